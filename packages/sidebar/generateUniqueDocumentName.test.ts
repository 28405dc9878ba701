/*
 * Pins down how a title becomes a document name: a slug, "default" when the title is blank, and a
 * numeric suffix when the name is taken.
 */
import { describe, expect, it } from 'vitest'
import { generateUniqueDocumentName } from './generateUniqueDocumentName'

describe('generateUniqueDocumentName', () => {
  it.each([
    ['Pet Store', [], 'pet-store'],
    ['Pet Store v1.2', [], 'pet-store-v1.2'],
    ['  ', [], 'default'],
    ['  ', ['default', 'default-1'], 'default-2'],
  ])('%j with %j taken gives %s', async (name, taken, expected) => {
    expect(await generateUniqueDocumentName(name, new Set(taken))).toBe(expected)
  })

  it('gives nothing when all 101 candidates are taken', async () => {
    // Covers default and default-1 to default-100, which makes 101 names.
    const taken = new Set(['default', ...Array.from({ length: 100 }, (_, n) => `default-${n + 1}`)])
    expect(await generateUniqueDocumentName('', taken)).toBeUndefined()
  })
})
