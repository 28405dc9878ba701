/*
 * Pins the order in which the unique-value search tries candidates and where it stops, then the
 * document names built on it. Each case passes its own validation callback or its own taken names,
 * so no state crosses between cases.
 */
import { describe, expect, it } from 'vitest'
import { generateUniqueDocumentName, generateUniqueValue } from './index'

describe('generateUniqueValue', () => {
  it('tries the default, then the default with a number, each transformed', async () => {
    const seen: string[] = []
    const result = await generateUniqueValue({
      defaultValue: 'My API',
      transformation: (text) => text.toLowerCase().replace(/ /g, '-'),
      // The comma expression records a candidate before judging it, so `seen` holds the refused
      // ones as well as the accepted one.
      validation: (candidate) => (seen.push(candidate), candidate === 'my-api-2'),
    })
    expect(seen).toEqual(['my-api', 'my-api-1', 'my-api-2'])
    expect(result).toBe('my-api-2')
  })

  it('gives nothing after maxRetries further refusals', async () => {
    let calls = 0
    expect(await generateUniqueValue({ defaultValue: 'a', validation: () => (calls++, false), maxRetries: 3 })).toBeUndefined()
    // The default itself is not a retry: one first try plus three numbered ones make four calls.
    expect(calls).toBe(4)
  })

  it('keeps the default when the transformation gives nothing', async () => {
    expect(await generateUniqueValue({ defaultValue: '***', transformation: () => '', validation: () => true })).toBe('***')
  })
})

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
    // 'default' plus 'default-1' to 'default-100' make 101 names: the first try and all 100
    // retries.
    const taken = new Set(['default', ...Array.from({ length: 100 }, (_, n) => `default-${n + 1}`)])
    expect(await generateUniqueDocumentName('', taken)).toBeUndefined()
  })
})
