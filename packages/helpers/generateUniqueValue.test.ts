/*
 * Follows the search for a free value through validators that record, count or refuse candidates.
 * The first group uses simple inline transformations to pin the order and number of attempts; the
 * second repeats the search with `slugify` against lists of taken names and adds the failing
 * validator.
 */
import { describe, expect, it } from 'vitest'
import { generateUniqueValue } from './generateUniqueValue'
import { slugify } from './slugify'

describe('generateUniqueValue', () => {
  it('tries the default, then the default with a number, each transformed', async () => {
    const seen: string[] = []
    const result = await generateUniqueValue({
      defaultValue: 'My API',
      transformation: (text) => text.toLowerCase().replace(/ /g, '-'),
      // The comma expression records the candidate first and then answers whether it is accepted.
      validation: (candidate) => (seen.push(candidate), candidate === 'my-api-2'),
    })
    // Numbers are added to the already transformed default: 'my-api' becomes 'my-api 1', which is
    // transformed again into 'my-api-1'.
    expect(seen).toEqual(['my-api', 'my-api-1', 'my-api-2'])
    expect(result).toBe('my-api-2')
  })

  it('gives nothing after maxRetries further refusals', async () => {
    let calls = 0
    expect(await generateUniqueValue({ defaultValue: 'a', validation: () => (calls++, false), maxRetries: 3 })).toBeUndefined()
    // The default is not counted as a retry, so a limit of 3 means 1 + 3 = 4 calls.
    expect(calls).toBe(4)
  })

  it('keeps the default when the transformation gives nothing', async () => {
    // An empty result counts as no result, so the untransformed default is tried instead of an
    // empty string.
    expect(await generateUniqueValue({ defaultValue: '***', transformation: () => '', validation: () => true })).toBe('***')
  })
})

describe('generateUniqueValue with the slug rule', () => {
  const taken = (names: string[]) => (candidate: string) => !names.includes(candidate)

  it.each([
    ['the default when free', [], 'default'],
    ['the first numbered one', ['default'], 'default-1'],
    ['the next numbered one', ['default', 'default-1', 'default-2'], 'default-3'],
  ])('gives %s', async (_, names, expected) => {
    expect(await generateUniqueValue({ defaultValue: 'Default', validation: taken(names), transformation: (text) => slugify(text), maxRetries: 100 })).toBe(expected)
  })

  it('gives nothing when every candidate up to the retry limit is taken', async () => {
    const tried: string[] = []
    const result = await generateUniqueValue({
      defaultValue: 'a',
      validation: (candidate) => (tried.push(candidate), false),
      transformation: (text) => slugify(text),
      maxRetries: 100,
    })
    expect(result).toBeUndefined()
    // Index 0 is the bare default, so index 100 holds the hundredth numbered candidate and the
    // list has 101 entries.
    expect([tried.length, tried[0], tried[100]]).toEqual([101, 'a', 'a-100'])
  })

  it('fails when a test fails', async () => {
    // A rejection ends the search at once; it is not treated as a refusal that leads to the next
    // number.
    await expect(generateUniqueValue({ defaultValue: 'a', validation: () => Promise.reject(new Error('db closed')) })).rejects.toThrow('db closed')
  })
})
