// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPlatformServer, type PlatformServer } from '../../../test/servers/platform'
import { Dravon } from './Dravon'
import {
  APIConnectionError,
  APIConnectionTimeoutError,
  type APIError,
  APIUserAbortError,
  AuthenticationError,
  ConflictError,
  DravonError,
  InternalServerError,
  NotFoundError,
} from './errors'
import type { Logger } from './logging'
import { calculateDefaultRetryTimeoutMillis, retryAfterMillis } from './retryTiming'
import { stringifyQuery } from './stringifyQuery'

/**
 * One server serves the whole file; its state is reset before each test, so the request counts
 * below start from nothing.
 */
let platform: PlatformServer
/**
 * Set anew before each test. The client helper reads it inside a function, at request time, so it
 * picks up the current value.
 */
let token = ''

beforeAll(async () => {
  platform = await startPlatformServer()
})
afterAll(() => platform.close())
beforeEach(() => {
  platform.control.reset()
  platform.control.seed({
    users: [{ uid: 'u1', email: 'ada@example.com' }],
    teams: [{ uid: 't1', name: 'Acme', slug: 'acme', members: [{ userUid: 'u1', role: 'editor' }], namespaces: ['acme'] }],
    documents: [{ namespace: 'acme', slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', document: { openapi: '3.1.0' } }] }],
  })
  token = platform.control.issueTokens({ userUid: 'u1' }).accessToken
})

/**
 * The given options are spread last, so a test can replace even the address or the bearer source.
 */
const client = (options: ConstructorParameters<typeof Dravon>[0] = {}) => new Dravon({ baseURL: platform.apiUrl, bearerAuth: async () => token, ...options })
const sent = (path: string) => platform.control.requests({ path })
/**
 * Gives the error of a failed call and `undefined` for one that succeeds, so an unexpected success
 * fails the `toBeInstanceOf` checks instead of passing unnoticed.
 */
const caught = (promise: PromiseLike<unknown>) =>
  Promise.resolve(promise).then(
    () => undefined,
    (error: unknown) => error,
  )

describe('retries', () => {
  // The default of two retries allows three attempts, and all three meet the fault. The header
  // holds the retries already made: 2 - 2 = 0, 2 - 1 = 1, 2 - 0 = 2. No wait header is set here,
  // so the client's own back-off applies, 1125 to 1500 ms in sum.
  it('sends a 503 three times, counting the retries made, then fails with the status', async () => {
    platform.control.fault({ match: { path: '/v1/teams' }, status: 503, count: 3 })
    const error = await caught(client().teams.list())
    expect(error).toBeInstanceOf(InternalServerError)
    expect(error).toMatchObject({ status: 503 })
    expect(sent('/v1/teams').map((request) => request.headers['x-dravon-retry-count'])).toEqual(['0', '1', '2'])
  })

  // The last two columns are the expected error class and the number of requests. An undefined
  // class means the call must succeed in the end: a fault without a count hits one request, so the
  // retry gets a normal reply. The one-millisecond wait header keeps the retried rows quick.
  it.each([
    ['a 409 on a GET', { status: 409, count: 3, headers: { 'retry-after-ms': '1' } }, 'get', ConflictError, 3],
    ['a 409 told not to retry', { status: 409, headers: { 'x-should-retry': 'false' } }, 'get', ConflictError, 1],
    ['a 404', { status: 404 }, 'get', NotFoundError, 1],
    ['a 400 told to retry', { status: 400, headers: { 'x-should-retry': 'true', 'retry-after-ms': '1' } }, 'get', undefined, 2],
    ['a POST answered 503', { status: 503, headers: { 'retry-after-ms': '1' } }, 'post', InternalServerError, 1],
    ['a POST answered 409', { status: 409, headers: { 'retry-after-ms': '1' } }, 'post', ConflictError, 1],
    ['a POST told to retry', { status: 503, headers: { 'x-should-retry': 'true', 'retry-after-ms': '1' } }, 'post', undefined, 2],
  ])('%s', async (_, fault, method, errorClass, requests) => {
    const path = method === 'get' ? '/v1/teams' : '/v1/apis/acme'
    platform.control.fault({ match: { path, method }, ...fault })
    const call = method === 'get' ? client().teams.list() : client().registry.createAPIDocument('acme', { title: 'T', version: '1', slug: 'new', document: '{}' })
    const error = await caught(call)
    if (errorClass) expect(error).toBeInstanceOf(errorClass)
    else expect(error).toBeUndefined()
    // `sent` filters by path alone, so the method is compared here, in the upper case in which it
    // goes out.
    expect(sent(path).filter((request) => request.method === method.toUpperCase())).toHaveLength(requests)
  })

  it('retries a dropped connection of a GET and ends in a connection error without status', async () => {
    // Three drops use up the first attempt and both retries; with fewer, the last attempt would
    // succeed and there would be no error to check.
    platform.control.fault({ match: { path: '/v1/namespaces' }, drop: true, count: 3 })
    const error = await caught(client({ maxRetries: 2 }).namespaces.list())
    expect(error).toBeInstanceOf(APIConnectionError)
    expect((error as { status?: unknown }).status).toBeUndefined()
    expect(sent('/v1/namespaces')).toHaveLength(3)
  })

  it('sends a dropped POST once: it may have been carried out', async () => {
    platform.control.fault({ match: { path: '/v1/apis/acme/pets/version' }, drop: true })
    // The default retries are left on, so the single request shows that the method, not a spent
    // allowance, stops the repeat.
    const error = await caught(client().registry.createAPIDocumentVersion('acme', 'pets', { version: '2.0.0', document: '{}' }))
    expect(error).toBeInstanceOf(APIConnectionError)
    expect(sent('/v1/apis/acme/pets/version')).toHaveLength(1)
  })

  it('resolves the bearer token again for every attempt', async () => {
    platform.control.fault({ match: { path: '/v1/teams' }, status: 503, headers: { 'retry-after-ms': '1' } })
    // The first attempt gets the first token and the retry the second; `Math.min` keeps the index
    // at 1 should the source be asked again.
    const tokens = [token, platform.control.issueTokens({ userUid: 'u1' }).accessToken]
    let call = 0
    await client({ bearerAuth: () => tokens[Math.min(call++, 1)] }).teams.list()
    expect(sent('/v1/teams').map((request) => request.headers.authorization)).toEqual(tokens.map((each) => `Bearer ${each}`))
  })

  it('times out an attempt that gets no head in time', async () => {
    platform.control.fault({ match: { path: '/v1/teams' }, delayMs: 400 })
    // The time-out of 50 ms falls well before the delayed reply at 400 ms. Retries are off because
    // a timed-out GET would otherwise be sent again.
    expect(await caught(client({ timeout: 50, maxRetries: 0 }).teams.list())).toBeInstanceOf(APIConnectionTimeoutError)
  })

  it('stops at once when the caller aborts', async () => {
    platform.control.fault({ match: { path: '/v1/teams' }, delayMs: 400 })
    const controller = new AbortController()
    const call = client().teams.list({ signal: controller.signal })
    // The abort comes while the reply is still held back. Two retries would remain, so the one
    // recorded request shows that an abort is not treated as a failed connection.
    setTimeout(() => controller.abort(), 20)
    expect(await caught(call)).toBeInstanceOf(APIUserAbortError)
    expect(sent('/v1/teams')).toHaveLength(1)
  })

  // An undefined wait means the header is not used, and `retryRequest` then falls back to its own
  // back-off. Seconds are turned into milliseconds, so "2" gives 2000.
  it.each([
    ['retry-after-ms "1500"', { 'retry-after-ms': '1500' }, 1500],
    ['retry-after "2"', { 'retry-after': '2' }, 2000],
    ['retry-after above 60 s', { 'retry-after': '120' }, undefined],
    ['a date in the past', { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' }, undefined],
    ['retry-after-ms "0", falling back to retry-after', { 'retry-after-ms': '0', 'retry-after': '3' }, 3000],
    ['nothing', {}, undefined],
  ])('waits as %s says', (_, headers, wait) => {
    expect(retryAfterMillis(new Headers(headers))).toBe(wait)
  })

  it('backs off 375-500 ms, then 750-1000 ms, capped at 8 s', () => {
    // The random source is injected to reach both ends of the spread: a value near 1 takes off
    // about a quarter, 0 takes off nothing. So 500 gives 375 to 500, and the next step of 1000
    // gives 750 to 1000.
    const bounds = (remaining: number, max: number) => [
      calculateDefaultRetryTimeoutMillis(remaining, max, () => 0.999999),
      calculateDefaultRetryTimeoutMillis(remaining, max, () => 0),
    ]
    expect(bounds(2, 2).map(Math.round)).toEqual([375, 500])
    expect(bounds(1, 2).map(Math.round)).toEqual([750, 1000])
    // With five retries made, doubling from 500 ms would come to 16000, so this checks the cap.
    expect(bounds(0, 5)[1]).toBe(8000)
  })
})

describe('requests', () => {
  it('sends the platform headers, the time-out in whole seconds and the bearer token', async () => {
    await client().teams.list()
    // 1500 ms is cut to whole seconds, not rounded, which is why the second request must carry
    // "1".
    await client({ timeout: 1500 }).teams.list()
    const [first, second] = sent('/v1/teams')
    expect(first!.headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      'x-dravon-timeout': '60',
      'x-dravon-lang': 'js',
      'x-dravon-package-version': '0.2.6',
      'x-dravon-runtime': 'node',
      'user-agent': 'Dravon/JS 0.2.6',
    })
    expect(second!.headers['x-dravon-timeout']).toBe('1')
  })

  it('fails before sending when the bearer token resolves empty', async () => {
    const error = await caught(client({ bearerAuth: async () => '' }).teams.list())
    expect(error).toBeInstanceOf(DravonError)
    expect((error as Error).message).toBe("Expected 'bearerAuth' to resolve to a non-empty string.")
    // The token is resolved while the headers are built, before fetch is called, so the server
    // must have seen nothing.
    expect(platform.control.requests()).toHaveLength(0)
  })

  it('needs an Authorization header unless the call sets it to null', async () => {
    // With no `bearerAuth` key the constructor reads the BEARER_AUTH variable, so this test needs
    // it unset in the environment.
    const noAuth = new Dravon({ baseURL: platform.apiUrl })
    const missing = await caught(noAuth.teams.list())
    expect(missing).toBeInstanceOf(AuthenticationError)
    expect((missing as Error).message).toBe('Could not resolve authentication method. Expected Authorization to be set.')
    expect(platform.control.requests()).toHaveLength(0)
    // the platform itself refuses it then
    expect(await caught(noAuth.teams.list({ headers: { Authorization: null } }))).toMatchObject({ status: 401, message: '401 Missing or invalid access token' })
  })

  it('passes a JSON failure body on parsed and any other as the message text', async () => {
    // The body is not JSON, so `error` stays undefined and the text goes into the message after
    // the status.
    platform.control.fault({ match: { path: '/v1/teams' }, status: 404, body: 'no such thing' })
    const text = await caught(client().teams.list())
    expect(text).toMatchObject({ status: 404, error: undefined, message: '404 no such thing' })
    // No fault is set for this path: the 404 and its JSON body are the server's own answer to a
    // version that was not seeded.
    const json = await caught(client().registry.retrieveAPIDocumentVersion('acme', 'pets', '9.9.9'))
    expect(json).toMatchObject({ status: 404, error: { message: 'Version "9.9.9" not found' } })
    // the page can read a failure only because the platform allows its origin on errors too
    expect(Object.fromEntries((json as APIError).headers!)).toMatchObject({
      'access-control-allow-origin': 'https://app.dravon.invalid',
      'access-control-allow-credentials': 'true',
      'access-control-expose-headers': 'x-dravon-version-sha, retry-after, retry-after-ms, x-should-retry',
      vary: 'Origin',
    })
  })

  it('gives a version as text with its hash header, and a JSON reply parsed', async () => {
    const { data, response } = await client().registry.retrieveAPIDocumentVersion('acme', 'pets', 'latest').withResponse()
    // The document comes back as a string although it holds JSON; a caller who wants the object
    // has to parse it.
    expect(data).toBe('{"openapi":"3.1.0"}')
    expect(response.headers.get('x-dravon-version-sha')).toMatch(/^[0-9a-f]{64}$/)
    expect(await client().registry.listAllAPIDocuments()).toEqual([expect.objectContaining({ namespace: 'acme', slug: 'pets', title: 'Pets' })])
  })
})

describe('paths and bodies', () => {
  it('keeps a value with "/" or "?" one segment', async () => {
    await caught(client().registry.deleteAPIDocument('acme', 'a/b?c'))
    // An unescaped slash would address another route and an unescaped question mark would start a
    // query, so both must arrive percent-encoded.
    expect(platform.control.requests().map((request) => `${request.method} ${request.url}`)).toEqual(['DELETE /v1/apis/acme/a%2Fb%3Fc'])
  })

  it.each(['', '.', '..'])('refuses the segment %j before sending', async (segment) => {
    // The refusal is thrown by the call itself, not through the returned promise, so it is checked
    // with a function and not with `caught`. A URL parser would resolve "." and ".." away and so
    // change the route.
    expect(() => client().registry.deleteAPIDocument(segment, 'pets')).toThrow(DravonError)
    expect(() => client().themes.retrieve(segment)).toThrow(/must not be empty, "\." or "\.\."/)
    expect(platform.control.requests()).toHaveLength(0)
  })

  it('sends bodies as JSON, also with a DELETE, and none for a publish without one', async () => {
    await client().registry.createAPIDocument('acme', { title: 'T', version: '1.0.0', slug: 'new', document: '{}' })
    await caught(client().registry.deleteAPIDocumentAccessGroup('acme', 'new', { group: 'g' }))
    await caught(client().dravonDocs.publishGuide('g1'))
    // Taken in the order sent, so the three calls above must stay awaited one after the other.
    // Failures of the last two are swallowed because only what was sent matters here.
    const [create, access, publish] = platform.control.requests()
    expect(create).toMatchObject({ method: 'POST', url: '/v1/apis/acme', body: '{"title":"T","version":"1.0.0","slug":"new","document":"{}"}' })
    expect(create!.headers['content-type']).toBe('application/json')
    expect(access).toMatchObject({ method: 'DELETE', body: '{"group":"g"}' })
    expect(publish).toMatchObject({ method: 'POST', url: '/v1/guides/g1/publish', body: '' })
  })
})

describe('debug log', () => {
  it('redacts tokens, cookies and request bodies', async () => {
    const lines: string[] = []
    // Every extra argument is written out as JSON, so a secret nested in the details would show up
    // in the text searched below.
    const write = (message: string, ...rest: unknown[]) => void lines.push([message, ...rest.map((value) => JSON.stringify(value))].join(' '))
    const logger: Logger = { error: write, warn: write, info: write, debug: write }
    // A POST answered 500 is not sent again, so one call covers the log lines for both the request
    // and the error reply.
    platform.control.fault({ match: { path: '/v1/apis/acme' }, status: 500 })
    await caught(
      client({ logger, logLevel: 'debug' }).registry.createAPIDocument(
        'acme',
        { title: 'T', version: '1', slug: 's', document: '{"secret":"hunter2"}' },
        { headers: { Cookie: 'sid=abc', 'x-api-key': 'k1' } },
      ),
    )
    const log = lines.join('\n')
    expect(log).toContain('sending request')
    expect(log).toContain('"authorization":"***"')
    expect(log).toContain('"body":"***"')
    // The four values stand for the bearer token, the request body, the cookie and the key header,
    // each of which travels a different way into the log details.
    for (const secret of [token, 'hunter2', 'sid=abc', 'k1']) expect(log).not.toContain(secret)
  })

  it('writes nothing at the default level', async () => {
    const logger = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() }
    // No level is given, so it comes from DRAVON_LOG or the default; the test needs that variable
    // not to ask for info or debug.
    await client({ logger }).teams.list()
    expect(logger.info).not.toHaveBeenCalled()
    expect(logger.debug).not.toHaveBeenCalled()
  })
})

describe('construction and addresses', () => {
  it('refuses a base address together with an environment, and uses production without either', () => {
    expect(() => new Dravon({ baseURL: 'http://x', environment: 'local' })).toThrow(/^Ambiguous URL; The `baseURL` option/)
    // An empty address counts as not given, so the production address is used. Because the key is
    // present, DRAVON_BASE_URL is not read either.
    expect(new Dravon({ baseURL: '' }).baseURL).toBe('https://api.dravon.app')
    expect(new Dravon({ baseURL: null, environment: 'local' }).baseURL).toBe('http://127.0.0.1:4010')
  })

  // The rows cover a doubled slash, a missing slash, an absolute address that replaces the base,
  // and a query already in the path that is merged with the given one.
  it.each([
    ['http://h/base/', '/v1/teams', undefined, 'http://h/base/v1/teams'],
    ['http://h/base', 'v1/teams', undefined, 'http://h/base/v1/teams'],
    ['http://h', 'https://other.example/x', undefined, 'https://other.example/x'],
    ['http://h', '/v1/apis?a=1', { b: [1, 2] }, 'http://h/v1/apis?a=1&b[0]=1&b[1]=2'],
  ])('joins %s and %s', (baseURL, path, query, url) => {
    expect(new Dravon({ baseURL }).buildURL(path, query)).toBe(url)
  })

  it('keeps the base address in withOptions only when it was overridden', () => {
    // This address comes from the environment name and is not an override, so the copy is built
    // from the name again and reaches the same address.
    const local = new Dravon({ baseURL: null, environment: 'local', maxRetries: 5 })
    expect(local.withOptions({ timeout: 10 })).toMatchObject({ baseURL: 'http://127.0.0.1:4010', maxRetries: 5, timeout: 10 })
    expect(new Dravon({ baseURL: 'http://h' }).withOptions({}).baseURL).toBe('http://h')
  })

  // In the last row the undefined value is left out altogether, while null is written as a name
  // with an empty value.
  it.each([
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ list: ['p', 'q'] }, 'list[0]=p&list[1]=q'],
    [{ filter: { name: 'n', tags: ['t'] } }, 'filter[name]=n&filter[tags][0]=t'],
    [{ gone: undefined, empty: null }, 'empty='],
  ])('writes the query %j', (query, text) => {
    expect(stringifyQuery(query)).toBe(text)
  })
})
