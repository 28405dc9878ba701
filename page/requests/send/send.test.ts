import { describe, expect, it, vi } from 'vitest'
import { createRequestFromOperation, type CreateRequestInput } from '../builder/createRequestFromOperation'
import { createVariablesStore } from '../variables/createVariablesStore'
import { replaceVariables } from '../variables/replaceVariables'
import { buildRequestPayload } from './buildRequestPayload'
import { resolveOperationContext, type OperationContextStore } from './resolveOperationContext'
import { describeRequestError } from './describeRequestError'
import { securitySecretValues } from './securitySecretValues'
import { sendRequest } from './sendRequest'

/**
 * The overrides are spread over the defaults one level deep, so an `operation` given by a test
 * replaces the empty one as a whole. The defaults add no headers, cookies or credentials, which
 * lets a test compare complete output.
 */
const build = (overrides: Partial<CreateRequestInput> = {}) =>
  createRequestFromOperation({
    exampleName: 'default',
    globalCookies: [],
    method: 'post',
    operation: {},
    path: '/p',
    proxyUrl: '',
    server: { url: 'https://api.test' },
    defaultHeaders: {},
    isDesktop: true,
    selectedSecuritySchemes: [],
    ...overrides,
  }).request

describe('buildRequestPayload', () => {
  it('applies credentials: basic as UTF-8 base64, bearer prefixed, query and cookie keys placed', () => {
    const request = build({
      selectedSecuritySchemes: [
        { type: 'http', scheme: 'basic', 'x-dravon-secret-username': 'ü', 'x-dravon-secret-password': '{{pw}}' },
        { type: 'apiKey', in: 'query', name: 'key', 'x-dravon-secret-token': 'q' },
        { type: 'apiKey', in: 'cookie', name: 'sid', 'x-dravon-secret-token': 'c' },
      ],
    })
    // The password is a variable reference, so it has to be replaced before the pair is encoded;
    // once in base64, `{{pw}}` could no longer be found.
    const payload = buildRequestPayload(request, { envVariables: { pw: 'pw' } })
    expect(payload.ok && payload.data.url).toBe('https://api.test/p?key=q')
    // A failed payload gives empty headers here, so the checks below fail with a plain mismatch
    // instead of a type error.
    const headers = payload.ok ? payload.data.init.headers : new Headers()
    // `btoa` takes one byte per character and would accept `ü` as the single byte FC. Going
    // through `TextEncoder` gives C3 BC, so this comparison tells UTF-8 from Latin-1.
    expect(headers.get('authorization')).toBe(`Basic ${btoa(String.fromCharCode(...new TextEncoder().encode('ü:pw')))}`)
    // The cookie key is expected in a pseudo-header because `Cookie` is a name that fetch in a
    // browser page does not let code set.
    expect(headers.get('x-dravon-cookie')).toBe('sid=c')
  })

  it('puts a fresh value in for each fake-data reference; an environment variable of that name wins, an unknown name stays', () => {
    const request = build({
      operation: {
        parameters: [
          { name: 'a', in: 'query', examples: { default: { value: '{{$randomInt}}' } } },
          { name: 'b', in: 'query', examples: { default: { value: '{{ $guid }}' } } },
          { name: 'c', in: 'query', examples: { default: { value: '{{$guid}}' } } },
          { name: 'd', in: 'query', examples: { default: { value: '{{$timestamp}}' } } },
          { name: 'e', in: 'query', examples: { default: { value: '{{missing}}' } } },
          { name: 'X-Id', in: 'header', examples: { default: { value: 'id-{{$randomUUID}}' } } },
        ],
      },
    })
    // `$timestamp` is also the name of a fake-data reference, so the value `fixed` shows which of
    // the two sources is asked first.
    const payload = buildRequestPayload(request, { envVariables: { $timestamp: 'fixed' } })
    if (!payload.ok) throw new Error(payload.message)
    const query = new URL(payload.data.url).searchParams
    // A reference left in place would turn into `NaN` here and fail the comparison.
    expect(Number(query.get('a'))).toBeGreaterThanOrEqual(0)
    // The reference for `b` has spaces inside its braces, so this also shows that they are
    // ignored. The pattern asks for 36 characters, the length of a UUID with its hyphens.
    expect(query.get('b')).toMatch(/^[0-9a-f-]{36}$/)
    // Both parameters use `$guid`. One value made per name and reused across the request would
    // make them equal.
    expect(query.get('c')).not.toBe(query.get('b'))
    expect(query.get('d')).toBe('fixed')
    // `searchParams` decodes the query, so the braces can be compared in their readable form.
    expect(query.get('e')).toBe('{{missing}}')
    expect(payload.data.init.headers.get('x-id')).toMatch(/^id-[0-9a-f-]{36}$/)
  })

  // The request goes to `api.test`. Of the global cookies, `off` is disabled and `other` belongs
  // to another host, while `sub` applies because `.test` is a parent domain of `api.test`.
  it('joins enabled cookies that apply to the host into the cookie pseudo-header', () => {
    const request = build({
      globalCookies: [
        { name: 'a', value: '{{v}}' },
        { name: 'off', value: '1', isDisabled: true },
        { name: 'other', value: '1', domain: 'elsewhere.test' },
        { name: 'sub', value: '1', domain: '.test' },
      ],
      operation: {
        parameters: [
          { name: 'raw', in: 'cookie', examples: { default: { serializedValue: 'raw=1' } } },
          { name: 'User-Agent', in: 'header', examples: { default: { value: 'ua' } } },
        ],
      },
    })
    const payload = buildRequestPayload(request, { envVariables: { v: 'V' } })
    if (!payload.ok) throw new Error(payload.message)
    // Iterating `Headers` gives lower-case names in sorted order, so the whole list can be
    // compared, which also proves that no further header was added. In the cookie text the
    // operation's own cookie comes before the global ones.
    expect([...payload.data.init.headers]).toEqual([
      ['x-dravon-cookie', 'raw=1; a=V; sub=1'],
      ['x-dravon-user-agent', 'ua'],
    ])
  })

  it('serialises a multipart body with its boundary and reports a bad part as an error result', async () => {
    const good = build({ operation: { requestBody: { content: { 'multipart/form-data': { example: { name: '{{who}}' } } } } } })
    const payload = buildRequestPayload(good, { envVariables: { who: 'cat' } })
    if (!payload.ok) throw new Error(payload.message)
    const contentType = payload.data.init.headers.get('content-type')!
    // The boundary differs from request to request, so it is read from the header. The body
    // comparison then also proves that header and body use the same one.
    const boundary = contentType.split('boundary=')[1]
    expect(await (payload.data.init.body as Blob).text()).toBe(`--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\ncat\r\n--${boundary}--\r\n`)

    const bad = build()
    // The body is set by hand to get a bad part past the builder. `a b` holds a space, which a
    // header name may not contain.
    bad.body = { mode: 'multipart', contentType: 'multipart/form-data', value: [{ type: 'text', value: 'x', headers: { 'a b': '1' } }] }
    expect(buildRequestPayload(bad)).toEqual({ ok: false, error: 'INVALID_BODY', message: 'Invalid multipart header' })
  })

  // The single item of the example has two properties, `a` and `b`, so no one part name can be
  // taken from it. The builder leaves the body null, and the reason appears only when the payload
  // is built.
  it('reports a multipart example that cannot be laid out when it is sent, not when it is built', () => {
    const request = build({ operation: { requestBody: { content: { 'multipart/form-data': { example: [{ a: 1, b: 2 }] } } } } })
    expect(request.body).toBeNull()
    expect(buildRequestPayload(request)).toEqual({ ok: false, error: 'INVALID_BODY', message: 'Named positional multipart items must contain exactly one property' })
  })

  // A text entry becomes a part with only a disposition, while a file adds its `filename` and its
  // own content type. The variable in the text value is replaced as well.
  it('lays out a formdata body as multipart with its boundary in the header', async () => {
    const request = build()
    request.body = {
      mode: 'formdata',
      value: [
        { key: 'a', value: '{{v}}', type: 'text' },
        { key: 'f', value: new File(['x'], 'f.txt', { type: 'text/plain' }), type: 'file' },
      ],
    }
    const payload = buildRequestPayload(request, { envVariables: { v: 'V' } })
    if (!payload.ok) throw new Error(payload.message)
    const boundary = payload.data.init.headers.get('content-type')!.split('boundary=')[1]
    expect(await (payload.data.init.body as Blob).text()).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nV\r\n--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="f.txt"\r\nContent-Type: text/plain\r\n\r\nx\r\n--${boundary}--\r\n`,
    )
  })

  // Ordinary query encoding would give `a%2Fb%3Ac` for this value. The slash and the colon stay
  // readable only because the parameter sets `allowReserved`.
  it('keeps reserved characters of allowReserved query parameters', () => {
    const request = build({ operation: { parameters: [{ name: 'u', in: 'query', allowReserved: true, examples: { default: { value: 'a/b:c' } } }] } })
    const payload = buildRequestPayload(request)
    expect(payload.ok && payload.data.url).toBe('https://api.test/p?u=a/b:c')
  })

  // The stored token `{{token}}` is harmless by itself, and the line break arrives with the
  // variable's value. The check therefore has to look at the header after replacement.
  it('refuses a header that a variable breaks across lines, naming the header but not its value', () => {
    const request = build({ selectedSecuritySchemes: [{ type: 'http', scheme: 'bearer', 'x-dravon-secret-token': '{{token}}' }] })
    const payload = buildRequestPayload(request, { envVariables: { token: 'secret\r\nX-Evil: 1' } })
    // The whole result is compared, so a message that quoted the token would fail. Such messages
    // can be shown or logged, where a credential must not appear.
    expect(payload).toEqual({
      ok: false,
      error: 'INVALID_HEADER',
      message: 'The header "Authorization" holds a line break or another character that a header cannot carry. Check its value and its variables.',
    })
  })

  it('form-encodes an urlencoded body', async () => {
    const request = build({ operation: { requestBody: { content: { 'application/x-www-form-urlencoded': { example: { a: 'x y', b: '{{v}}' } } } } } })
    // The variable holds a separator on purpose. It must be replaced before encoding, so that `&`
    // becomes `%26` and stays inside field `b` instead of starting a new field.
    const payload = buildRequestPayload(request, { envVariables: { v: '&' } })
    if (!payload.ok) throw new Error(payload.message)
    expect(payload.data.init.body).toBe('a=x+y&b=%26')
    expect(payload.data.init.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
  })
})

describe('sendRequest', () => {
  it('sends through the given fetch and turns a failure into a result', async () => {
    const fetch = vi.fn(async () => new Response('ok'))
    const sent = await sendRequest(build(), { fetch })
    expect(sent.ok).toBe(true)
    // The operation's method is `post` in lower case, and the call is expected to carry `POST`.
    expect(fetch).toHaveBeenCalledWith('https://api.test/p', expect.objectContaining({ method: 'POST', cache: 'default' }))

    const failing = await sendRequest(build(), { fetch: async () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED 10.0.0.1:443'), { code: 'ECONNREFUSED' })) })
    expect(failing).toEqual({ ok: false, error: 'REQUEST_FAILED', message: 'Could not connect to api.test: connection refused' })
    // Without a server the payload fails first, and `sendRequest` hands that failure back before
    // it calls `fetch`.
    expect(await sendRequest(build({ server: undefined }), { fetch })).toMatchObject({ ok: false, error: 'MISSING_SERVER' })
  })

  it('reports a cancelled send as aborted', async () => {
    const controller = new AbortController()
    // The signal has to be aborted before the rejection arrives, because `sendRequest` looks at
    // `signal.aborted` and not at the kind of error. The same rejection without an aborted signal
    // would count as `REQUEST_FAILED`.
    controller.abort()
    const aborted = await sendRequest(build(), { signal: controller.signal, fetch: async () => Promise.reject(new DOMException('aborted', 'AbortError')) })
    expect(aborted).toEqual({ ok: false, error: 'REQUEST_ABORTED', message: 'The request was cancelled.' })
  })
})

describe('resolveOperationContext', () => {
  // `get` has no servers or security of its own and so inherits both from the document, while
  // `post` overrides both. The selected server is the second in the list, so that simply taking
  // the first would be noticed.
  const document = {
    openapi: '3.1.0',
    servers: [{ url: 'https://one.test' }, { url: 'https://two.test' }],
    'x-dravon-selected-server': 'https://two.test',
    'x-dravon-cookies': [{ name: 'd', value: '1' }],
    security: [{ key: [] }],
    components: { securitySchemes: { key: { type: 'apiKey', in: 'header', name: 'X-Key' }, bearer: { type: 'http', scheme: 'bearer' } } },
    paths: { '/pets': { get: { operationId: 'list' }, post: { servers: [{ url: '/relative' }], security: [{ bearer: [] }] } } },
  }
  // The given selection is stored for the operation level only; the document level has none.
  // Without an argument both levels answer undefined, and the default selection is put to the
  // test.
  const store = (selection?: unknown): OperationContextStore => ({
    workspace: { documents: { pets: document }, 'x-dravon-cookies': [{ name: 'w', value: '1' }] },
    auth: {
      // Only the scheme `key` has a stored secret, so `bearer` shows how a scheme without one
      // comes through.
      getAuthSecrets: (_document, scheme) => (scheme === 'key' ? { type: 'apiKey', 'x-dravon-secret-token': 'secret' } : undefined),
      getAuthSelectedSchemas: (target) => (target.type === 'operation' ? (selection as never) : undefined),
    },
  })

  it('gathers servers, cookies, merged and selected schemes of an operation', () => {
    // The method is passed in capitals although the path item has `get`, so the lookup must not
    // depend on case.
    const result = resolveOperationContext(store(), 'pets', { path: '/pets', method: 'GET' })
    if (!result.ok) throw new Error(result.message)
    expect(result.data.operation).toEqual({ operationId: 'list' })
    expect(result.data.servers).toMatchObject({ selected: { url: 'https://two.test' }, meta: { type: 'document' } })
    expect(result.data.cookies).toEqual({ workspace: [{ name: 'w', value: '1' }], document: [{ name: 'd', value: '1' }] })
    // The expected scheme mixes two sources: `X-Key` comes from the document and the token from
    // the auth store. It is selected because `{ key: [] }` is the document's first requirement
    // that names a scheme.
    expect(result.data.security.selectedSchemes).toEqual([expect.objectContaining({ name: 'X-Key', 'x-dravon-secret-token': 'secret' })])
    expect(result.data.security.meta).toEqual({ type: 'document' })
  })

  it('takes operation servers and a stored operation selection', () => {
    const result = resolveOperationContext(
      store({ selectedIndex: 0, selectedSchemes: [{ bearer: [] }] }),
      'pets',
      { path: '/pets', method: 'post' },
      { baseServerUrl: 'https://base.test/x/' },
    )
    if (!result.ok) throw new Error(result.message)
    expect(result.data.servers).toMatchObject({ selected: { url: 'https://base.test/relative' }, meta: { type: 'operation', path: '/pets', method: 'post' } })
    expect(result.data.security.selectedSchemes).toEqual([expect.objectContaining({ type: 'http', scheme: 'bearer' })])
    expect(result.data.security.meta).toEqual({ type: 'operation', path: '/pets', method: 'post' })
  })

  // The last row names a path that exists but has no `delete`, so it fails one step later than the
  // row before it, with the same error.
  it.each([
    ['missing', '/pets', 'get', 'DOCUMENT_NOT_FOUND'],
    ['pets', '/nope', 'get', 'OPERATION_NOT_FOUND'],
    ['pets', '/pets', 'delete', 'OPERATION_NOT_FOUND'],
  ])('fails for %s %s %s', (name, path, method, error) => {
    expect(resolveOperationContext(store(), name, { path, method })).toMatchObject({ ok: false, error })
  })
})

describe('variables', () => {
  it('looks up the nearest scope first and leaves unknown names visible', () => {
    const variables = createVariablesStore({ global: { a: 'g', b: 'g' }, environment: { a: 'e' }, local: {} })
    // The local scope starts empty and gets `b` only now, so the next line also shows that a later
    // `set` is seen.
    variables.set('local', 'b', 'l')
    // `a` is found in the environment before the global scope and `b` in the local one. The
    // unknown `{{ c }}` stays exactly as written, with its spaces.
    expect(variables.replace('{{a}}-{{b}}-{{ c }}')).toBe('e-l-{{ c }}')
    expect(variables.toRecord()).toEqual({ a: 'e', b: 'l' })
    // A number is accepted as a value and written as text, so `x: 1` gives `1`.
    expect(replaceVariables('{{ x }}{{y}}', { x: 1, y: 'z' })).toBe('1z')
  })
})

describe('securitySecretValues', () => {
  // Masking works by finding these texts in a stored copy, so each must have the form it has in
  // the request: the variable replaced, and the basic pair as base64 without the word `Basic`. The
  // bearer scheme has no token and adds nothing, so four schemes give three values.
  it('names the credentials a request carries as they go out, for masking', () => {
    const request = build({
      selectedSecuritySchemes: [
        { type: 'apiKey', in: 'query', name: 'api_key', 'x-dravon-secret-token': '{{key}}' },
        { type: 'apiKey', in: 'header', name: 'X-Custom-Key', 'x-dravon-secret-token': 'h' },
        { type: 'http', scheme: 'basic', 'x-dravon-secret-username': 'u', 'x-dravon-secret-password': 'p' },
        { type: 'http', scheme: 'bearer' },
      ],
    })
    expect(securitySecretValues(request, { key: 'resolved' })).toEqual(['resolved', 'h', btoa('u:p')])
  })
})

describe('describeRequestError', () => {
  // Puts the code on the error as a property, the way Node does. The default message is one that
  // the coded rows expect not to see in the result.
  const coded = (code: string, message = 'transport words') => Object.assign(new Error(message), { code })
  // The rows place the code on the error, in its message or on its cause, and all three must be
  // understood. The unknown host is named without its port, as a name lookup does not involve one;
  // the other messages keep it.
  it.each<[string, unknown, string]>([
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:44809'), 'Could not connect to 127.0.0.1:44809: connection refused'],
    [
      'a code that crossed only in the message',
      new Error("Error invoking remote method 'customFetch': Error: connect ECONNREFUSED 127.0.0.1:44809"),
      'Could not connect to 127.0.0.1:44809: connection refused',
    ],
    [
      'a code on the cause',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ENOTFOUND' } }),
      'Could not find the server 127.0.0.1: no address is known for that name',
    ],
    ['a connect time-out', coded('UND_ERR_CONNECT_TIMEOUT'), 'Could not connect to 127.0.0.1:44809: the connection timed out'],
    ['a closed socket', coded('UND_ERR_SOCKET', 'other side closed'), 'The connection to 127.0.0.1:44809 was closed before the response arrived'],
    ['an expired certificate', coded('CERT_HAS_EXPIRED'), 'The certificate of 127.0.0.1:44809 is not trusted (it has expired)'],
    [
      'anything else keeps its message, without the bridge wrapping',
      new Error("Error invoking remote method 'customFetch': Error: something odd"),
      'The request to 127.0.0.1:44809 failed: something odd',
    ],
  ])('%s', (_title, error, expected) => {
    expect(describeRequestError(error, 'http://127.0.0.1:44809/pets')).toBe(expected)
  })
})
