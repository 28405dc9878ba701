import { computed, hasInjectionContext, inject, provide, toValue, type MaybeRefOrGetter } from 'vue'
import { LOCALIZATION_KEY } from './localizationKey'
import { lookupTranslation } from './lookupTranslation'
import { resolveLocalization } from './resolveLocalization'
import type { LocalizationConfig, LocalizationContext, LocalizationOptions, ResolvedLocalization } from './types'

export const LOCALIZATION_LOG_PREFIX = '[@dravon/localization]'

export type LocalizationOptionsSource = MaybeRefOrGetter<LocalizationOptions | undefined>

export interface Localization {
  resolveLocalization: (options?: LocalizationOptions) => ResolvedLocalization
  /** Call during setup: the context is seen by every component beneath the caller. */
  provideLocalization: (options: LocalizationOptionsSource) => LocalizationContext
  /** Call during setup: the nearest provided context, else this instance's default. */
  useLocalization: () => LocalizationContext
}

/**
 * A localization instance over a set of translation tables.
 * @see resolveLocalization for the locale fallback and direction rules
 */
export function createLocalization(config: LocalizationConfig): Localization {
  const settings: LocalizationConfig = { ...config, logPrefix: config.logPrefix ?? LOCALIZATION_LOG_PREFIX }

  const createContext = (options: LocalizationOptionsSource): LocalizationContext => {
    // The merge runs once per change of the options, not once per lookup.
    const resolved = computed(() => resolveLocalization(settings, toValue(options)))
    const translations = computed(() => resolved.value.translations)
    return {
      locale: computed(() => resolved.value.locale),
      direction: computed(() => resolved.value.direction),
      translations,
      translate: (key, params) => lookupTranslation(translations.value, key, params),
    }
  }

  // Computed refs are not bound to the component that creates them, so the
  // default and re-resolved contexts live as long as they are referenced. Weak
  // collections keep membership and the cache from holding contexts alive.
  const defaultContext = createContext(undefined)
  const provided = new WeakSet<LocalizationContext>()
  const reResolved = new WeakMap<LocalizationContext, LocalizationContext>()

  const adopt = (foreign: LocalizationContext): LocalizationContext => {
    const cached = reResolved.get(foreign)
    if (cached) return cached
    // Our own tables matched to the foreign locale, with the foreign texts laid over them last.
    const context = createContext(() => ({
      locale: foreign.locale.value,
      direction: foreign.direction.value,
      translations: foreign.translations.value,
    }))
    reResolved.set(foreign, context)
    return context
  }

  return {
    resolveLocalization: (options) => resolveLocalization(settings, options),
    provideLocalization: (options) => {
      const context = createContext(options)
      provided.add(context)
      provide(LOCALIZATION_KEY, context)
      return context
    },
    useLocalization: () => {
      const nearest = hasInjectionContext() ? inject(LOCALIZATION_KEY, null) : null
      if (!nearest || nearest === defaultContext || provided.has(nearest)) return nearest ?? defaultContext
      return adopt(nearest)
    },
  }
}
