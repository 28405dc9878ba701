/*
 * Checks slugs of accented, Japanese and dotted texts, with `allowed` keeping the dot, and of a
 * text with nothing to keep.
 */
import { describe, expect, it } from 'vitest'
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
