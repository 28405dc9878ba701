/*
 * Checks the way from a curl command to an operation, from the whole result down to the single
 * body steps. The first groups convert complete commands and look at path, method, parameters,
 * body and servers. The next follow credentials, which leave the operation and are then given a
 * scheme name that fits the target document. The last group calls the body helpers directly, where
 * odd input is easier to pin than through a full command.
 */
import { describe, expect, it } from 'vitest'
import { curlToOperation, detectCurlContentType, jsonValueType, parseCurlBody, tryCurlToOperation } from './curlToOperation'
import { placeCurlCredentials } from './placeCurlCredentials'

/**
 * Shared by the first two tests. The second removes "-X POST " by its exact text, so that part
 * must keep its spelling and trailing space, or the replacement would silently do nothing.
 */
const JSON_POST = `curl -X POST https://api.x.io/users -H "Content-Type: application/json" -d '{"a":1,"b":"x","c":[true],"d":null}'`

describe('curlToOperation', () => {
  it('a JSON post: method, one header parameter, media type, typed properties and the body as example', () => {
    // The example name given as second argument keys the header's example, the body's example and
    // the chosen media type, so these three have to agree.
    expect(curlToOperation(JSON_POST, 'example-1')).toEqual({
      path: '/users',
      method: 'post',
      credentials: [],
      operation: {
        parameters: [{ name: 'Content-Type', in: 'header', schema: { type: 'string' }, examples: { 'example-1': { value: 'application/json' } } }],
        requestBody: {
          content: {
            'application/json': {
              schema: { type: 'object', properties: { a: { type: 'number' }, b: { type: 'string' }, c: { type: 'array' }, d: { type: 'null' } } },
              examples: { 'example-1': { value: { a: 1, b: 'x', c: [true], d: null } } },
            },
          },
          'x-dravon-selected-content-type': { 'example-1': 'application/json' },
        },
        servers: [{ url: 'https://api.x.io' }],
      },
    })
  })

  it('without "-X" the method stays get, with the same body', () => {
    const withMethod = curlToOperation(JSON_POST)
    const without = curlToOperation(JSON_POST.replace('-X POST ', ''))
    expect(without.method).toBe('get')
    expect(without.operation.requestBody).toEqual(withMethod.operation.requestBody)
  })

  it('no address, no body and no content type: path "/", one content entry keyed by the empty text, no servers', () => {
    // Without a second argument the example is named curl. The comparison treats an undefined
    // servers field like an absent one.
    expect(curlToOperation('curl')).toEqual({
      path: '/',
      method: 'get',
      credentials: [],
      operation: {
        parameters: [],
        requestBody: { content: { '': { schema: { type: 'object', properties: {} }, examples: { curl: { value: {} } } } }, 'x-dravon-selected-content-type': { curl: '' } },
      },
    })
  })

  it('query pairs come first, then the headers in the order they were set', () => {
    // One header stands before the address and one after it, yet both follow the query. The
    // repeated q stays two parameters and is not merged.
    const { operation } = curlToOperation('curl -H "X-B: 2" "https://a.io/x?q=1&q=2" -H "X-A: 1"')
    expect(operation.parameters.map((p: { name: string; in: string }) => `${p.in}:${p.name}`)).toEqual(['query:q', 'query:q', 'header:X-B', 'header:X-A'])
  })

  // Properties come from the keys of whatever the body parses to: [1,2] gives 0 and 1, the JSON
  // text "ab" gives one per character, and null gives none.
  it.each([
    // a data file gives an empty body; without a content type the media type is the empty text
    ['curl https://a.io -d @body.json', '', {}],
    // "content-type" in lower case is not seen: the body decides
    ['curl https://a.io -H "content-type: text/plain" -d "[1,2]"', 'application/json', { 0: { type: 'number' }, 1: { type: 'number' } }],
    ['curl https://a.io -d "a=1"', 'application/x-www-form-urlencoded', { a: { type: 'string' } }],
    ['curl https://a.io -d null', '', {}],
    ['curl https://a.io -d \'"ab"\'', '', { 0: { type: 'string' }, 1: { type: 'string' } }],
  ])('%s', (text, mediaType, properties) => {
    const { content } = curlToOperation(text).operation.requestBody
    // Comparing the full key list also proves that there is no second media type beside the
    // expected one.
    expect(Object.keys(content)).toEqual([mediaType])
    expect(content[mediaType].schema.properties).toEqual(properties)
  })

  it('the path keeps the parser percent-encoding, so template braces arrive encoded', () => {
    expect(curlToOperation('curl https://a.io/users/{id}').path).toBe('/users/%7Bid%7D')
    // A bare trailing slash is the root path, the same result as for a command without an address.
    expect(curlToOperation('curl https://a.io/').path).toBe('/')
  })

  it.each([
    ['curl https://a.io -d "a=%zz"', 'INVALID_PERCENT_ESCAPE', 'The body holds a broken percent escape in "%zz". Write a literal % as %25.'],
    ['curl www.x.io', 'INVALID_URL', '"www.x.io" has no scheme. Write the address with http:// or https:// in front.'],
  ])('%s gives a result with a clear message', (text, error, message) => {
    // The failure comes back as a value with a code and a message, so a caller can show it without
    // catching anything.
    expect(tryCurlToOperation(text)).toEqual({ ok: false, error, message })
  })
})

describe('credentials', () => {
  // A Basic value is decoded as UTF-8, which é and € prove, and split at its first colon. The
  // value !! yields no such pair, so the whole header is kept under authorizationHeader, as is the
  // unknown kind Token.
  it.each([
    [
      'curl -u user:pw https://a.io',
      { name: 'basicAuth', scheme: { type: 'http', scheme: 'basic' }, secrets: { type: 'http', 'x-dravon-secret-username': 'user', 'x-dravon-secret-password': 'pw' } },
    ],
    ['curl -u "é:€" https://a.io', { name: 'basicAuth', secrets: { 'x-dravon-secret-username': 'é', 'x-dravon-secret-password': '€' } }],
    ['curl -H "Authorization: Bearer abc" https://a.io', { name: 'bearerAuth', scheme: { type: 'http', scheme: 'bearer' }, secrets: { 'x-dravon-secret-token': 'abc' } }],
    [
      'curl -H "authorization: Token t1" https://a.io',
      { name: 'authorizationHeader', scheme: { type: 'apiKey', in: 'header', name: 'authorization' }, secrets: { 'x-dravon-secret-token': 'Token t1' } },
    ],
    // not base64 of "user:password": sent back as written
    ['curl -H "Authorization: Basic !!" https://a.io', { name: 'authorizationHeader', secrets: { 'x-dravon-secret-token': 'Basic !!' } }],
    [
      'curl -b "sid=1;" -b "k=2" https://a.io',
      { name: 'cookieHeader', scheme: { type: 'apiKey', in: 'header', name: 'Cookie' }, secrets: { type: 'apiKey', 'x-dravon-secret-token': 'sid=1; k=2' } },
    ],
  ])('%s becomes a scheme with its secret apart, and no header example', (text, credential) => {
    const { operation, credentials } = curlToOperation(text)
    // Rows may name just part of the secrets, since extra fields are allowed, but the array length
    // must match, so one command gives exactly one credential here.
    expect(credentials).toMatchObject([credential])
    expect(operation.parameters).toEqual([])
    // The operation ends up in the document, so its serialized text is searched for pieces of the
    // secrets and for the scheme words in front of them.
    expect(JSON.stringify(operation)).not.toMatch(/Basic|Bearer|Token|sid=|pw/)
  })

  it('a scheme name in use is reused only for the same scheme and secrets', () => {
    const [basic] = curlToOperation('curl -u user:pw https://a.io').credentials
    const document = { components: { securitySchemes: { basicAuth: { type: 'http', scheme: 'basic' }, basicAuth2: { type: 'apiKey', in: 'query', name: 'k' } } } }
    // The callback supplies the secrets already held for a scheme; here they equal the new ones,
    // so the existing name is reused and no scheme needs adding.
    const same = placeCurlCredentials(document, [basic!], () => basic!.secrets)
    expect(same.requirement).toEqual({ basicAuth: [] })
    const other = placeCurlCredentials(document, [basic!], () => ({ type: 'http', 'x-dravon-secret-username': 'someone else' }))
    // basicAuth has the same scheme but other secrets, and basicAuth2 is a different scheme, so
    // the first usable name is basicAuth3.
    expect(other.requirement).toEqual({ basicAuth3: [] })
    expect(other.schemes.map((scheme) => scheme.name)).toEqual(['basicAuth3'])
    // Without credentials both results are empty, not undefined.
    expect(placeCurlCredentials({}, [], () => undefined)).toEqual({ requirement: {}, schemes: [] })
  })
})

describe('body steps', () => {
  // In the form row solo has no equals sign, =x has no key and y= has no value, so all three go.
  // The key k appears twice: its first value decodes to é and is then replaced by last.
  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['7', 7],
    // a piece without "=" or with an empty side is dropped; "+" stays "+"
    ['a+b=c+d&solo&=x&y=&k=%C3%A9&k=last', { 'a+b': 'c+d', k: 'last' }],
    ['plain text', {}],
  ])('parseCurlBody(%j)', (body, value) => {
    expect(parseCurlBody(body)).toEqual(value)
  })

  it('a form key "__proto__" stays an own key', () => {
    // A plain assignment of a string to __proto__ is ignored by JavaScript and the field would
    // vanish, so the test asks for an own key and an untouched prototype.
    const value = parseCurlBody('__proto__=x&constructor=y') as Record<string, unknown>
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor'])
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
  })

  // A header with a value wins over the look of the body, as text/csv does for a=1; an empty
  // header counts as not set, and the body decides.
  it.each([
    [' {"a":1}', {}, 'application/json'],
    ['a=1', { 'Content-Type': 'text/csv' }, 'text/csv'],
    ['a=1', { 'Content-Type': '' }, 'application/x-www-form-urlencoded'],
    ['abc', {}, ''],
  ])('detectCurlContentType(%j, %j)', (body, headers, expected) => {
    expect(detectCurlContentType(body, new Map(Object.entries(headers)))).toBe(expected)
  })

  // Null and arrays need their own answers because typeof calls both object; undefined falls back
  // to string.
  it.each([
    ['x', 'string'],
    [1, 'number'],
    [false, 'boolean'],
    [null, 'null'],
    [[], 'array'],
    [{}, 'object'],
    [undefined, 'string'],
  ])('jsonValueType(%j) is %s', (value, type) => expect(jsonValueType(value)).toBe(type))
})
