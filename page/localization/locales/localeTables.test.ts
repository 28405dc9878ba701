/*
 * Compares the client's locale tables with the English one and gathers the differences as readable
 * lines, so that one run lists them together instead of stopping at the first. The English table
 * is pinned first, by its counts and its set of placeholder names, since the rest of the checks
 * take it as the measure. A ceiling on texts identical to English comes last, because it relies on
 * the order established before it.
 */
import { describe, expect, it } from 'vitest'
import { API_CLIENT_LOCALES } from '../apiClientLocalization'
import { apiClientEn } from './en'

/**
 * Sorted, because a translation may need its placeholders in another order; repeated ones are
 * kept, so their number counts too. `match` returns null when there are none, hence the empty
 * array.
 */
const placeholdersOf = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort()

/** Every way a table can drift from English, as readable lines. */
function tableProblems(locale: string, table: Record<string, Record<string, unknown>>): string[] {
  const problems: string[] = []
  const english = apiClientEn as Record<string, Record<string, string>>
  if (Object.keys(table).join() !== Object.keys(english).join()) problems.push(`${locale}: groups differ from English or are out of order`)
  for (const [group, entries] of Object.entries(english)) {
    // A missing group becomes an empty one, so each of its keys is reported below instead of the
    // lookup throwing.
    const translated = table[group] ?? {}
    // The loop below walks only the English keys, so a surplus key in a translation is caught here
    // alone.
    if (Object.keys(translated).join() !== Object.keys(entries).join()) problems.push(`${locale}.${group}: keys differ from English or are out of order`)
    for (const [key, source] of Object.entries(entries)) {
      const text = translated[key]
      const where = `${locale}.${group}.${key}`
      if (typeof text !== 'string' || text === '') {
        problems.push(`${where}: no text`)
        // The remaining checks need a string to work on.
        continue
      }
      if (text.trim() !== text) problems.push(`${where}: blank at an edge`)
      if (/[\r\n]/.test(text)) problems.push(`${where}: line break`)
      const expected = placeholdersOf(source)
      const found = placeholdersOf(text)
      if (found.join() !== expected.join()) problems.push(`${where}: placeholders ${found.join() || 'none'} instead of ${expected.join() || 'none'}`)
    }
  }
  return problems
}

describe('client translation tables', () => {
  it('all eight follow English: same groups and keys in order, same placeholders, no empty or edge-blank text', () => {
    expect([...API_CLIENT_LOCALES.keys()]).toEqual(['en', 'ru', 'es', 'fr', 'de', 'zh-CN', 'ar', 'pt'])

    const english = Object.values(apiClientEn).flatMap((group) => Object.values(group) as string[])
    // These counts change with the English table: a new text with a placeholder in an existing
    // group raises 255 and 28 by one and leaves 66 alone.
    expect(Object.keys(apiClientEn)).toHaveLength(66)
    expect(english).toHaveLength(255)
    expect(english.filter((text) => placeholdersOf(text).length > 0)).toHaveLength(28)
    expect(new Set(english.flatMap(placeholdersOf))).toEqual(
      new Set(['count', 'escape', 'method', 'name', 'path', 'tab', 'title', 'total', 'type', 'url', 'version'].map((name) => `{${name}}`)),
    )
    // No English text names a placeholder twice, so each translation must not either.
    expect(english.filter((text) => new Set(placeholdersOf(text)).size !== placeholdersOf(text).length)).toEqual([])

    const problems = [...API_CLIENT_LOCALES].flatMap(([locale, table]) => tableProblems(locale, table as unknown as Record<string, Record<string, unknown>>))
    expect(problems).toEqual([])

    // A table pasted from English would pass the checks above; short loanwords aside, texts must be translated.
    for (const [locale, table] of API_CLIENT_LOCALES) {
      if (locale === 'en') continue
      const texts = Object.values(table).flatMap((group) => Object.values(group) as string[])
      // Pairing by index works only because the empty problem list above has shown the same groups
      // and keys in the same order.
      const untouched = texts.filter((text, index) => text === english[index])
      // Up to 37 identical texts pass; the message lists them, so a failure shows what is left to
      // translate.
      expect(untouched.length, `${locale} keeps ${untouched.length} English texts: ${untouched.join(' | ')}`).toBeLessThan(38)
    }
  })
})
