/*
 * Builds the one localization instance the client shares and takes its three functions out as
 * plain exports, so that callers resolve, provide and read contexts against the same tables and
 * the same default context. Each locale table is nested under an `apiClient` group before it is
 * handed over, which is why full keys start with "apiClient.".
 */
import { createLocalization } from './createLocalization'
import { apiClientAr } from './locales/ar'
import { apiClientDe } from './locales/de'
import { apiClientEn } from './locales/en'
import { apiClientEs } from './locales/es'
import { apiClientFr } from './locales/fr'
import { apiClientPt } from './locales/pt'
import { apiClientRu } from './locales/ru'
import { apiClientZhCn } from './locales/zhCn'
import type { ApiClientTranslations } from './locales/en'
import type { TranslationTree } from './types'

/** The client's tables; the order is the order in which base languages are matched. */
export const API_CLIENT_LOCALES: ReadonlyMap<string, ApiClientTranslations> = new Map<string, ApiClientTranslations>([
  ['en', apiClientEn],
  ['ru', apiClientRu],
  ['es', apiClientEs],
  ['fr', apiClientFr],
  ['de', apiClientDe],
  ['zh-CN', apiClientZhCn],
  ['ar', apiClientAr],
  ['pt', apiClientPt],
])

/**
 * Direction is decided apart from the texts: "fa", "he" and "ur" have no table above, so they show
 * the English texts laid out right to left.
 */
export const API_CLIENT_RTL_LOCALES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur'])

/** The client's one localization instance, made when the page loads. */
export const apiClientLocalization = createLocalization({
  localeTranslations: new Map<string, TranslationTree>([...API_CLIENT_LOCALES].map(([locale, table]) => [locale, { apiClient: table }])),
  defaultLocale: 'en',
  rtlLocales: API_CLIENT_RTL_LOCALES,
  logPrefix: '[@dravon/api-client]',
})

/**
 * Taking the functions off the object is possible because they are closures and do not use `this`.
 */
export const { resolveLocalization, provideLocalization, useLocalization } = apiClientLocalization
