export { createLocalization, LOCALIZATION_LOG_PREFIX } from './createLocalization'
export type { Localization, LocalizationOptionsSource } from './createLocalization'
export { LOCALIZATION_KEY } from './localizationKey'
export { API_CLIENT_LOCALES, API_CLIENT_RTL_LOCALES, apiClientLocalization, provideLocalization, resolveLocalization, useLocalization } from './apiClientLocalization'
export { apiClientEn } from './locales/en'
export type { ApiClientTranslationKey, ApiClientTranslations } from './locales/en'
export type {
  LocalizationConfig,
  LocalizationContext,
  LocalizationOptions,
  PartialTranslationTree,
  ResolvedLocalization,
  TextDirection,
  Translate,
  TranslationParams,
  TranslationTree,
} from './types'
