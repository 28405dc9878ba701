/*
 * Checks how OpenAPI parameters become the headers, cookies, path values and query text of a
 * request. Lists of parameters go through getRequestParameters, which collects them into one
 * result. A parameter in "querystring" takes two steps instead: getQuerystringParameter picks the
 * value and how it is to be encoded, then serializeQuerystring turns that into text. The helpers p
 * and qs build the parameter objects, so a table row states only the example, what differs and the
 * text expected.
 */
import { describe, expect, it } from 'vitest'
import { getRequestParameters } from './getRequestParameters'
import { getQuerystringParameter, serializeQuerystring, type QuerystringParameterValue } from './querystring'

/**
 * The example is filed under "default", the name the tests rely on when they pass none. As extra
 * is spread last, it can also replace name, in or examples.
 */
const p = (location: string, name: string, example: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  name,
  in: location,
  examples: { default: example },
  ...extra,
})

describe('getRequestParameters', () => {
  it('returns empty members for no parameters', () => {
    const result = getRequestParameters()
    expect(result).toEqual({ cookies: [], headers: {}, pathVariables: {}, allowReservedQueryParameters: new Set(), urlParams: new URLSearchParams() })
    // toEqual ignores properties that are undefined, so the absence of these two keys needs its
    // own check.
    expect('serializedQuery' in result || 'serializedPathParameters' in result).toBe(false)
  })

  // Each row compares the whole headers record, so an unexpected extra header fails it as well.
  // The row with default 20 and enum [10, 20] shows the order of the fallbacks: 20 goes out rather
  // than the first enum value 10, and the number becomes the text "20".
  it.each<[string, unknown[], Record<string, string>]>([
    ['two headers of one name join with ","', [p('header', 'X', { value: 'x' }), p('header', 'X', { value: 'y' })], { X: 'x,y' }],
    ['a later serialized header replaces', [p('header', 'X', { value: 'x' }), p('header', 'X', { serializedValue: 'z' })], { X: 'z' }],
    ['Content-Type multipart/form-data is not sent', [p('header', 'Content-Type', { value: 'multipart/form-data' })], {}],
    ['serialized cookies join in one Cookie header', [p('cookie', 'a', { serializedValue: 'a=1' }), p('cookie', 'b', { serializedValue: 'b=2' })], { Cookie: 'a=1; b=2' }],
    ['an array header in simple style', [p('header', 'X', { value: [1, 2] }, { schema: { type: 'array' } })], { X: '1,2' }],
    ['an object header exploded', [p('header', 'X', { value: { a: 1, b: 2 } }, { explode: true })], { X: 'a=1,b=2' }],
    ['a disabled parameter is skipped', [p('header', 'X', { value: 'x', 'x-disabled': true })], {}],
    ['a parameter without an example is skipped', [{ name: 'X', in: 'header' }], {}],
    ['without an example, the schema default goes out', [{ name: 'X', in: 'header', schema: { type: 'integer', default: 20, enum: [10, 20] } }], { X: '20' }],
    ['without an example or default, the first enum value goes out', [{ name: 'X', in: 'header', schema: { enum: ['asc', 'desc'] } }], { X: 'asc' }],
    ['an example wins over the schema', [p('header', 'X', { value: 'desc' }, { schema: { enum: ['asc', 'desc'], default: 'asc' } })], { X: 'desc' }],
    ['a switched-off example stays off whatever the schema', [p('header', 'X', { value: '', 'x-disabled': true }, { schema: { default: 'a' } })], {}],
  ])('headers: %s', (_label, parameters, headers) => {
    expect(getRequestParameters(parameters).headers).toEqual(headers)
  })

  // The label style of a would put a dot in front, yet 1,2 comes out. The slash in a/b is still
  // unencoded here, and only b, which came as serializedValue, is listed in
  // serializedPathParameters.
  it('places path variables in simple style whatever the style, and serialized ones unchanged', () => {
    const result = getRequestParameters([
      p('path', 'a', { value: [1, 2] }, { style: 'label', schema: { type: 'array' } }),
      p('path', 'b', { serializedValue: ';b=1' }, { style: 'matrix' }),
      p('path', 'c', { value: 'a/b' }),
    ])
    expect(result.pathVariables).toEqual({ a: '1,2', b: ';b=1', c: 'a/b' })
    expect(result.serializedPathParameters).toEqual(new Set(['b']))
  })

  // The expected text is what URLSearchParams writes, hence %2C for a comma, + for a space and %7C
  // for a pipe. The rows with empty extra show that a query parameter without style or explode is
  // treated as exploded form.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['form exploded list', {}, [1, 2], 'q=1&q=2'],
    ['form list not exploded', { explode: false }, [1, 2], 'q=1%2C2'],
    ['form object exploded', {}, { a: 1, b: 2 }, 'a=1&b=2'],
    ['spaceDelimited', { style: 'spaceDelimited', explode: false }, [1, 2], 'q=1+2'],
    ['pipeDelimited', { style: 'pipeDelimited', explode: false }, [1, 2], 'q=1%7C2'],
    ['deepObject', { style: 'deepObject', explode: true }, { a: 1, b: 'x' }, 'q%5Ba%5D=1&q%5Bb%5D=x'],
  ])('query style %s', (_label, extra, value, query) => {
    // Only list values get an array schema; objects get an empty one. A row's own settings are
    // spread after it and win.
    expect(getRequestParameters([p('query', 'q', { value }, { schema: Array.isArray(value) ? { type: 'array' } : {}, ...extra })]).urlParams.toString()).toBe(query)
  })

  // Text that is already serialized stays out of urlParams, where it would be encoded a second
  // time.
  it('keeps serialized query parts apart and marks allowReserved names', () => {
    const result = getRequestParameters([p('query', 'raw', { serializedValue: 'raw=a/b' }), p('query', 'r', { value: 'a/b' }, { allowReserved: true })])
    expect(result.serializedQuery).toEqual(['raw=a/b'])
    expect(result.allowReservedQueryParameters).toEqual(new Set(['r']))
  })

  // Three ways to encode a cookie: the text/plain one is encoded as a whole, the unexploded list
  // item by item so that its comma survives, and style "cookie" not at all. That last one also
  // takes its name from the property x, not from the parameter c.
  it('percent-encodes a media-serialized cookie and shapes cookie records', () => {
    const result = getRequestParameters([
      p('cookie', 'pref', { value: 'a b;c' }, { content: { 'text/plain': {} } }),
      p('cookie', 'id', { value: ['3', 'a b'] }, { explode: false, schema: { type: 'array' } }),
      p('cookie', 'c', { value: { x: 'a b' } }, { style: 'cookie' }),
    ])
    expect(result.cookies).toEqual([
      { name: 'pref', value: 'a%20b%3Bc', path: '/' },
      { name: 'id', value: '3,a%20b', path: '/' },
      { name: 'x', value: 'a b', path: '/' },
    ])
  })

  // Null and missing values must give the same cookie: it is kept with nothing in it, not dropped.
  // The summary row has an example object, but no value in it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a null value in form style', { value: null }, {}],
    ['a missing value in form style', { summary: 'no value' }, {}],
    ['a null value in cookie style', { value: null }, { style: 'cookie' }],
    ['a missing value in cookie style', {}, { style: 'cookie', explode: false }],
  ])('sends %s as an empty cookie, as a null query value is sent', (_label, example, extra) => {
    const result = getRequestParameters([p('cookie', 'session id', example, extra), p('query', 'q', { value: null })])
    // Form style encodes the cookie's name too, so the space becomes %20; style "cookie" leaves
    // the name as it is.
    expect(result.cookies).toEqual([{ name: extra.style === 'cookie' ? 'session id' : 'session%20id', value: '', path: '/' }])
    expect(result.urlParams.toString()).toBe('q=')
  })

  it('sets a media-serialized query entry as JSON text under its name', () => {
    const result = getRequestParameters([p('query', 'f', { value: { a: 1 } }, { content: { 'application/json': {} } })])
    // get() decodes, so this compares the JSON text before percent-encoding.
    expect(result.urlParams.get('f')).toBe('{"a":1}')
  })

  // A reference that leads nowhere adds no entry and does not throw, so one bad reference does not
  // cost the request its other parameters.
  it('resolves references against the document and skips dangling ones', () => {
    const document = { components: { parameters: { Limit: p('query', 'limit', { value: 5 }) } } }
    const result = getRequestParameters([{ $ref: '#/components/parameters/Limit' }, { $ref: '#/components/parameters/Missing' }], 'default', document)
    expect(result.urlParams.toString()).toBe('limit=5')
  })
})

describe('query-string parameter', () => {
  // Without an example the examples key is left out altogether, which makes the schema the source
  // of the value. Whatever is passed as media, such as encoding or schema, lands on the media type
  // object.
  const qs = (contentType: string, example: Record<string, unknown> | undefined, media: Record<string, unknown> = {}) => ({
    name: 'q',
    in: 'querystring',
    ...(example && { examples: { default: example } }),
    content: { [contentType]: media },
  })

  // In the allowReserved row only u is marked, so its slashes and colon come back while the slash
  // in v stays %2F. In the row with a style, l is joined by an encoded comma, o has no style and
  // goes out as JSON, and the null n keeps its name with nothing after the equals sign.
  it.each<[string, ReturnType<typeof qs>, string]>([
    ['JSON data percent-encoded', qs('application/json', { dataValue: { a: 1 } }), '%7B%22a%22%3A1%7D'],
    ["! ' ( ) * escaped too", qs('text/plain', { value: "it's (a)*!" }), 'it%27s%20%28a%29%2A%21'],
    ['a form text unchanged', qs('application/x-www-form-urlencoded', { value: 'a=1&b=%2F' }), 'a=1&b=%2F'],
    [
      'form object with allowReserved',
      qs('application/x-www-form-urlencoded', { dataValue: { u: 'http://x/y', v: 'a/b' } }, { encoding: { u: { allowReserved: true } } }),
      'u=http://x/y&v=a%2Fb',
    ],
    [
      'form object with a style and JSON item',
      qs('application/x-www-form-urlencoded', { dataValue: { l: [1, 2], o: { k: 1 }, n: null } }, { encoding: { l: { style: 'form', explode: false } } }),
      'l=1%2C2&o=%7B%22k%22%3A1%7D&n=',
    ],
    ['an edited query string as written', qs('application/json', { serializedValue: 'a=%20{{v}}' }), 'a=%20V'],
    ['schema example without an example', qs('application/json', undefined, { schema: { type: 'object', properties: { n: { type: 'integer' } } } }), '%7B%22n%22%3A1%7D'],
    ['empty without a schema', qs('application/json', undefined), '%22%22'],
  ])('%s', (_label, parameter, expected) => {
    // The variable v is there for the edited query string, where {{v}} becomes V and the %20
    // before it is not encoded again.
    const value = getQuerystringParameter(parameter, 'default', { defaultDisabled: false })!
    expect(serializeQuerystring(value, { v: 'V' })).toBe(expected)
  })

  // includeDisabled returns the switched-off value with its kind intact. The last two calls fail
  // on other grounds: one parameter is not in "querystring", the other has no media type in its
  // content.
  it('gives nothing for a switched-off example unless includeDisabled, and for other parameters', () => {
    const off = qs('application/json', { value: 'x', 'x-disabled': true })
    expect(getQuerystringParameter(off)).toBeUndefined()
    expect(getQuerystringParameter(off, 'default', { includeDisabled: true })).toMatchObject({ value: 'x', kind: 'serialized' })
    expect(getQuerystringParameter({ name: 'q', in: 'query', content: { 'a/b': {} } })).toBeUndefined()
    expect(getQuerystringParameter({ name: 'q', in: 'querystring', content: {} })).toBeUndefined()
  })

  // The value is built by hand to reach a key and a list item at once: {{k}} becomes key, and the
  // one item in the list gives one pair.
  it('replaces variables in keys and values at any depth', () => {
    const value: QuerystringParameterValue = { value: { '{{k}}': ['{{v}}'] }, contentType: 'application/x-www-form-urlencoded', encoding: undefined, kind: 'data' }
    expect(serializeQuerystring(value, { k: 'key', v: 'val' })).toBe('key=val')
  })
})
