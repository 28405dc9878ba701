/*
 * Checks request building in two stages: an operation becomes a request builder, and the builder
 * becomes a URL. The URL cases run on builders made by `createRequestFromOperation` rather than
 * written by hand, so a change in either function can fail them. Cases state only what differs
 * from one shared minimal input. The page origin is stubbed for one case and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildRequestUrl } from './buildRequestUrl'
import { createRequestFromOperation, type CreateRequestInput } from './createRequestFromOperation'

/**
 * The spread comes last and is shallow: an override replaces a whole field, and `server:
 * undefined` really removes the server.
 */
const input = (overrides: Partial<CreateRequestInput> = {}): CreateRequestInput => ({
  exampleName: 'default',
  globalCookies: [],
  method: 'get',
  operation: {},
  path: '/',
  proxyUrl: '',
  server: { url: 'https://h' },
  defaultHeaders: {},
  isDesktop: true,
  selectedSecuritySchemes: [],
  ...overrides,
})

const build = (overrides: Partial<CreateRequestInput> = {}) => createRequestFromOperation(input(overrides)).request
/**
 * The value sits under the example name `default`, which has to match `exampleName` in the shared
 * input to be picked up.
 */
const param = (location: string, name: string, value: unknown, extra: Record<string, unknown> = {}) => ({ name, in: location, examples: { default: { value } }, ...extra })

describe('createRequestFromOperation', () => {
  // Only a known method written wholly in lower case is raised: `Post` is mixed and `frobnicate`
  // is unknown, so both stay as written.
  it.each([
    ['post', 'POST'],
    ['Post', 'Post'],
    ['POST', 'POST'],
    ['frobnicate', 'frobnicate'],
    ['query', 'QUERY'],
  ])('method %s becomes %s', (method, expected) => {
    expect(build({ method }).method).toBe(expected)
  })

  // The cache mode changes together with the headers. Without an event stream in `Accept`, the
  // caller's own `max-age=1` has to survive.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['event stream among others, any case', { Accept: 'application/json, TEXT/Event-Stream' }, 'no-cache', 'no-store'],
    ['no event stream', { Accept: 'application/json', 'Cache-Control': 'max-age=1' }, 'max-age=1', 'default'],
  ])('Accept with %s', (_label, defaultHeaders, cacheControl, cache) => {
    const request = build({ defaultHeaders })
    expect([request.headers.get('Cache-Control'), request.cache]).toEqual([cacheControl, cache])
    if (cache === 'no-store') expect(request.headers.get('Pragma')).toBe('no-cache')
  })

  it.each<[string, string, string | null]>([
    ['application/x-www-form-urlencoded', 'urlencoded', null],
    ['text/plain', 'raw', 'text/plain'],
    ['multipart/form-data', 'multipart', 'multipart/form-data'],
  ])('a %s body (%s) leaves Content-Type %s', (contentType, mode, header) => {
    // Content-Type arrives twice, as a default header and as a header parameter, so the null in
    // the first row shows that it is removed after both are merged.
    const request = build({
      method: 'post',
      defaultHeaders: { 'Content-Type': contentType },
      operation: { parameters: [param('header', 'Content-Type', contentType)], requestBody: { content: { [contentType]: { example: { a: 'x' } } } } },
    })
    expect(request.body?.mode).toBe(mode)
    expect(request.headers.get('Content-Type')).toBe(header)
  })

  it('leaves out a header parameter whose name no header can carry, and says why for the send', () => {
    const request = build({ operation: { parameters: [param('header', 'Bad Name', 'x'), param('header', 'X-Ok', 'y')] } })
    // Names are lower-cased before comparing, so the result does not depend on how the `Headers`
    // implementation reports them.
    expect([...request.headers].map(([name, value]) => [name.toLowerCase(), value])).toEqual([['x-ok', 'y']])
    expect(request.headerError).toContain('"Bad Name" cannot be a header name')
    expect(build({ operation: { parameters: [param('header', '', 'x')] } }).headerError).toBe('A header has a value but no name. Give it a name, or switch the row off.')
    // a row with neither name nor value holds nothing to send
    expect(build({ operation: { parameters: [param('header', '', '')] } }).headerError).toBeUndefined()
  })

  it('sends no body media type with a method that takes no body', () => {
    // The media type comes from the request body here. A Content-Type given in `defaultHeaders`
    // would be kept even for a GET.
    const operation = { requestBody: { content: { 'application/json': { example: {} } } } }
    expect(build({ method: 'get', operation }).headers.get('Content-Type')).toBeNull()
    expect(build({ method: 'put', operation }).headers.get('Content-Type')).toBe('application/json')
  })

  it('puts parameter headers over default headers written alike', () => {
    const request = build({ defaultHeaders: { 'X-A': 'default', Accept: '*/*' }, operation: { parameters: [param('header', 'X-A', 'param')] } })
    expect(request.headers.get('x-a')).toBe('param')
  })

  it('switches a global cookie off for the example that marks it', () => {
    // The marks are looked up by lower-cased cookie name, so `tracking` switches off `Tracking`.
    // Example `other` has no entry, which must give false rather than undefined.
    const operation = { 'x-dravon-disable-parameters': { 'global-cookies': { default: { tracking: true } } } }
    const cookies = [{ name: 'Tracking', value: '1' }]
    expect(build({ operation, globalCookies: cookies }).cookies).toEqual([{ name: 'Tracking', value: '1', isDisabled: true }])
    expect(build({ operation, globalCookies: cookies, exampleName: 'other' }).cookies).toEqual([{ name: 'Tracking', value: '1', isDisabled: false }])
  })

  it('fills server variables and gives no body to a GET', () => {
    // `region` has a default; `v` has none and falls back to its first listed value, `v2`.
    const request = build({
      server: { url: 'https://{region}.h/{v}', variables: { region: { default: 'eu' }, v: { enum: ['v2', 'v3'] } } },
      operation: { requestBody: { content: { 'application/json': { example: {} } } } },
    })
    expect(request.baseUrl).toBe('https://eu.h/v2')
    expect(request.body).toBeNull()
  })

  it('sends an optional query-string parameter without x-disabled, as the code sample shows it', () => {
    const request = build({ operation: { parameters: [{ name: 'q', in: 'querystring', content: { 'application/json': { examples: { default: { dataValue: { a: 1 } } } } } }] } })
    // The expected query is the encoded JSON `{"a":1}` standing alone, without the parameter name
    // `q` or an equals sign.
    expect(buildRequestUrl(request)).toEqual({ ok: true, data: 'https://h/?%7B%22a%22%3A1%7D' })
  })
})

describe('buildRequestUrl', () => {
  // Each row holds a label, overrides of the shared input, the URL options and the expected
  // address. The query rows together fix the order: server query, parameters, security parameters,
  // serialized parts. With a query-string parameter, its value comes first and the server's `s=1`
  // is gone.
  it.each<[string, Partial<CreateRequestInput>, Parameters<typeof buildRequestUrl>[1], string]>([
    ['a slash in a path variable', { path: '/{id}', operation: { parameters: [param('path', 'id', 'a/b')] } }, {}, 'https://h/a%2Fb'],
    [
      'a serialized path value unchanged',
      { path: '/p/{id}', operation: { parameters: [{ name: 'id', in: 'path', examples: { default: { serializedValue: ';id=1' } } }] } },
      {},
      'https://h/p/;id=1',
    ],
    ['the server query first', { server: { url: 'https://h/?s=1' }, operation: { parameters: [param('query', 'q', 1)] } }, {}, 'https://h/?s=1&q=1'],
    ['no "?" when there is no query', {}, {}, 'https://h/'],
    [
      'variables in path, values and query',
      { path: '/{{p}}/{id}', operation: { parameters: [param('path', 'id', '{{id}}'), param('query', '{{n}}', '{{v}}')] } },
      { envVariables: { p: 'x', id: '1 2', n: 'k', v: 'w' } },
      'https://h/x/1%202?k=w',
    ],
    [
      'security params after parameters, serialized parts last',
      { operation: { parameters: [param('query', 'q', 1), { name: 'r', in: 'query', examples: { default: { serializedValue: 'r={{v}}' } } }] } },
      { securityQueryParams: [['key', 's']], envVariables: { v: '2' } },
      'https://h/?q=1&key=s&r=2',
    ],
    [
      'a query-string parameter drops the server query',
      {
        server: { url: 'https://h/?s=1' },
        operation: { parameters: [param('query', 'q', 1), { name: 'qs', in: 'querystring', examples: { default: { serializedValue: 'a=1' } }, content: { 'text/plain': {} } }] },
      },
      { securityQueryParams: [['key', 's']] },
      'https://h/?a=1&q=1&key=s',
    ],
  ])('%s', (_label, overrides, options, expected) => {
    expect(buildRequestUrl(build(overrides), options)).toEqual({ ok: true, data: expected })
  })

  it.each<[string, Partial<CreateRequestInput>, Parameters<typeof buildRequestUrl>[1], string, string]>([
    [
      'an unpaired surrogate in a path value',
      { path: '/{id}', operation: { parameters: [param('path', 'id', '\ud800')] } },
      {},
      'INVALID_URL',
      'The request URL contains invalid characters in path parameters.',
    ],
    ['no server', { server: undefined, path: '/p' }, {}, 'MISSING_SERVER', 'The request has no server URL. Add a server, or select one, and send again.'],
    [
      'an address that does not parse',
      { server: { url: 'https://[bad' } },
      {},
      'INVALID_URL',
      'The request URL could not be parsed. Check the server URL and path for invalid characters.',
    ],
  ])('fails on %s', (_label, overrides, options, error, message) => {
    expect(buildRequestUrl(build(overrides), options)).toEqual({ ok: false, error, message })
  })

  it('resolves a relative server against the page origin when allowed', () => {
    const request = build({ server: { url: '/api' }, path: '/p' })
    // Server and path join to `/api/p`. The expected origin is read from the test environment, so
    // a `location` global must exist there.
    expect(buildRequestUrl(request, { allowMissingRequestServerBase: true })).toEqual({ ok: true, data: `${location.origin}/api/p` })
  })

  it('resolves against the local development origin when the page origin is "null"', () => {
    // `pageOrigin` reads `location` at each call, so a stub set after the import still counts.
    vi.stubGlobal('location', { origin: 'null' })
    const request = build({ server: { url: '/api' }, path: '/p' })
    expect(buildRequestUrl(request, { allowMissingRequestServerBase: true })).toEqual({ ok: true, data: 'http://localhost:3000/api/p' })
  })
})

// Runs even after a failed test, so the stubbed `location` cannot leak into the next one.
afterEach(() => vi.unstubAllGlobals())
