/*
 * Runs the sign-in callback over real HTTP against the test platform server, then checks the token
 * exchange by itself. Before each test the platform is reset, seeded with one user and logged in
 * to, which gives the shared `exchange` token. `signIn` starts the flow, reads the loopback port
 * out of the address the flow opens, and hands that port to a function playing the browser. That
 * function sends its requests through `call`, and `signIn` returns the pair, the opened addresses
 * and the answers together.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPlatformServer, type PlatformServer } from '../../../test/servers/platform'
import { exchangeToken } from './exchangeToken'
import { getExchangeToken } from './getExchangeToken'

let platform: PlatformServer
let exchange = ''

beforeAll(async () => {
  platform = await startPlatformServer()
})
afterAll(() => platform.close())
beforeEach(async () => {
  platform.control.reset()
  // The seed has to come before the login below, which uses this user's address and password.
  platform.control.seed({
    users: [{ uid: 'u1', email: 'ada@example.com', password: 'pw' }],
    teams: [{ uid: 't1', name: 'Acme', slug: 'acme', members: [{ userUid: 'u1', role: 'owner' }] }],
  })
  // the dashboard's own step: the login form gives the exchange token
  const login = await fetch(`${platform.dashboardUrl}/api/login`, { method: 'POST', body: JSON.stringify({ email: 'ada@example.com', password: 'pw' }) })
  exchange = ((await login.json()) as { exchangeToken: string }).exchangeToken
  // Keeps expected failures out of the test output and records them, since several tests assert on
  // what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string }
/** One request to the loopback port, as a browser page would send it. */
function call(port: number, { method = 'POST', path = '/', origin }: { method?: string; path?: string; origin?: string | null }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Three cases: an origin left out becomes the dashboard's, a string is sent as given, and null
    // sends no Origin header at all.
    const headers = origin === null ? {} : { origin: origin ?? platform.dashboardUrl }
    const outgoing = request({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      let body = ''
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }))
    })
    // A closed port shows up here as a rejection, which the tests on closing match by
    // ECONNREFUSED.
    outgoing.on('error', reject)
    outgoing.end()
  })
}

/** Runs the flow; `browser` plays the dashboard's side once the host opened its page. */
async function signIn(browser: (port: number) => Promise<Answer[]>, options: { timeoutMs?: number } = {}) {
  const opened: string[] = []
  // Starts as a resolved empty list, so the final await also works if no page was ever opened.
  let answers: Promise<Answer[]> = Promise.resolve([])
  const pair = await getExchangeToken('login', {
    settings: { DASHBOARD_URL: platform.dashboardUrl, SERVICES_URL: platform.servicesUrl },
    openExternal: (url) => {
      opened.push(url)
      // The promise is stored, not awaited: the browser's requests have to run while the flow is
      // still waiting for them.
      answers = browser(Number(new URL(url).searchParams.get('port')))
    },
    ...options,
  })
  return { pair, opened, answers: await answers }
}
const json = (answer: Answer) => JSON.parse(answer.body) as unknown

describe('the sign-in callback', () => {
  it('opens the dashboard page with the port and trades the first valid callback for a pair', async () => {
    const { pair, opened, answers } = await signIn((port) => call(port, { path: `/?exchangeToken=${exchange}` }).then((answer) => [answer]))
    expect(opened).toEqual([expect.stringMatching(new RegExp(`^${platform.dashboardUrl}/login\\?externalRedirect=local&port=\\d+$`))])
    expect(pair).toEqual({ accessToken: expect.stringMatching(/^ey/), refreshToken: expect.any(String) })
    const [answer] = answers
    expect(answer!.status).toBe(200)
    // Compares the raw text, not the parsed object, because the order of the keys is part of what
    // is checked.
    expect(answer!.body).toBe('{"error":false,"message":"Token exchanged.","success":true}')
    expect(answer!.headers).toMatchObject({ 'content-type': 'application/json', 'access-control-allow-origin': platform.dashboardUrl, connection: 'close' })
  })

  // Each of these first requests ends the flow. All carry the dashboard's origin by default, so
  // the POSTs get past the origin check and fail on the token alone. An empty token reads as ''
  // and is treated like a missing one.
  it.each([
    ['a first GET', { method: 'GET', path: `/?exchangeToken=x` }, 405, 'Method not allowed'],
    ['a POST without a token', { path: '/' }, 400, 'Missing exchange token'],
    ['a POST with an empty token', { path: '/?exchangeToken=' }, 400, 'Missing exchange token'],
    ['a POST with a token the services refuse', { path: '/?exchangeToken=ex_forged' }, 400, 'Failed to exchange token'],
  ])('answers %s with %i and gives nothing', async (_, request, status, message) => {
    const { pair, answers } = await signIn((port) => call(port, request).then((answer) => [answer]))
    expect(pair).toBeNull()
    expect(answers.map((answer) => [answer.status, json(answer)])).toEqual([[status, { error: true, message, success: false }]])
  })

  it("refuses a POST from another origin or none, and goes on to the dashboard's", async () => {
    // The calls run one after another on the same port. The first two carry the valid token too,
    // so only the origin can explain their 403, and the third succeeds only if the refusals left
    // the flow open.
    const { pair, answers } = await signIn(async (port) => [
      await call(port, { path: `/?exchangeToken=${exchange}`, origin: 'https://evil.example' }),
      await call(port, { path: `/?exchangeToken=${exchange}`, origin: null }),
      await call(port, { path: `/?exchangeToken=${exchange}` }),
    ])
    expect(answers.map((answer) => answer.status)).toEqual([403, 403, 200])
    expect(json(answers[0]!)).toEqual({ error: true, message: 'Origin not allowed', success: false })
    expect(pair).not.toBeNull()
    // the refused ones never reached the services
    expect(platform.control.requests({ path: '/core/login/exchange' })).toHaveLength(1)
  })

  it('takes only the first valid callback and closes the port after it', async () => {
    // Kept outside the browser function so the port can be tried again once the flow has ended.
    let port = 0
    const { pair } = await signIn(async (given) => {
      port = given
      return [await call(port, { path: `/?exchangeToken=${exchange}` })]
    })
    expect(pair).not.toBeNull()
    // A connection error, not an HTTP status, is expected: the server must be gone by the time the
    // pair is returned.
    await expect(call(port, { path: `/?exchangeToken=${exchange}` })).rejects.toThrow(/ECONNREFUSED/)
  })

  it('gives nothing when no callback comes in time, and closes the port', async () => {
    let port = 0
    // The browser sends nothing, so the 50 ms limit is the only thing that can end this flow.
    const { pair } = await signIn(
      async (given) => {
        port = given
        return []
      },
      { timeoutMs: 50 },
    )
    expect(pair).toBeNull()
    expect(console.error).toHaveBeenCalledWith(expect.anything(), 'Exchange token callback timed out')
    await expect(call(port, {})).rejects.toThrow(/ECONNREFUSED/)
  })

  it('refuses a flow other than login and register before listening', async () => {
    const openExternal = vi.fn()
    const settings = { DASHBOARD_URL: platform.dashboardUrl, SERVICES_URL: platform.servicesUrl }
    // The cast gets a bad name past the type checker to reach the runtime check. The flow name
    // becomes part of the dashboard path, so '../admin' would otherwise lead to another page.
    await expect(getExchangeToken('../admin' as 'login', { settings, openExternal })).rejects.toThrow(/Unknown sign-in flow/)
    expect(openExternal).not.toHaveBeenCalled()
  })
})

describe('exchangeToken', () => {
  // A function because the suite body runs while tests are being collected, before `beforeAll` has
  // set `platform`.
  const servicesUrl = () => platform.servicesUrl
  it.each([
    ['a failure status', { status: 500 }, 'Could not exchange token'],
    ['a body that is no pair', { status: 200, body: '{"accessToken":"a"}', headers: { 'content-type': 'application/json' } }, 'Invalid token response'],
  ])('fails on %s', async (_, fault, message) => {
    // The two faults stop at different checks: status 500 fails on `response.ok`, while the 200
    // answer gets as far as the schema and fails there for want of a refresh token.
    platform.control.fault({ match: { path: '/core/login/exchange' }, ...fault })
    const [error, pair] = await exchangeToken(exchange, { servicesUrl: servicesUrl() })
    expect([error?.message, pair]).toEqual([message, null])
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[exchangeToken]:'), message)
  })

  it('posts the token as JSON and never logs it', async () => {
    const [error, pair] = await exchangeToken(exchange, { servicesUrl: servicesUrl() })
    expect(error).toBeNull()
    expect(pair).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) })
    const [sent] = platform.control.requests({ path: '/core/login/exchange' })
    expect(JSON.parse(sent!.body)).toEqual({ exchangeToken: exchange })
    expect(sent!.headers['content-type']).toBe('application/json')
    // The result is ignored: this second exchange of the same token only adds to what may have
    // been logged.
    await exchangeToken(exchange, { servicesUrl: servicesUrl() })
    // Turning all recorded calls into one string finds the token wherever it sits in the
    // arguments.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain(exchange)
  })
})
