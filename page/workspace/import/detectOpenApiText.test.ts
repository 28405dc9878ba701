/*
 * Pins how import tells apart what a user may enter: a description document, a web address or a
 * Postman collection. The tables feed raw text to each check and compare the answer, with unusable
 * input expected to give undefined or false rather than an error. The last group watches
 * `JSON.parse` to hold the collection checks to a cheap rejection of large documents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectOpenApiText } from './detectOpenApiText'
import { isHttpUrl, isValidUrl, watchModeDefaultFor } from './isHttpUrl'
import { isAppPostmanCollection, isPostmanCollection } from './postmanLoaders'

describe('detectOpenApiText', () => {
  // The row with only `info` is valid JSON but names no version, so it passes through both the
  // JSON and the YAML reading and still gives nothing.
  it.each([
    ['', undefined],
    ['https://example.com/openapi.json', undefined],
    ['{"info":{"title":"x"}}', undefined],
    ['{"openapi":"3.1.0","info":{"title":"Pets"}}', { version: 'OpenAPI 3.1.0', type: 'json', title: 'Pets' }],
    ['{"swagger":"2.0","info":{}}', { version: 'Swagger 2.0', type: 'json' }],
    ['openapi: 3.0.3\ninfo:\n  title: Yaml\n', { version: 'OpenAPI 3.0.3', type: 'yaml', title: 'Yaml' }],
    ['openapi: 3.0\n', undefined], // a number, not a text
    ['- a\n- b', undefined],
    ['key: [unclosed', undefined],
  ])('%j', async (text, expected) => {
    expect(await detectOpenApiText(text)).toEqual(expected)
  })
})

describe('address checks', () => {
  // Blanks around the address are tolerated, but the scheme must be in lower case and a host must
  // follow it.
  it.each([
    [' https://a.test/x ', true],
    ['http://127.0.0.1:8080', true],
    ['HTTPS://a.test', false],
    ['ftp://a.test', false],
    ['https://', false],
    ['javascript:alert(1)', false],
  ])('isHttpUrl(%j) is %s', (text, expected) => expect(isHttpUrl(text)).toBe(expected))

  it('isValidUrl takes any scheme', () => {
    expect(isValidUrl('javascript:alert(1)')).toBe(true)
    expect(isValidUrl('/relative')).toBe(false)
  })

  it.each([
    ['http://localhost:3000/openapi.json', true],
    ['http://127.0.0.1/doc', true],
    ['https://api.example.com/openapi.json', false],
    ['not an address', false],
  ])('watch mode starts %s for %j', (address, expected) => expect(watchModeDefaultFor(address)).toBe(expected))
})

describe('collection checks', () => {
  const schema = 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json'
  // Without `_postman_id` only the palette check accepts a collection; a foreign or unreadable
  // schema address fails both, and so does an array around a valid collection.
  it.each([
    [{ info: { _postman_id: '1', schema }, item: [] }, true, true],
    [{ info: { schema }, item: [] }, true, false],
    [{ info: { _postman_id: '1', schema: 'https://elsewhere.test/schema.json' } }, false, false],
    [{ info: { _postman_id: '1', schema: 'not a url' } }, false, false],
    [[{ info: { _postman_id: '1', schema } }], false, false],
  ])('%j: palette %s, app %s', (value, palette, app) => {
    const text = JSON.stringify(value)
    expect(isPostmanCollection(text)).toBe(palette)
    expect(isAppPostmanCollection(text)).toBe(app)
  })
})

describe('collection checks on large texts', () => {
  afterEach(() => vi.restoreAllMocks())

  it('learn that a large document is no collection without parsing it', () => {
    const document = JSON.stringify({ openapi: '3.1.0', info: { title: 'Big', version: '1' }, paths: Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`/p${i}`, {}])) })
    // Set after the document is built; the spy still calls the real parser, so it only counts
    // calls.
    const parse = vi.spyOn(JSON, 'parse')
    expect(isAppPostmanCollection(document)).toBe(false)
    expect(isPostmanCollection(document)).toBe(false)
    expect(parse).not.toHaveBeenCalled()
  })

  // Host names ignore case, so a quick search for the lower-case host alone would lose this
  // collection.
  it('still read a collection whose schema host is written in capitals', () => {
    const collection = JSON.stringify({ info: { _postman_id: '1', schema: 'https://SCHEMA.GETPOSTMAN.COM/json/collection/v2.1.0/collection.json' }, item: [] })
    expect([isPostmanCollection(collection), isAppPostmanCollection(collection)]).toEqual([true, true])
  })
})
