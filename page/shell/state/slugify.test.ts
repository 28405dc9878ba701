/*
 * Covers the slug rules and the search for a free name that builds on them. The two are tested
 * together because the generator tests each candidate only after the transformation, which is
 * slugify in most of these cases.
 */
import { describe, expect, it } from 'vitest'
import { generateUniqueValue } from '@dravon/sidebar'
import { slugify } from './slugify'

describe('slugify', () => {
  it.each([
    ['My API', {}, 'my-api'],
    ['  --Café  Über--  ', {}, 'café-über'],
    ['v1.2 docs', {}, 'v1-2-docs'],
    ['v1.2 docs', { allowed: '.' }, 'v1.2-docs'],
    ['日本語 API', {}, '日本語-api'],
    ['!!!', {}, ''],
  ])('%s %j gives %s', (text, options, expected) => {
    expect(slugify(text, options)).toBe(expected)
  })
})

describe('generateUniqueValue', () => {
  const taken = (names: string[]) => (candidate: string) => !names.includes(candidate)

  it.each([
    ['the default when free', [], 'default'],
    ['the first numbered one', ['default'], 'default-1'],
    ['the next numbered one', ['default', 'default-1', 'default-2'], 'default-3'],
  ])('gives %s', async (_, names, expected) => {
    // Default becomes default before it is compared with the taken names; with default, default-1
    // and default-2 taken, the first free candidate is default-3.
    expect(await generateUniqueValue({ defaultValue: 'Default', validation: taken(names), transformation: (text) => slugify(text), maxRetries: 100 })).toBe(expected)
  })

  it('gives nothing when every candidate up to the retry limit is taken', async () => {
    const tried: string[] = []
    const result = await generateUniqueValue({
      defaultValue: 'a',
      // The comma expression records the candidate and then rejects it, which drives the search to
      // its limit.
      validation: (candidate) => (tried.push(candidate), false),
      transformation: (text) => slugify(text),
      maxRetries: 100,
    })
    expect(result).toBeUndefined()
    // The limit counts the numbered attempts after the plain one: a, then a-1 to a-100, makes 101
    // calls.
    expect([tried.length, tried[0], tried[100]]).toEqual([101, 'a', 'a-100'])
  })

  it('fails when a test fails', async () => {
    // A rejected check must surface as an error and not pass for a taken name.
    await expect(generateUniqueValue({ defaultValue: 'a', validation: () => Promise.reject(new Error('db closed')) })).rejects.toThrow('db closed')
  })
})
