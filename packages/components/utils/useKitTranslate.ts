import { inject, type InjectionKey } from 'vue'

type KitTranslate = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * The page's localization context is provided under this global symbol; the
 * kit reads only its `translate`, so it needs nothing from the app folders.
 */
export const KIT_LOCALIZATION_KEY = Symbol.for('dravon.localization') as InjectionKey<{ translate: KitTranslate }>

/** English texts of the few keys the kit itself shows, for use outside any context. */
export const KIT_FALLBACK_TEXTS: Readonly<Record<string, string>> = {
  'apiClient.commandActionForm.continue': 'Continue',
  'apiClient.collapsibleSection.collapsed': '(Collapsed)',
  'apiClient.collapsibleSection.item': 'Item',
  'apiClient.collapsibleSection.items': 'Items',
}

export function useKitTranslate(): KitTranslate {
  const context = inject(KIT_LOCALIZATION_KEY, undefined)
  return (key, params) => context?.translate(key, params) ?? KIT_FALLBACK_TEXTS[key] ?? key
}
