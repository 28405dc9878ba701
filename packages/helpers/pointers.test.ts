/*
 * Covers JSON pointers from text to value: splitting into keys, the round trip of escaping and
 * decoding a token, then reads by pointer and by key list. The read cases share one fixture
 * document.
 */
import { describe, expect, it } from 'vitest'
import { decodePointerToken } from './decodePointerToken'
import { escapePointerToken } from './escapePointerToken'
import { parsePointer } from './parsePointer'
import { readAt } from './readAt'
import { readPointer } from './readPointer'

describe('JSON pointers', () => {
  it.each([
    ['', []],
    ['#', []],
    ['/', ['']],
    ['/a/b~1c/d~0e', ['a', 'b/c', 'd~e']],
    ['#/components/schemas/Pet%20Tag', ['components', 'schemas', 'Pet Tag']],
    ['#/paths/~1pets~1%7Bid%7D/get', ['paths', '/pets/{id}', 'get']],
    // "%7E1" decodes to "~1", which then stands for "/"
    ['#/a%7E1b', ['a/b']],
    ['#/100%', ['100%']],
  ])('%j has the keys %j', (pointer, keys) => {
    expect(parsePointer(pointer)).toEqual(keys)
  })

  it.each(['plain', 'a/b', 'x~y', 'tilde~1', ''])('escaping %j and decoding it gives it back', (key) => {
    expect(decodePointerToken(escapePointerToken(key))).toBe(key)
  })

  // Index 1 of `a` stores undefined on purpose, and `own.constructor` is a real own key:
  // `readPointer` still refuses it, because it rejects that name before looking anything up.
  const document = { a: [{ b: 1 }, undefined], 'x/y': { '~': 'tilde' }, own: { constructor: 'text' } }

  // "01" and "length" fail because list keys must be canonical indexes, and "/a/0/b" because a
  // local reference has to start with "#".
  it.each([
    ['#', document],
    ['#/a/0/b', 1],
    ['#/x~1y/~0', 'tilde'],
    ['#/a/1', undefined],
    ['#/a/01', undefined],
    ['#/a/2', undefined],
    ['#/a/length', undefined],
    ['#/missing/deeper', undefined],
    ['#/own/constructor', undefined],
    ['#/a/0/constructor', undefined],
    ['#/a/0/__proto__', undefined],
    ['/a/0/b', undefined],
    ['other.json#/a', undefined],
  ])('reads %j as %j', (pointer, value) => {
    expect(readPointer(document, pointer)).toEqual(value)
  })

  it('tells a stored undefined from a missing key', () => {
    // `readPointer` drops `found`, so both indexes read as undefined there; `readAt` keeps them
    // apart.
    expect(readAt(document, ['a', '1'])).toEqual({ found: true, value: undefined })
    expect(readAt(document, ['a', '2'])).toEqual({ found: false, value: undefined })
    expect(readAt({ k: 1 }, ['toString'])).toEqual({ found: false, value: undefined })
  })
})
