import { deepMerge } from './deepMerge'
import type { LocalizationConfig, LocalizationOptions, ResolvedLocalization, TextDirection } from './types'

/** Replaces only the first "_", so "zh_Hant_TW" becomes "zh-Hant_TW". */
function dashFirstUnderscore(locale: string): string {
  return locale.replace('_', '-')
}

/** The key of the table that serves a requested locale. */
export function resolveLocaleKey(config: LocalizationConfig, locale: string | undefined): string {
  if (!locale) return config.defaultLocale
  const tables = config.localeTranslations
  if (tables.has(locale)) return locale

  const normalised = dashFirstUnderscore(locale).toLowerCase()
  // Every Chinese variant reads the simplified table rather than falling back to English.
  if (normalised.startsWith('zh') && tables.has('zh-CN')) return 'zh-CN'

  const base = normalised.split('-')[0]
  for (const key of tables.keys()) {
    if (key.toLowerCase() === base) return key
  }
  return config.defaultLocale
}

/**
 * The text direction follows the locale as requested, not the table it
 * matched: "fa" has no table, yet its (English) texts are laid out right to left.
 */
export function resolveDirection(config: LocalizationConfig, options?: LocalizationOptions): TextDirection {
  const direction = options?.direction
  if (direction && direction !== 'auto') return direction
  const locale = options?.locale || config.defaultLocale
  const base = dashFirstUnderscore(locale).split('-')[0].toLowerCase()
  return base !== '' && config.rtlLocales.has(base) ? 'rtl' : 'ltr'
}

/** Locale, direction and merged texts for a set of options; no side effects. */
export function resolveLocalization(config: LocalizationConfig, options?: LocalizationOptions): ResolvedLocalization {
  const locale = typeof options?.locale === 'string' ? options.locale : config.defaultLocale
  const key = resolveLocaleKey(config, locale)
  const translations = deepMerge(
    config.localeTranslations.get(config.defaultLocale),
    key === config.defaultLocale ? undefined : config.localeTranslations.get(key),
    options?.translations,
  )
  return { locale, direction: resolveDirection(config, options), translations }
}
