/*
 * Exercises the conversion of old request records into OpenAPI paths. Each case builds a small set
 * of record tables, runs the converter on a collection that lists request uids, and compares the
 * resulting paths and, in some cases, the servers split off request addresses. The cases go from
 * path and method handling, through missing and colliding records, to the way examples are spread
 * over parameters and the request body. The body and parameter steps are covered only through
 * their combined result, because the parameters depend on which examples got a body.
 */
import { describe, expect, it } from 'vitest'
import { convertLegacyRequests } from './convertLegacyRequests'
import type { LegacyRecords } from './legacyTypes'

/**
 * Fills in every table so a case names only what it needs; a table given in `parts` replaces the
 * empty one whole.
 */
const records = (parts: Partial<LegacyRecords>): LegacyRecords => ({
  collections: {},
  requests: {},
  requestExamples: {},
  servers: {},
  securitySchemes: {},
  secrets: {},
  cookies: {},
  tags: {},
  ...parts,
})

/**
 * Converts a single request under the uid `r`. The request's own fields come last, so a case can
 * override the default method, while the `requests` table always wins over one passed in `parts`.
 */
const oneRequest = (request: Record<string, unknown>, parts: Partial<LegacyRecords> = {}) =>
  convertLegacyRequests({ requests: ['r'] }, records({ ...parts, requests: { r: { uid: 'r', method: 'get', ...request } } }))

describe('convertLegacyRequests', () => {
  // Columns are the stored path, the resulting path key and the servers split off it. A missing or
  // empty path becomes `/`, a relative one gains a slash, a double slash after the host shrinks to
  // one, and the query string stays in the key.
  it.each([
    ['/users', '/users', []],
    ['users', '/users', []],
    ['', '/', []],
    [undefined, '/', []],
    ['https://api.test:8443/v1/users?x=1', '/v1/users?x=1', ['https://api.test:8443']],
    ['http://api.test//users', '/users', ['http://api.test']],
    ['http://api.test', '/', ['http://api.test']],
    ['http://api.test//', '/', ['http://api.test']],
  ])('the path %j is stored as %j', (path, expected, servers) => {
    const { paths, extractedServers } = oneRequest({ path })
    expect(Object.keys(paths)).toEqual([expected])
    expect(extractedServers).toEqual(servers.map((url) => ({ url })))
  })

  // Empty `examples` and `servers` lists leave no keys behind, and the selected server uid `none`
  // has no record, so no selected server is written either.
  it('keeps the operation fields, drops the bookkeeping and lower-cases the method', () => {
    const { paths } = oneRequest({
      path: '/a',
      method: 'PATCH',
      type: 'request',
      summary: 'Change',
      description: 'More',
      tags: ['t'],
      operationId: 'change',
      examples: [],
      servers: [],
      selectedServerUid: 'none',
      selectedSecuritySchemeUids: ['x'],
    })
    expect(paths).toEqual({ '/a': { patch: { summary: 'Change', description: 'More', tags: ['t'], operationId: 'change' } } })
  })

  it('skips requests, examples and servers whose record is missing, and keeps duplicate server addresses', () => {
    const { paths, extractedServers } = convertLegacyRequests(
      { requests: ['gone', 'a', 'b'] },
      records({
        requests: {
          a: { path: 'http://one.test/a', method: 'get', examples: ['gone'], servers: ['gone', 's'] },
          b: { path: 'http://one.test/b', method: 'get', servers: ['gone'] },
        },
        servers: { s: { uid: 's', url: 'http://two.test', description: 'Two' } },
      }),
    )
    // The server of `a` loses its uid. For `b` no server record is left, so the key is omitted
    // instead of holding an empty list.
    expect(paths).toEqual({ '/a': { get: { servers: [{ url: 'http://two.test', description: 'Two' }] } }, '/b': { get: {} } })
    // One entry per request with an absolute address, in request order; removing duplicates is
    // left to the caller that builds the document's server list.
    expect(extractedServers).toEqual([{ url: 'http://one.test' }, { url: 'http://one.test' }])
  })

  it('lets a later request with the same path and method replace the earlier one', () => {
    // `GET` and `get` collide because methods are lower-cased before they are placed, while `post`
    // shares the path item without touching `get`.
    const { paths } = convertLegacyRequests(
      { requests: ['a', 'b', 'c'] },
      records({ requests: { a: { path: '/x', method: 'get', summary: 'first' }, b: { path: '/x', method: 'GET', summary: 'second' }, c: { path: '/x', method: 'post' } } }),
    )
    expect(paths).toEqual({ '/x': { get: { summary: 'second' }, post: {} } })
  })

  it('turns the example tables into parameters with one example each, and the example bodies into the request body', () => {
    // The three examples end up as `default`, `Form` and `Form 1`, the last one numbered because
    // its name is already taken. Those names are the keys that tie parameter values, body values
    // and the chosen media types together.
    const { paths } = oneRequest(
      {
        path: '/items/{id}',
        method: 'post',
        parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'integer' } }],
        requestBody: { description: 'An item' },
        examples: ['e1', 'e2', 'e3'],
      },
      {
        requestExamples: {
          e1: {
            name: 'Default Example',
            parameters: {
              path: [{ key: 'id', value: 7, enabled: true }],
              query: [
                { key: 'q', value: 'x', enabled: true },
                { key: '', value: 'no key' },
              ],
              headers: [
                { key: 'Content-Type', value: 'application/json', enabled: true },
                { key: 'X-Off', value: 'o', enabled: false },
              ],
              cookies: [{ key: 'c', value: 'v' }],
            },
            body: { activeBody: 'raw', raw: { encoding: 'json', value: '{"a":1}' } },
          },
          e2: {
            name: 'Form',
            body: {
              activeBody: 'formData',
              formData: {
                encoding: 'urlencoded',
                value: [
                  { key: 'a', value: '1', enabled: true },
                  { key: 'b', value: '2', enabled: false },
                ],
              },
            },
          },
          e3: { name: 'Form', parameters: { headers: [{ key: 'Content-Type', value: 'text/csv' }] }, body: { activeBody: 'binary' } },
        },
      },
    )
    const operation = paths['/items/{id}']!.post as Record<string, any>
    // The declared `id` keeps its integer schema and gains the value 7 as text, while undeclared
    // rows become new string parameters. The row with an empty key is dropped, a switched-off row
    // stays with `x-disabled` true, and a row without `enabled` counts as on. The JSON header of
    // the first example is gone because that example has a body, whose media type already says the
    // same.
    expect(operation.parameters).toEqual([
      { name: 'id', in: 'path', required: true, schema: { type: 'integer' }, examples: { default: { value: '7', 'x-disabled': false } } },
      { name: 'q', in: 'query', schema: { type: 'string' }, examples: { default: { value: 'x', 'x-disabled': false } } },
      { name: 'X-Off', in: 'header', schema: { type: 'string' }, examples: { default: { value: 'o', 'x-disabled': true } } },
      { name: 'c', in: 'cookie', schema: { type: 'string' }, examples: { default: { value: 'v', 'x-disabled': false } } },
      // an example without a body keeps its media-type header
      { name: 'Content-Type', in: 'header', schema: { type: 'string' }, examples: { 'Form 1': { value: 'text/csv', 'x-disabled': false } } },
    ])
    // The request's own description survives next to the added content. Row `b` is switched off
    // and so missing from the form value, and the binary example adds neither content nor a
    // selected type.
    expect(operation.requestBody).toEqual({
      description: 'An item',
      content: {
        'application/json': { examples: { default: { value: '{"a":1}' } } },
        'application/x-www-form-urlencoded': { examples: { Form: { value: { a: '1' } } } },
      },
      'x-dravon-selected-content-type': { default: 'application/json', Form: 'application/x-www-form-urlencoded' },
    })
  })

  it('gives no parameters or body when the request and its examples have none', () => {
    // An empty raw value counts as no body, so no `content` is created and the body object stays
    // empty, which leaves `requestBody` out.
    const { paths } = oneRequest({ path: '/a', examples: ['e'] }, { requestExamples: { e: { name: '', body: { activeBody: 'raw', raw: { encoding: 'json', value: '' } } } } })
    expect(paths['/a']!.get).toEqual({})
  })

  it('opens on the first example as "default" and keeps unsafe names as plain keys', () => {
    // `First` becomes `default` because of its position, not its name. The second example and its
    // query key are named after built-in object members, which would misbehave in lookups or
    // assignments that reach the prototype.
    const { paths } = oneRequest(
      { path: '/__proto__', examples: ['e', 'f'] },
      { requestExamples: { e: { name: 'First' }, f: { name: '__proto__', parameters: { query: [{ key: 'constructor', value: 'v' }] } } } },
    )
    expect(Object.keys(paths)).toEqual(['/__proto__'])
    // Assigning to a bare `__proto__` key would swap an object's prototype instead of adding an
    // entry; this shows the result is still an ordinary object.
    expect(Object.getPrototypeOf(paths)).toBe(Object.prototype)
    expect((paths['/__proto__']!.get as any).parameters[0].examples).toEqual({ '__proto__ 1': { value: 'v', 'x-disabled': false } })
  })
})
