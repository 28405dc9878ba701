/*
 * Checks that parseDocument accepts JSON and YAML with an object at the top level, reports other
 * input through one of two error codes instead of throwing, and keeps YAML aliases as shared
 * objects.
 */
import { describe, expect, it } from 'vitest'
import { parseDocument } from './parseDocument'

describe('parseDocument', () => {
  it.each<[string, string, unknown]>([
    ['JSON', '{"openapi":"3.1.0","paths":{}}', { openapi: '3.1.0', paths: {} }],
    ['YAML with core-schema scalars', 'openapi: 3.1.0\non: yes\nversion: 1.0\nempty: ~\n', { openapi: '3.1.0', on: 'yes', version: 1, empty: null }],
    ['YAML whose text holds an ampersand', 'info:\n  description: a & b, x=1&y=2\n', { info: { description: 'a & b, x=1&y=2' } }],
    ['YAML with a merge key', 'base: &base\n  type: string\nfield:\n  <<: *base\n  format: uuid\n', { base: { type: 'string' }, field: { type: 'string', format: 'uuid' } }],
    ['JSON-like YAML', '{openapi: 3.1.0}', { openapi: '3.1.0' }],
  ])('reads %s', async (_, text, expected) => {
    expect(await parseDocument(text)).toEqual({ ok: true, data: expected })
  })

  it.each([
    ['a list', '[1, 2]', 'NOT_A_DOCUMENT'],
    ['a plain text', 'just words', 'NOT_A_DOCUMENT'],
    ['an empty text', '', 'NOT_A_DOCUMENT'],
    ['broken YAML', 'a: [1,\nb: }', 'PARSE_FAILED'],
  ])('refuses %s', async (_, text, error) => {
    // The message is left out of the match, so its wording can change freely.
    expect(await parseDocument(text)).toMatchObject({ ok: false, error })
  })

  it('keeps aliases shared, so a node reached twice is one object', async () => {
    const result = await parseDocument('a: &node\n  x: 1\nb: *node\n')
    // Narrows the result type so that data can be read below.
    if (!result.ok) throw new Error(result.message)
    // Identity is the point here: toEqual would also pass for two equal copies.
    expect(result.data.a).toBe(result.data.b)
  })
})
