import type { InjectionKey } from 'vue'
import type { LocalizationContext } from './types'

/**
 * One key for the whole page, shared by every localization instance, so a
 * component finds the nearest context whichever instance provided it.
 * Registered globally so a second copy of this module still agrees on it.
 */
export const LOCALIZATION_KEY: InjectionKey<LocalizationContext> = Symbol.for('dravon.localization')
