/*
 * Checks how `Set-Cookie` values turn into a list of changes to a document's cookies. The
 * `changes` helper fixes the clock and, unless told otherwise, the request address, so that
 * expiry, default domain and default path can be foretold. Changes to stored cookies refer to them
 * by index, which makes the order of the list part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { computeCookieChanges } from './computeCookieChanges'

/**
 * Lies after the `Expires` date of 1 January 2026 used below, so that date always counts as past.
 */
const NOW = Date.parse('2026-06-01T00:00:00Z')
/**
 * The default address gives cookies without attributes the domain `api.example.com` and the path
 * `/v1/pets`.
 */
const changes = (
  cookieHeaderKeys: string[],
  documentCookies: { name: string; value: string; domain?: string; path?: string }[] = [],
  requestUrl = 'https://api.example.com/v1/pets/1',
) => computeCookieChanges({ cookieHeaderKeys, documentCookies, requestUrl, now: NOW })

describe('computeCookieChanges', () => {
  it('gives nothing for Max-Age=0 on a cookie the document does not have', () => {
    expect(changes(['gone=; Max-Age=0'])).toEqual([])
  })

  it('deletes a known cookie that expired, by Max-Age or by a past Expires', () => {
    const stored = [
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ]
    // The higher index comes first: once `b` is removed at 1, `a` is still at 0. In the other
    // order `b` would have moved.
    expect(changes(['a=; Max-Age=0', 'b=; Expires=Thu, 01 Jan 2026 00:00:00 GMT'], stored)).toEqual([
      { type: 'delete', cookieName: 'b', index: 1 },
      { type: 'delete', cookieName: 'a', index: 0 },
    ])
  })

  it('lets Max-Age win over an Expires in the past', () => {
    // Sixty seconds of life remain by `Max-Age`, so the cookie is stored although its `Expires`
    // has passed.
    expect(changes(['s=1; Max-Age=60; Expires=Thu, 01 Jan 2026 00:00:00 GMT'])).toHaveLength(1)
  })

  it('keeps one change per name, domain and path, with the later value in the earlier place', () => {
    // The third value names `/v1/pets`, which is also the default path of the first, so both are
    // the same cookie. Its value 3 replaces 1 while `a` keeps its place before `b`.
    expect(changes(['a=1', 'b=2', 'a=3; Path=/v1/pets'])).toEqual([
      { type: 'upsert', cookie: { name: 'a', value: '3', domain: 'api.example.com', path: '/v1/pets' } },
      { type: 'upsert', cookie: { name: 'b', value: '2', domain: 'api.example.com', path: '/v1/pets' } },
    ])
  })

  it('lists replacements by falling index before new cookies', () => {
    const stored = [
      { name: 'x', value: '0' },
      { name: 'y', value: '0' },
    ]
    expect(changes(['new=1', 'x=1', 'y=1; Path=/'], stored).map((change) => [change.type, change.index])).toEqual([
      ['upsert', 1],
      ['upsert', 0],
      ['upsert', undefined],
    ])
  })

  // The default path is the address's path without its last segment, so `/a/b/c` gives `/a/b`. A
  // `Path` that does not begin with a slash is ignored in its favour.
  it.each([
    ['the default path of the address', 'https://h.test/a/b/c', 'k=v', '/a/b'],
    ['"/" for a one-segment path', 'https://h.test/a', 'k=v', '/'],
    ['the Path attribute', 'https://h.test/a/b', 'k=v; Path=/x', '/x'],
    ['the default path for a relative Path', 'https://h.test/a/b', 'k=v; Path=x', '/a'],
  ])('takes %s', (_name, url, header, path) => {
    expect(changes([header], [], url)[0]).toMatchObject({ cookie: { path } })
  })

  it.each([
    ['the request host itself', 'Domain=api.example.com', 'api.example.com'],
    ['a parent domain, leading dot dropped', 'Domain=.Example.com', 'example.com'],
  ])('accepts a Domain of %s', (_name, attribute, domain) => {
    expect(changes([`k=v; ${attribute}`])[0]).toMatchObject({ cookie: { domain } })
  })

  // A refused `Domain` drops the cookie altogether; it is not stored under the request host
  // instead. Suffixes such as `co.uk` are shared by unrelated sites, so a cookie for one would
  // reach them all.
  it.each([
    ['another site', 'Domain=other.test', 'https://api.example.com/'],
    ['a sibling host', 'Domain=web.example.com', 'https://api.example.com/'],
    ['a public suffix', 'Domain=com', 'https://api.example.com/'],
    ['a two-label public suffix', 'Domain=co.uk', 'https://shop.example.co.uk/'],
    ['a private public suffix', 'Domain=github.io', 'https://someone.github.io/'],
    ['a parent of an IP address', 'Domain=0.0.1', 'http://127.0.0.1:8080/'],
  ])('refuses a Domain of %s', (_name, attribute, url) => {
    expect(changes([`k=v; ${attribute}`], [], url)).toEqual([])
  })

  it('drops white space around names, values and attributes before it stores or matches a cookie', () => {
    expect(changes(['   foo=bar ; Path=    /qux'], [], 'https://api.example.com/qux')).toEqual([
      { type: 'upsert', cookie: { name: 'foo', value: 'bar', domain: 'api.example.com', path: '/qux' } },
    ])
    expect(changes(['foo=new; path=/  '], [{ name: 'foo', value: 'old', path: '/' }])).toEqual([
      { type: 'upsert', cookie: { name: 'foo', value: 'new', domain: 'api.example.com', path: '/' }, index: 0 },
    ])
  })

  it('skips values without a name and unparsable addresses', () => {
    // One value has an empty name and the other is empty altogether; neither gives a change.
    expect(changes(['=v', ''])).toEqual([])
    expect(changes(['k=v'], [], 'not a url')).toEqual([])
  })

  it('matches a stored cookie by its domain when it has one', () => {
    const stored = [
      { name: 'k', value: '0', domain: 'elsewhere.test' },
      { name: 'k', value: '0', domain: '.api.example.com' },
    ]
    // The first stored `k` belongs to another host and must be left alone. The second matches
    // despite its leading dot, hence index 1, and the change carries the domain without the dot.
    expect(changes(['k=1'], stored)).toEqual([{ type: 'upsert', cookie: { name: 'k', value: '1', domain: 'api.example.com', path: '/v1/pets' }, index: 1 }])
  })
})
