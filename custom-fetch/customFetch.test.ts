/*
 * Pins down how request headers are rewritten before sending and how cookies in a reply are
 * exposed. Pseudo-headers with the x-dravon- prefix go in, and the real names they stand for come
 * out in a plain object with lower-case, sorted keys. The reply side works on name and value
 * pairs, so repeated set-cookie entries stay separate.
 */
import { httpStatusCodes } from '@dravon/helpers'
import { describe, expect, it } from 'vitest'
import { NULL_BODY_STATUSES, REQUEST_HEADER_TRANSFORMS, appendSetCookiePair, applyRequestHeaderTransforms } from './index'

describe('applyRequestHeaderTransforms', () => {
  // A pseudo-header with a value wins over the real header, so 'b=2' gives way to 'a=1'; an empty
  // one is dropped and leaves 'b=2' in place.
  it.each<[string, HeadersInit, Record<string, string>]>([
    ['mixed-case pseudo-header', { 'X-Dravon-Cookie': 'a=1' }, { cookie: 'a=1' }],
    ['lower-case pseudo-header', { 'x-dravon-cookie': 'a=1' }, { cookie: 'a=1' }],
    ['pseudo-header replaces the real one', { Cookie: 'b=2', 'x-dravon-cookie': 'a=1' }, { cookie: 'a=1' }],
    ['empty pseudo-header is dropped, real header stays', { Cookie: 'b=2', 'x-dravon-cookie': '' }, { cookie: 'b=2' }],
    ['empty pseudo-header makes no empty entry', { 'x-dravon-cookie': '' }, {}],
    ['referer and dnt', { 'x-dravon-referer': 'https://a.test/', 'x-dravon-dnt': '1' }, { dnt: '1', referer: 'https://a.test/' }],
    ['user agent lower-cased', { 'x-dravon-user-agent': 'ua/1' }, { 'user-agent': 'ua/1' }],
    ['date', { 'x-dravon-date': 'Tue, 01 Jan 2030 00:00:00 GMT' }, { date: 'Tue, 01 Jan 2030 00:00:00 GMT' }],
    [
      'several values of one name are joined',
      [
        ['X-A', 'x'],
        ['x-a', 'y'],
      ],
      { 'x-a': 'x, y' },
    ],
    ['names come out sorted', { Zeta: '1', alpha: '2', Mid: '3' }, { alpha: '2', mid: '3', zeta: '1' }],
  ])('%s', (_name, input, expected) => {
    const result = applyRequestHeaderTransforms(input)
    expect(result).toEqual(expected)
    // toEqual ignores key order, so the sorted order needs this separate comparison.
    expect(Object.keys(result)).toEqual(Object.keys(expected))
  })

  it('accepts a header list and changes nothing on a second pass', () => {
    const once = applyRequestHeaderTransforms(new Headers({ 'x-dravon-cookie': 'a=1', Accept: '*/*' }))
    // The first result holds only real names, so a second pass finds nothing to rewrite, and
    // running the transform twice does no harm.
    expect(applyRequestHeaderTransforms(once)).toEqual(once)
  })

  it('fails on a name that a header list refuses', () => {
    // A space is not allowed in a header name, and the error is expected to reach the caller
    // rather than the entry being skipped.
    expect(() => applyRequestHeaderTransforms({ 'bad name': 'x' })).toThrow(TypeError)
  })

  it('keeps the table order of the pseudo-headers', () => {
    expect(REQUEST_HEADER_TRANSFORMS.map((row) => row.target)).toEqual(['Cookie', 'User-Agent', 'Date', 'DNT', 'Referer'])
  })
})

describe('response headers and statuses', () => {
  it('appends one x-dravon-set-cookie pair after the reply pairs', () => {
    const pairs: [string, string][] = [
      ['content-type', 'text/plain'],
      ['set-cookie', 'a=1; Path=/'],
      ['set-cookie', 'b=2'],
    ]
    // Both cookies are joined with a comma and a space into one added pair, while the original
    // set-cookie pairs keep their place and values.
    expect(appendSetCookiePair(pairs)).toEqual([...pairs, ['x-dravon-set-cookie', 'a=1; Path=/, b=2']])
  })

  it('adds nothing when the reply sets no cookie', () => {
    expect(appendSetCookiePair([['content-type', 'text/plain']])).toEqual([['content-type', 'text/plain']])
  })

  it('lists the statuses without body', () => {
    expect(NULL_BODY_STATUSES).toEqual([101, 204, 205, 304])
  })

  it('names known statuses and misses 599', () => {
    expect(httpStatusCodes[404]?.name).toBe('Not Found')
    // An unlisted status gives undefined, so callers need the optional access used above.
    expect(httpStatusCodes[599]).toBeUndefined()
  })
})
