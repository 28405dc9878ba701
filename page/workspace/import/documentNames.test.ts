/*
 * Pins the two naming rules for imported documents, each given a title and the set of names
 * already taken. They differ on blanks and punctuation: a blank title becomes "default" in the
 * palette but has no name in the app, and the palette keeps the dot in "v1.2".
 */
import { describe, expect, it } from 'vitest'
import { generateUniqueDocumentName } from '@dravon/sidebar'
import { generateImportSlug, slugifyDocumentName } from './documentNames'

const taken = (...names: string[]) => new Set(names)
/**
 * `suffixed('my-api', 2)` gives my-api, my-api-1 and my-api-2, so `upTo` 100 makes 101 names.
 */
const suffixed = (base: string, upTo: number) => [base, ...Array.from({ length: upTo }, (_, i) => `${base}-${i + 1}`)]

describe('app naming rule', () => {
  it.each([
    ['My API', [], 'my-api'],
    ['My API', ['my-api'], 'my-api-1'],
    ['My API', ['my-api', 'my-api-1'], 'my-api-2'],
    ['Café  Bar', [], 'café-bar'],
    ['Cafe\u0301', ['café'], 'café-1'],
    ['', [], 'default'],
    ['  Pets -- Store  ', [], 'pets-store'],
  ])('%j with %j taken gives %j', async (title, names, expected) => {
    expect(await generateImportSlug(title, taken(...names))).toBe(expected)
  })

  it.each([['   '], ['!!! ???']])('a title %j of blanks or punctuation has no name', async (title) => {
    expect(await generateImportSlug(title, taken())).toBeUndefined()
  })

  it('gives up after the plain name and 100 numbered ones', async () => {
    expect(await generateImportSlug('My API', taken(...suffixed('my-api', 99)))).toBe('my-api-100')
    expect(await generateImportSlug('My API', taken(...suffixed('my-api', 100)))).toBeUndefined()
  })

  // The number goes on the end before the cut, so 300 letters plus a suffix shorten to the same
  // 255 letters and every candidate is taken.
  it('cuts at 255 code units, so a long clashing name has no suffixed form', async () => {
    const long = 'a'.repeat(300)
    expect(slugifyDocumentName(long)).toHaveLength(255)
    expect(await generateImportSlug(long, taken('a'.repeat(255)))).toBeUndefined()
  })

  it('composed and decomposed accents give the same name', () => {
    expect(slugifyDocumentName('Caf\u00e9')).toBe(slugifyDocumentName('Cafe\u0301'))
  })
})

describe('palette naming rule', () => {
  it.each([
    ['  ', [], 'default'],
    ['Pet Store v1.2', [], 'pet-store-v1.2'],
    ['Pets', ['pets'], 'pets-1'],
  ])('%j with %j taken gives %j', async (title, names, expected) => {
    expect(await generateUniqueDocumentName(title, taken(...names))).toBe(expected)
  })
})
