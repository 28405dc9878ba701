/*
 * Checks how one Postman request turns into one OpenAPI operation. Some tests run the whole
 * conversion through `operationOf`, which wraps a single item in a small collection; others call
 * the helpers for parameters, tables, responses, auth and paths directly. The `request` builder
 * supplies a plain POST that each test extends with the part it is about. Console spies are set
 * inside single tests and restored after each one, so a silenced console does not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildResponses, statusCodesFromTests } from './buildResponses'
import { convertPostmanToOpenApi } from './convertPostmanToOpenApi'
import { inferSchemaType } from './extractRequestParameters'
import { parseParameterTable } from './parseParameterTable'
import { postmanAuthToSecurity } from './postmanAuthToSecurity'
import { colonParamsToBraces, postmanUrlToPath } from './postmanPaths'

const SCHEMA = 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json'
/** The one operation a single request converts to. */
function operationOf(item: Record<string, unknown>, options = {}) {
  // The name and schema address are needed here, because the converter rejects a collection
  // without them before it looks at any item.
  const document = convertPostmanToOpenApi({ info: { name: 'C', schema: SCHEMA }, item: [item] }, options)
  const [pathItem] = Object.values<any>(document.paths)
  // A path item can hold arrays such as `servers` next to its methods, so the first object that is
  // not an array is taken as the operation.
  return Object.values<any>(pathItem).find((value) => typeof value === 'object' && !Array.isArray(value))
}
/**
 * `extra` is spread after the defaults, so a test can replace the method or the URL. `item` is
 * spread last, beside `request`, for fields such as `event` or `response`.
 */
const request = (extra: Record<string, unknown>, item: Record<string, unknown> = {}) => ({
  name: 'R',
  request: { method: 'POST', url: { raw: 'https://a.io/r' }, ...extra },
  ...item,
})

afterEach(() => vi.restoreAllMocks())

describe('requests', () => {
  it('a URL-text request with a query string is a GET with nothing else', () => {
    const document = convertPostmanToOpenApi({ info: { name: 'C', schema: SCHEMA }, item: [{ name: 'Plain', request: 'https://a.io/x?page=2' }] })
    // A request given as text has no record to read a query list, headers or a body from.
    // `?page=2` is cut from the path and gives no parameter, and the server goes to the document,
    // so only the summary is left.
    expect(document.paths).toEqual({ '/x': { get: { summary: 'Plain' } } })
  })

  // Empty brackets are cut off but give no id. A name without brackets is kept exactly, outer
  // spaces included, because only the part before a bracket is trimmed.
  it.each([
    ['List users [listUsers]', { summary: 'List users', operationId: 'listUsers' }],
    ['List users []', { summary: 'List users' }],
    ['  Spaced  ', { summary: '  Spaced  ' }],
  ])('the name %j gives %j', (name, expected) => {
    const { summary, operationId } = operationOf({ name, request: 'https://a.io/x' })
    // Rows without an id have no such property in their type, hence the cast. `toEqual` treats an
    // undefined property like an absent one.
    expect({ summary, operationId }).toEqual({ ...expected, operationId: (expected as { operationId?: string }).operationId })
  })

  it('a request with noauth has an empty security list', () => {
    // The empty list differs from no list: in OpenAPI it lifts the document-wide security for this
    // operation, while an absent one would inherit it.
    expect(operationOf(request({ auth: { type: 'noauth' } })).security).toEqual([])
  })
})

describe('parameters', () => {
  // The type follows the numeric value, not the spelling: ' -2.5e3 ' is -2500 and '0x1F' is 31, so
  // both are integers. The empty text must stay a string although JavaScript's `Number('')` is 0.
  it.each([
    [10, 'integer'],
    ['10', 'integer'],
    [' -2.5e3 ', 'integer'],
    ['1.5', 'number'],
    ['0x1F', 'integer'],
    ['TRUE', 'boolean'],
    ['', 'string'],
    [undefined, 'string'],
    ['abc', 'string'],
  ])('inferSchemaType(%j) is %s', (value, type) => expect(inferSchemaType(value)).toBe(type))

  it('query, path and header entries: types, required marks, disabled entries and left-out headers', () => {
    // Three path cases meet here: `:id` has a variable entry, `{{ tenant }}` has none, and `gone`
    // has an entry but no place in the path. `keepHeaders` says ACCEPT while the header is Accept,
    // so the match must ignore case. Authorization and content-type are not kept and drop out.
    const operation = operationOf(
      request({
        url: {
          raw: 'https://a.io/users/:id/{{tenant}}',
          path: ['users', ':id', '{{ tenant }}'],
          query: [
            { key: 'limit', value: '10', description: 'Page size [required]' },
            { key: 'required', value: '1.5' },
            { key: 'flag', value: 'TRUE', disabled: true },
          ],
          variable: [
            { key: 'id', value: '10' },
            { key: 'gone', value: 1 },
          ],
        },
        header: [
          { key: 'Accept', value: 'application/json' },
          { key: 'Authorization', value: 'Bearer x' },
          { key: 'content-type', value: 'text/plain' },
          { key: 'X-Trace', value: 't', disabled: true },
        ],
      }),
      { keepHeaders: ['ACCEPT'] },
    )
    // The mark in 'Page size [required]' sets `required` and is cut from the description. Query
    // types are inferred from the text, but the example keeps the text itself: '10' gives an
    // integer schema and the value '10'. Disabled entries stay in the list, marked both on the
    // example and on the parameter. `tenant` comes from the path alone, so it has no description
    // or example.
    expect(operation.parameters).toEqual([
      { name: 'limit', in: 'query', description: 'Page size', required: true, schema: { type: 'integer' }, examples: { 'Default example': { value: '10', 'x-disabled': false } } },
      { name: 'required', in: 'query', description: '', required: true, schema: { type: 'number' }, examples: { 'Default example': { value: '1.5', 'x-disabled': false } } },
      {
        name: 'flag',
        in: 'query',
        description: '',
        schema: { type: 'boolean' },
        examples: { 'Default example': { value: 'TRUE', 'x-disabled': true } },
        'x-dravon-disabled': true,
      },
      // a URL variable read as text stays a string; "gone" is not in the path
      { name: 'id', in: 'path', description: '', required: true, schema: { type: 'string' }, examples: { 'Default example': { value: '10', 'x-disabled': false } } },
      { name: 'tenant', in: 'path', required: true, schema: { type: 'string' } },
      { name: 'Accept', in: 'header', description: '', schema: { type: 'string' }, examples: { 'Default example': { value: 'application/json', 'x-disabled': false } } },
      {
        name: 'X-Trace',
        in: 'header',
        description: '',
        schema: { type: 'string' },
        examples: { 'Default example': { value: 't', 'x-disabled': true } },
        'x-dravon-disabled': true,
      },
    ])
  })

  it.each([
    'accept',
    'Accept-Encoding',
    'accept-language',
    'Content-Type',
    'connection',
    'content-length',
    'Host',
    'transfer-encoding',
    'Authorization',
    'cookie',
    'Proxy-Authorization',
  ])('the header %s never becomes a parameter unless kept', (key) => {
    const header = [{ key, value: 'v' }]
    // With its only header left out, the operation has no `parameters` key at all, not an empty
    // list.
    expect(operationOf(request({ header })).parameters).toBeUndefined()
    // The key is upper-cased for the option, yet the parameter must carry the spelling the
    // collection used.
    expect(operationOf(request({ header }), { keepHeaders: [key.toUpperCase()] }).parameters).toMatchObject([{ name: key, in: 'header' }])
  })

  it('a parameter table in the description adds its parameters and leaves the text around it', () => {
    // The columns are object, name, description, type, required and example, and the `object` cell
    // decides where the parameter goes.
    const description = [
      'Intro',
      '',
      '## Parameters',
      '| object | name | description | type | required | example |',
      '|---|---|---|---|---|---|',
      '| query | limit | How many | integer | true | 5 |',
      '| header | X-Id | | uuid | false | |',
      'Outro',
    ].join('\n')
    // The expected description is just 'Intro': the heading, the table and the line after it are
    // gone. The example stays the text '5' although the type is integer.
    expect(parseParameterTable(description)).toEqual({
      description: 'Intro',
      parameters: [
        { name: 'limit', in: 'query', description: 'How many', required: true, schema: { type: 'integer' }, example: '5' },
        // empty cells drop out and later cells move left
        { name: 'X-Id', in: 'header', description: 'uuid', required: false, schema: { type: 'string' } },
      ],
    })
    // The request has no query or header entries of its own, so the parameter list is the table's
    // rows in their order.
    const operation = operationOf(request({ description }))
    expect(operation.description).toBe('Intro')
    expect(operation.parameters.map((parameter: { name: string }) => parameter.name)).toEqual(['limit', 'X-Id'])
  })
})

describe('request bodies', () => {
  // Each row gives the request parts and the `content` they must produce. A Content-Type header is
  // cut at its semicolon and names the media type; without one, the body mode or the raw language
  // decides. The graphql, file and list-less formdata rows end as an empty `text/plain` entry,
  // because a body that is present must still give some content.
  it.each([
    [
      'raw XML with a charset',
      { header: [{ key: 'Content-Type', value: 'application/xml; charset=utf-8' }], body: { mode: 'raw', raw: '<a/>' } },
      { 'application/xml': { schema: { type: 'string' }, examples: { 'Default example': { value: '<a/>' } } } },
    ],
    [
      'raw JSON by its language',
      { body: { mode: 'raw', raw: '{"a":1}', options: { raw: { language: 'json' } } } },
      { 'application/json': { schema: { type: 'object' }, examples: { 'Default example': { value: '{"a":1}' } } } },
    ],
    ['raw text', { body: { mode: 'raw', raw: 'hi' } }, { 'text/plain': { schema: { type: 'string', examples: ['hi'] } } }],
    ['graphql', { body: { mode: 'graphql', graphql: { query: '{a}' } } }, { 'text/plain': {} }],
    ['file', { body: { mode: 'file', file: {} } }, { 'text/plain': {} }],
    ['formdata without its list', { body: { mode: 'formdata' } }, { 'text/plain': {} }],
    [
      'formdata',
      {
        body: {
          mode: 'formdata',
          formdata: [
            { key: 'name', value: 'Rex', description: 'Pet name [required]' },
            { key: 'photo', type: 'file', src: 'a.png', disabled: true },
          ],
        },
      },
      {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: { name: { type: 'string', description: 'Pet name', example: 'Rex' }, photo: { type: 'string', format: 'binary', 'x-dravon-disabled': true } },
            required: ['name'],
          },
          examples: {
            'Default example': {
              value: [
                { key: 'name', value: 'Rex', description: 'Pet name [required]' },
                { key: 'photo', type: 'file', src: 'a.png', disabled: true },
              ],
            },
          },
        },
      },
    ],
    [
      'urlencoded',
      { body: { mode: 'urlencoded', urlencoded: [{ key: 'q', value: 'x', description: 'Query [REQUIRED]' }] } },
      {
        'application/x-www-form-urlencoded': {
          schema: { type: 'object', properties: { q: { type: 'string', examples: ['x'], description: 'Query' } }, required: ['q'] },
          examples: { 'Default example': { value: [{ key: 'q', value: 'x', description: 'Query [REQUIRED]' }] } },
        },
      },
    ],
  ])('%s', (_, extra, content) => {
    // The whole `requestBody` is compared, so another defined key beside `content` would fail the
    // row. For form bodies the schema loses the '[required]' mark, while the example keeps the
    // collection's entries as they were, mark and `disabled` included.
    expect(operationOf(request(extra)).requestBody).toEqual({ content })
  })
})

describe('responses', () => {
  // The body is empty unless a test sets one, so the bare cases show what an empty body gives.
  const saved = (code: number | undefined, extra: Record<string, unknown> = {}) => ({ name: 'Saved', code, body: '', ...extra })

  it('saved responses: descriptions, media types, headers, bodies without content', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The second argument is an item without test scripts, so no asserted status is added. The
    // third is the media type for responses that have no Content-Type of their own, which here is
    // each one but the 404.
    const responses = buildResponses(
      [
        saved(404, { name: '404 - User missing', body: '{"error":"x"}', header: [{ key: 'Content-Type', value: 'application/problem+json; charset=utf-8' }] }),
        saved(410, { name: 'Missing user', status: 'Not Found', body: 'gone' }),
        saved(204),
        saved(304, { body: 'cached' }),
        saved(undefined),
      ],
      {},
      'application/xml',
    )
    // '404 - User missing' loses its code, and the 410 takes its status text over its name. A
    // response without a code goes under `default`. The JSON body of the 404 becomes a parsed
    // value, while bodies under the XML type stay text. An empty body still gives an empty
    // example, except under 204, which gets no content.
    expect(responses).toEqual({
      404: {
        description: 'User missing',
        headers: { 'Content-Type': { schema: { type: 'string', examples: ['application/problem+json; charset=utf-8'] } } },
        content: { 'application/problem+json': { schema: { type: 'string' }, examples: { default: { value: { error: 'x' } } } } },
      },
      410: { description: 'Not Found', content: { 'application/xml': { schema: { type: 'string' }, examples: { default: { value: 'gone' } } } } },
      204: { description: 'No content' },
      304: { description: 'Default response', content: { 'application/xml': { schema: { type: 'string' }, examples: { default: { value: 'cached' } } } } },
      default: { description: 'Default response', content: { 'application/xml': { schema: { type: 'string' }, examples: { default: { value: '' } } } } },
    })
    // The 204 has an empty body and causes no warning. The 304 has the text 'cached', so it warns
    // once but keeps its content.
    expect(warn).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalledWith('[postman-to-openapi] Response 304 usually has no body, but Postman includes a body example. Keeping OpenAPI content.')
  })

  // The match is strict: spaces inside the parentheses find nothing, and 2010 must not be read as
  // 201. When one line asserts twice, only the first code counts.
  it.each([
    ['pm.response.to.have.status(201);', [201]],
    ['pm.expect(pm.response.code).to.eql(404)', [404]],
    ['pm.expect(pm.response.code).to.equal(409)', [409]],
    [`pm.expect(pm.response.status).to.eql('200')`, [200]],
    ['pm.expect(pm.response.status).to.equal("202")', [202]],
    ['pm.response.to.have.status( 201 )', []],
    ['pm.response.to.have.status(2010)', []],
    ['pm.response.to.have.status(201); pm.response.to.have.status(202)', [201]],
  ])('the test line %s asserts %j', (line, codes) => {
    // Here `exec` is a list of lines; the next test passes it as a single text, and both forms
    // must be read.
    expect(statusCodesFromTests({ event: [{ listen: 'test', script: { exec: [line] } }] })).toEqual(codes)
  })

  it('an asserted status without a saved response gets one under the preferred Accept type', () => {
    const operation = operationOf(
      request({ header: [{ key: 'Accept', value: 'text/html;q=0.9, */*' }] }, { event: [{ listen: 'test', script: { exec: 'pm.response.to.have.status(201)' } }] }),
    )
    // No saved response exists, so the description comes from the status code and the media type
    // entry is empty.
    expect(operation.responses).toEqual({ 201: { description: 'Created', content: { 'text/html': {} } } })
    expect(operation['x-post-response']).toBe('pm.response.to.have.status(201)')
  })

  it('with merging on, a name like "201: Created user" adds or renames the response', () => {
    // There is no saved response and no test script, so the name is the only source of this
    // response, and it brings a description without content. `convertRequest` reads the name this
    // way only when merging is on.
    expect(operationOf({ name: '201: Created user', request: 'https://a.io/u' }, { mergeOperation: true }).responses).toEqual({ 201: { description: 'Created user' } })
    // The saved response already fills 201, so the name replaces its description instead of adding
    // a second entry.
    const renamed = operationOf({ name: '201 - Made', request: 'https://a.io/u', response: [{ code: 201, body: '' }] }, { mergeOperation: true })
    expect(renamed.responses[201].description).toBe('Made')
  })
})

describe('auth and paths', () => {
  // Each row holds the auth, the expected schemes and the expected requirements. Settings may come
  // as a key/value list or as a plain record, and both must work. An API key without settings
  // falls back to `api_key` in the header. The scope text 'read, write admin' splits at commas and
  // spaces into three scopes, and '/oauth/token' fills in for an absent token address.
  it.each([
    [{ type: 'basic' }, { basicAuth: { type: 'http', scheme: 'basic' } }, [{ basicAuth: [] }]],
    [{ type: 'bearer', bearer: [{ key: 'token', value: 't' }] }, { bearerAuth: { type: 'http', scheme: 'bearer' } }, [{ bearerAuth: [] }]],
    [{ type: 'apikey', apikey: { key: 'X-Key', in: 'cookie' } }, { apikeyAuth: { type: 'apiKey', name: 'X-Key', in: 'cookie' } }, [{ apikeyAuth: [] }]],
    [{ type: 'apikey' }, { apikeyAuth: { type: 'apiKey', name: 'api_key', in: 'header' } }, [{ apikeyAuth: [] }]],
    [
      {
        type: 'oauth2',
        oauth2: [
          { key: 'authUrl', value: 'https://a.io/auth' },
          { key: 'scope', value: 'read, write admin' },
        ],
      },
      {
        oauth2Auth: {
          type: 'oauth2',
          flows: { authorizationCode: { authorizationUrl: 'https://a.io/auth', tokenUrl: '/oauth/token', scopes: { read: 'read', write: 'write', admin: 'admin' } } },
        },
      },
      [{ oauth2Auth: ['read', 'write', 'admin'] }],
    ],
    [{ type: 'noauth' }, {}, []],
  ])('%j', (auth, schemes, security) => {
    const result = postmanAuthToSecurity(auth)
    // The schemes are returned as a Map and are turned into a plain object to be compared with the
    // row.
    expect(Object.fromEntries(result.securitySchemes)).toEqual(schemes)
    expect(result.security).toEqual(security)
  })

  it('an auth type without mapping throws, logged first', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A direct call throws. `convertRequest` checks `isSupportedAuthType` first, so within a
    // conversion the same type leads only to a warning.
    expect(() => postmanAuthToSecurity({ type: 'digest' })).toThrow('Unsupported authentication type: digest')
    expect(logged).toHaveBeenCalledWith('Error processing authentication:', expect.any(Error))
  })

  // The host is dropped with or without a scheme, and the query and fragment are cut. Double
  // slashes collapse, but the trailing one in `/v1/` stays. Double braces become single ones with
  // their inner spaces kept; colon parameters are left for `colonParamsToBraces`.
  it.each([
    ['', '/'],
    ['{{baseUrl}}/users/:id?x=1', '/users/:id'],
    ['https://a.io/v1/', '/v1/'],
    ['https://a.io', '/'],
    ['/x//y#frag', '/x/y'],
    ['a.io//{{ name }}', '/{ name }'],
  ])('postmanUrlToPath(%j) is %j', (url, path) => expect(postmanUrlToPath(url)).toBe(path))

  // The colon need not start a segment: `x:y` becomes `x{y}`.
  it('colon parameters become braces anywhere', () => expect(colonParamsToBraces('/users/:id/x:y')).toBe('/users/{id}/x{y}'))
})
