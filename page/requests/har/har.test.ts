/*
 * Tests the path from an operation to a HAR request, its body and form params, and on to generated
 * or custom code samples. The helpers `har`, `param` and `body` build small inputs that agree on
 * the example name `default`, so a test states only what it varies. Expectations compare whole
 * lists in order, which makes the order of headers, cookies and query entries part of the tested
 * behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateCodeSnippet } from './generateCodeSnippet'
import { getCustomCodeSamples } from './getCustomCodeSamples'
import { operationToHar, type OperationToHarOptions } from './operationToHar'
import { toHarFormParams } from './toHarFormParams'
import { toHarPostData } from './toHarPostData'

/**
 * Overrides are spread last and only one level deep, so passing `operation` replaces the empty one
 * as a whole.
 */
const har = (overrides: Partial<OperationToHarOptions> = {}) =>
  operationToHar({ operation: {}, method: 'post', path: '/p', server: { url: 'https://h.test' }, example: 'default', ...overrides })
/**
 * The value sits under the example `default`, the one `har` asks for. `extra` is spread last and
 * can replace `examples` itself.
 */
const param = (location: string, name: string, value: unknown, extra: Record<string, unknown> = {}) => ({ name, in: location, examples: { default: { value } }, ...extra })
/**
 * `extra` lands in the media type object, next to `examples`. The result is an operation fragment,
 * so it can be spread beside `parameters` or read for its `requestBody`.
 */
const body = (contentType: string, value: unknown, extra: Record<string, unknown> = {}) => ({
  requestBody: { content: { [contentType]: { examples: { default: { value } }, ...extra } } },
})

// Some tests replace `crypto.getRandomValues` or `console.error`; without this, the fixed bytes
// and the silent console would leak into later tests.
afterEach(() => vi.restoreAllMocks())

describe('operationToHar', () => {
  it('builds the record in HAR order with sizes counted', () => {
    const request = har({ operation: { parameters: [param('query', 'q', 'a b'), param('header', 'X-A', 'b')] } })
    // The header size counts `X-A` (3), the colon and space (2), `b` (1) and the line break (2),
    // which makes 8. Without a body, `bodySize` is -1. The query value stays unencoded in its list
    // and out of the address.
    expect(request).toEqual({
      method: 'post',
      url: 'https://h.test/p',
      headers: [{ name: 'X-A', value: 'b' }],
      queryString: [{ name: 'q', value: 'a b' }],
      httpVersion: 'HTTP/1.1',
      cookies: [],
      headersSize: 3 + 2 + 1 + 2,
      bodySize: -1,
    })
  })

  it('gives a body of content type "other" an empty mime type and no Content-Type header', () => {
    const request = har({ operation: body('other', 'raw text') })
    expect(request.postData).toEqual({ mimeType: '', text: 'raw text' })
    expect(request.headers).toEqual([])
    // `raw text` is eight characters long.
    expect(request.bodySize).toBe(8)
  })

  it('sets the boundary-bearing type of a structured multipart body over another Content-Type; a JSON body leaves one alone', () => {
    // Fills the random bytes with 1 so that the boundary is predictable: twelve bytes written in
    // hex give `01` twelve times.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(((array: Uint8Array) => array.fill(1)) as never)
    const multipart = har({ operation: { parameters: [param('header', 'Content-Type', 'text/plain')], ...body('multipart/form-data', { a: '1' }) } })
    const boundary = `----DravonFormBoundary${'01'.repeat(12)}`
    // The header has to name the boundary used in the body text, or a receiver could not split the
    // parts; that is why the typed `text/plain` gives way.
    expect(multipart.headers).toEqual([{ name: 'Content-Type', value: `multipart/form-data;boundary=${boundary}` }])
    expect(multipart.postData?.text).toBe(`--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${boundary}--\r\n`)
    const json = har({ operation: { parameters: [param('header', 'Content-Type', 'application/vnd.x+json')], ...body('application/json', { a: 1 }) } })
    // Here the typed header stays, while `postData` keeps the content type of the body.
    expect(json.headers).toEqual([{ name: 'Content-Type', value: 'application/vnd.x+json' }])
    expect(json.postData).toEqual({ mimeType: 'application/json', text: '{\n  "a": 1\n}' })
  })

  it('writes a nameless file "@filename" in a body text and "@" in params', () => {
    const file = new File(['x'], '')
    expect(toHarPostData({ requestBody: body('application/octet-stream', file).requestBody })).toEqual({ mimeType: 'application/octet-stream', text: '@filename' })
    expect(toHarFormParams({ upload: file })).toEqual([{ name: 'upload', value: '@' }])
  })

  it('replaces every place of a path parameter named twice', () => {
    // The slash in the value becomes `%2F`, so it adds no path segment, and both placeholders are
    // filled.
    expect(har({ path: '/{id}/copy/{id}', operation: { parameters: [param('path', 'id', 'a/b')] } }).url).toBe('https://h.test/a%2Fb/copy/a%2Fb')
  })

  it('moves every cookie into the Cookie header once a parameter has style "cookie"', () => {
    const request = har({
      operation: { parameters: [param('cookie', 'prefs', { a: '1' }, { style: 'cookie' }), param('cookie', 'plain', 'x y')] },
      globalCookies: [{ name: 'global', value: 'g' }],
      securitySchemes: [{ type: 'apiKey', in: 'cookie', name: 'sid', 'x-dravon-secret-token': 's 1' }],
    })
    expect(request.cookies).toEqual([])
    // `plain` comes before `a=1` although `prefs` is declared first, since encoded pairs are
    // written ahead of cookie-style ones. `prefs` explodes by default, so its key `a` is the
    // cookie name. Global and security cookies follow, encoded as well.
    expect(request.headers).toEqual([{ name: 'Cookie', value: 'plain=x%20y; a=1; global=g; sid=s%201' }])
  })

  it('lets a query-string parameter replace the server query and folds every query entry into the address', () => {
    const request = har({
      server: { url: 'https://h.test/?old=1' },
      operation: {
        parameters: [param('query', 'q', 'a&b'), { name: 'qs', in: 'querystring', content: { 'text/plain': {} }, examples: { default: { serializedValue: 'x=1' } } }],
      },
      securitySchemes: [{ type: 'apiKey', in: 'query', name: 'key', 'x-dravon-secret-token': 'k#1' }],
    })
    // `old=1` is gone and the raw `x=1` leads. The other entries are encoded as they join the
    // address (`&` as `%26`, `#` as `%23`), and the list is left empty so that they are not sent
    // twice.
    expect(request.url).toBe('https://h.test/p?x=1&q=a%26b&key=k%231')
    expect(request.queryString).toEqual([])
  })

  it('carries the global cookies that apply to the address without any parameters', () => {
    // `.h.test` covers the host `h.test` despite its leading dot, and `other.test` does not. `off`
    // has no domain to rule it out, but is disabled for the example `default`.
    const request = har({
      globalCookies: [
        { name: 'here', value: '1', domain: '.h.test' },
        { name: 'there', value: '2', domain: 'other.test' },
        { name: 'off', value: '3' },
      ],
      operation: { 'x-dravon-disable-parameters': { 'global-cookies': { default: { off: true } } } },
    })
    // The domain only decides whether a cookie applies; the record keeps just its name and value.
    expect(request.cookies).toEqual([{ name: 'here', value: '1' }])
  })

  it('starts with the default headers, leaving out those a header parameter sets and a body type a GET does not send', () => {
    // The parameter is spelled `accept` and the default `Accept`, so this also checks that the
    // comparison ignores case.
    const options = {
      includeDefaultHeaders: true,
      defaultHeaders: { Accept: '*/*', 'User-Agent': 'Dravon/1' },
      operation: { parameters: [param('header', 'accept', 'text/html')], ...body('application/json', {}) },
    }
    expect(har({ ...options, method: 'get' }).headers).toEqual([
      { name: 'User-Agent', value: 'Dravon/1' },
      { name: 'accept', value: 'text/html' },
      { name: 'Content-Type', value: 'application/json' },
    ])
    // With POST the Content-Type stands among the defaults, ahead of the header parameter; with
    // GET, above, it comes last.
    expect(har(options).headers.map((header) => header.name)).toEqual(['User-Agent', 'Content-Type', 'accept'])
  })

  it('masks every credential when asked, and writes Basic and Bearer as the request does otherwise', () => {
    const securitySchemes = [
      { type: 'http', scheme: 'basic', 'x-dravon-secret-username': 'ada', 'x-dravon-secret-password': 'pw' },
      { type: 'http', scheme: 'bearer', 'x-dravon-secret-token': 'tok' },
      { type: 'apiKey', in: 'query', name: 'key', 'x-dravon-secret-token': 'k' },
      { type: 'apiKey', in: 'header', name: 'X-Empty', 'x-dravon-secret-token': '' },
    ]
    const operation = { parameters: [param('header', 'Authorization', 'Token typed')] }
    // The typed Authorization value is kept beside the two from the schemes. `X-Empty` is missing
    // because empty credentials are left out.
    expect(har({ securitySchemes, operation }).headers.map((header) => header.value)).toEqual(['Token typed', `Basic ${btoa('ada:pw')}`, 'Bearer tok'])
    const masked = har({ securitySchemes, operation, maskSecrets: true })
    // Masking also covers the Authorization value typed as a parameter, but keeps the words Basic
    // and Bearer. `X-Empty` stays absent, since emptiness is checked on the real value before
    // masking.
    expect(masked.headers.map((header) => header.value)).toEqual(['********', 'Basic ********', 'Bearer ********'])
    expect(masked.queryString).toEqual([{ name: 'key', value: '********' }])
  })

  // Each row holds the label for the test title, one parameter and the expected entries. Arrays
  // must keep their order, because repeated names differ only by position. In the content row the
  // example sits inside the media type instead of on the parameter.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'exploded form arrays',
      param('query', 'tag', ['a', 'b']),
      [
        { name: 'tag', value: 'a' },
        { name: 'tag', value: 'b' },
      ],
    ],
    ['unexploded arrays', param('query', 'tag', ['a', 'b'], { explode: false }), [{ name: 'tag', value: 'a,b' }]],
    ['pipe-delimited', param('query', 'tag', ['a', 'b'], { style: 'pipeDelimited', explode: false }), [{ name: 'tag', value: 'a|b' }]],
    [
      'deep objects',
      param('query', 'f', { a: 1, b: 'x' }, { style: 'deepObject' }),
      [
        { name: 'f[a]', value: '1' },
        { name: 'f[b]', value: 'x' },
      ],
    ],
    [
      'deep-object arrays as exploded form',
      param('query', 'f', [1, 2], { style: 'deepObject' }),
      [
        { name: 'f', value: '1' },
        { name: 'f', value: '2' },
      ],
    ],
    [
      'content parameters as JSON',
      { name: 'filter', in: 'query', content: { 'application/json': { examples: { default: { value: { a: 1 } } } } } },
      [{ name: 'filter', value: '{"a":1}' }],
    ],
  ])('serialises query parameters: %s', (_label, parameter, expected) => {
    expect(har({ operation: { parameters: [parameter] } }).queryString).toEqual(expected)
  })

  it('leaves out parameters switched off, or optional ones when the caller asks so', () => {
    // `off` is disabled by its own example, `optional` depends on the caller's setting, and
    // `required` stays in both cases.
    const operation = {
      parameters: [
        { ...param('query', 'off', '1'), examples: { default: { value: '1', 'x-disabled': true } } },
        param('query', 'optional', '2'),
        param('query', 'required', '3', { required: true }),
      ],
    }
    expect(har({ operation }).queryString.map((entry) => entry.name)).toEqual(['optional', 'required'])
    expect(har({ operation, defaultDisabledParameters: true }).queryString.map((entry) => entry.name)).toEqual(['required'])
  })
})

describe('toHarPostData and toHarFormParams', () => {
  it('gives multipart form params with encodings: lists spread, typed parts, styled fields, records as JSON', () => {
    // The encoding for `meta` sets only a content type and the one for `style` only a style, so
    // each takes its own route. The styled record explodes into `a` and `b`, and the field name
    // `style` disappears.
    const encoding = { meta: { contentType: 'application/vnd.meta+json' }, style: { style: 'form', explode: true } }
    expect(toHarFormParams({ tags: ['a', 'b'], meta: { x: 1 }, style: { a: 1, b: 2 }, plain: { y: 2 } }, encoding, undefined, true)).toEqual([
      { name: 'tags', value: 'a' },
      { name: 'tags', value: 'b' },
      { name: 'meta', value: '{"x":1}', contentType: 'application/vnd.meta+json' },
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
      { name: 'plain', value: '{"y":2}', contentType: 'application/json' },
    ])
  })

  it('gives an urlencoded example as params', () => {
    // Form fields come back as `params` rather than as text, and the number 3 becomes the string
    // `3`.
    expect(toHarPostData({ requestBody: body('application/x-www-form-urlencoded', { name: 'Rex', age: 3 }).requestBody })).toEqual({
      mimeType: 'application/x-www-form-urlencoded',
      params: [
        { name: 'name', value: 'Rex' },
        { name: 'age', value: '3' },
      ],
    })
  })

  it('flattens nested records of an urlencoded form as "parent.child" and skips empty values', () => {
    // Nested keys are joined by dots down to the leaf, `n` is dropped because it is null, and the
    // list repeats its name for each item.
    expect(toHarFormParams({ a: { b: { c: 1 } }, n: null, list: [1, 2] })).toEqual([
      { name: 'a.b.c', value: '1' },
      { name: 'list', value: '1' },
      { name: 'list', value: '2' },
    ])
    // Rows of name and value are accepted as well as a record; a row marked `isDisabled` is left
    // out.
    expect(
      toHarFormParams([
        { name: 'on', value: 'x' },
        { name: 'off', value: 'y', isDisabled: true },
      ]),
    ).toEqual([{ name: 'on', value: 'x' }])
  })

  it('builds a body from the schema when the example has no value', () => {
    // `id` is missing from the result because a read-only property does not belong in a request;
    // `name` takes its value from the schema's example.
    expect(
      toHarPostData({
        requestBody: {
          content: { 'application/json': { schema: { type: 'object', properties: { id: { type: 'integer', readOnly: true }, name: { type: 'string', example: 'Rex' } } } } },
        },
      }),
    ).toEqual({
      mimeType: 'application/json',
      text: '{\n  "name": "Rex"\n}',
    })
  })
})

describe('generateCodeSnippet', () => {
  const operation = { parameters: [param('query', 'q', '1')] }
  const base = { operation, method: 'get', path: '/p', server: { url: 'https://h.test' } }

  it('writes the sample of the chosen client, the text before the second "/" naming the client', () => {
    // The `replace` changes the first `get` in the expected text, the one after `--request`: the
    // method goes in as lower case and is written in upper case.
    expect(generateCodeSnippet({ ...base, clientId: 'shell/curl' })).toBe("curl --request get \\\n  --url 'https://h.test/p?q=1'".replace('get', 'GET'))
    expect(generateCodeSnippet({ ...base, clientId: 'shell/curl/ignored' })).toBe(generateCodeSnippet({ ...base, clientId: 'shell/curl' }))
    expect(generateCodeSnippet({ ...base, clientId: '' })).toBe('')
  })

  it('turns a renderer error into its message, and any other failure into the general text', () => {
    // Keeps the expected errors out of the test output and records the calls for the last
    // assertion.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(generateCodeSnippet({ ...base, clientId: 'cobol/x' })).toBe('There is no code sample for "cobol/x". Pick another client.')
    // The catch block returns only the general text, so `Invalid URL` must be an error the
    // renderer returned rather than threw.
    expect(generateCodeSnippet({ ...base, clientId: 'clojure/clj_http', server: { url: '' } })).toBe('Invalid URL')
    const broken = {
      ...base,
      operation: {
        // Spreading `broken` copies only the reference to `operation`, so this getter does not run
        // until the parameters are read inside the function's `try`.
        get parameters(): unknown[] {
          throw new Error('')
        },
      },
    }
    expect(generateCodeSnippet({ ...broken, clientId: 'shell/curl' })).toBe('Error generating code snippet')
    expect(console.error).toHaveBeenCalledWith('[generateCodeSnippet]', expect.any(String))
  })

  it('picks the custom sample of the example and content type, else one without a content type', () => {
    // The three samples share one id, so only the example and content type can tell them apart.
    const samples = [
      { id: 'custom/js', lang: 'js', source: 'json a', example: 'a', contentType: 'application/json' },
      { id: 'custom/js', lang: 'js', source: 'any a', example: 'a' },
      { id: 'custom/js', lang: 'js', source: 'json b', example: 'b', contentType: 'application/json' },
    ]
    // `b` is listed before `a`, which makes `b` the example used when none is chosen;
    // `application/json` is the first content type in the same way.
    const withBody = {
      ...base,
      operation: { requestBody: { content: { 'application/json': { examples: { b: {}, a: {} } }, 'text/plain': {} } } },
      customCodeSamples: samples,
      clientId: 'custom/js',
    }
    expect(generateCodeSnippet({ ...withBody, example: 'a' })).toBe('json a')
    // No sample for `a` names `text/plain`, so the one without a content type is used.
    expect(generateCodeSnippet({ ...withBody, example: 'a', contentType: 'text/plain' })).toBe('any a')
    expect(generateCodeSnippet({ ...withBody, example: undefined })).toBe('json b')
    // An id that matches but has no sample for the example gives undefined, while an unknown id
    // gives the message.
    expect(generateCodeSnippet({ ...withBody, example: 'c' })).toBeUndefined()
    expect(generateCodeSnippet({ ...withBody, clientId: 'custom/go' })).toBe('Custom example not found')
  })
})

describe('getCustomCodeSamples', () => {
  it('reads the four keys in their order and gives each entry of a language its own id', () => {
    const samples = getCustomCodeSamples({
      'x-dravon-examples': [
        { lang: 'js', label: 'Fetch', source: 'a', example: 'one' },
        { lang: 'js', label: 'Fetch', source: 'b', example: 'two' },
        { lang: 'js', source: 'c' },
      ],
      'x-stainless-snippets': { python: 'client.pets.list()' },
      'x-stainless-examples': [{ lang: 'python', source: 'p2' }],
      'x-readme': {
        'code-samples': [
          { language: 'curl', code: 'curl …', name: 'Custom', correspondingExample: 'one' },
          { language: 'JS', code: 'r' },
        ],
      },
    })
    // `a` and `b` share an id because source, language and label agree and their examples differ.
    // `c` has no label and starts a new id. Numbers count per language across all four keys,
    // regardless of case, so the `JS` entry of `x-readme` becomes `custom/js-3`.
    expect(samples.map(({ id, source }) => [id, source])).toEqual([
      ['custom/js', 'a'],
      ['custom/js', 'b'],
      ['custom/js-2', 'c'],
      ['custom/python', 'client.pets.list()'],
      ['custom/python-2', 'p2'],
      ['custom/curl', 'curl …'],
      ['custom/js-3', 'r'],
    ])
    // `name` is read as the label and `correspondingExample` as the example.
    expect(samples[5]).toMatchObject({ label: 'Custom', example: 'one' })
  })
})
