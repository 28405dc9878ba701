/*
 * Checks how a requested locale is resolved to a text table, a reported locale and a writing
 * direction, and how texts are then looked up and filled. Expected texts come partly from the
 * locale tables themselves and partly from literal strings. The last case builds its own
 * localization, to test overrides apart from the client's setup.
 */
import { describe, expect, it } from 'vitest'
import { API_CLIENT_LOCALES, apiClientLocalization } from './apiClientLocalization'
import { createLocalization } from './createLocalization'
import { lookupTranslation } from './lookupTranslation'
import type { LocalizationOptions } from './types'

const { resolveLocalization } = apiClientLocalization
const SEND = 'apiClient.addressBar.sendRequest'
/**
 * Reads the expected text from the table, so the cases below test which table was chosen and
 * survive a change of wording.
 */
const textOf = (locale: string) => API_CLIENT_LOCALES.get(locale)!.addressBar.sendRequest

describe('apiClientLocalization', () => {
  // The table and the locale are settled separately. "pt-BR" reads the "pt" texts and "xx" falls
  // back to English, yet both are reported as requested. Direction follows the request as well:
  // "fa" reads English texts but runs right to left.
  it.each([
    { options: undefined, table: 'en', locale: 'en', direction: 'ltr' },
    { options: { locale: 'pt-BR' }, table: 'pt', locale: 'pt-BR', direction: 'ltr' },
    { options: { locale: 'fa' }, table: 'en', locale: 'fa', direction: 'rtl' },
    { options: { locale: 'he-IL' }, table: 'en', locale: 'he-IL', direction: 'rtl' },
    { options: { locale: 'ar-EG' }, table: 'ar', locale: 'ar-EG', direction: 'rtl' },
    { options: { locale: 'zh-TW' }, table: 'zh-CN', locale: 'zh-TW', direction: 'ltr' },
    { options: { locale: 'de_AT' }, table: 'de', locale: 'de_AT', direction: 'ltr' },
    { options: { locale: 'xx' }, table: 'en', locale: 'xx', direction: 'ltr' },
  ] satisfies { options?: LocalizationOptions; table: string; locale: string; direction: string }[])(
    '$options.locale reads the $table texts as $locale, $direction',
    ({ options, table, locale, direction }) => {
      const resolved = resolveLocalization(options)
      // Looked up without values, so both sides keep their placeholders.
      expect(lookupTranslation(resolved.translations, SEND)).toBe(textOf(table))
      expect(resolved.locale).toBe(locale)
      expect(resolved.direction).toBe(direction)
    },
  )

  it('fills the placeholders of every locale, inserting "$&" as written', () => {
    const { translations } = resolveLocalization({ locale: 'pt-BR' })
    // In a replacement string "$&" stands for the matched text, so a plain `replace` would put the
    // placeholder back into the URL.
    expect(lookupTranslation(translations, SEND, { method: 'GET', url: '/pets?q=$&' })).toBe('Enviar requisição GET para /pets?q=$&')
    const english = resolveLocalization().translations
    expect(lookupTranslation(english, SEND, { method: 'GET', url: '/pets' })).toBe('Send GET request to /pets')
    // A lookup that yields no text returns the key itself; the next test relies on this to detect
    // missing translations.
    expect(lookupTranslation(english, 'apiClient.requestBlock')).toBe('apiClient.requestBlock')
  })

  it.each([...API_CLIENT_LOCALES.keys()])('%s translates the keys that request execution looks up', (locale) => {
    const { translations } = resolveLocalization({ locale })
    const keys = [
      'apiClient.openIdConnect.discoveryUrl',
      'apiClient.openIdConnect.fetchConfiguration',
      'apiClient.openIdConnect.failedToFetchConfiguration',
      'apiClient.deleteRequestAuthModal.deleteSecurityScheme',
      'apiClient.deleteRequestAuthModal.cancel',
      'apiClient.deleteRequestAuthModal.delete',
      'apiClient.commandActionForm.continue',
    ]
    for (const key of keys) expect(lookupTranslation(translations, key)).not.toBe(key)
    const confirmation = lookupTranslation(translations, 'apiClient.deleteRequestAuthModal.confirmation', { name: 'petstore_auth' })
    expect(confirmation).toContain('petstore_auth')
    // Finding the name is not enough: a second, unfilled placeholder would still show up here.
    expect(confirmation).not.toContain('{name}')
  })

  it('keeps same-named keys of different groups apart', () => {
    const { resolveLocalization: resolve } = createLocalization({
      localeTranslations: new Map([['en', { apiClient: API_CLIENT_LOCALES.get('en')! }]]),
      defaultLocale: 'en',
      rtlLocales: new Set(),
    })
    // Overrides one "delete" only. The table row's "Delete" must stay, which fails if keys are
    // matched by their last part, and so must "No Body", which fails if the override replaces the
    // whole `requestBody` group.
    const { translations } = resolve({ translations: { apiClient: { requestBody: { delete: 'Remove body' } } } })
    expect(lookupTranslation(translations, 'apiClient.requestBody.delete')).toBe('Remove body')
    expect(lookupTranslation(translations, 'apiClient.requestTableRow.delete')).toBe('Delete')
    expect(lookupTranslation(translations, 'apiClient.requestBody.noBody')).toBe('No Body')
  })
})
