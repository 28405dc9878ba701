// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { signJwt, startPlatformServer, type PlatformServer } from '../../../test/servers/platform'
import { createAuthSession, REFRESH_LOCK_NAME } from './createAuthSession'

let platform: PlatformServer

beforeAll(async () => {
  platform = await startPlatformServer()
})
afterAll(() => platform.close())
// One server serves the whole suite, so the request counts below hold only because it is reset
// before each test. The user has a different role in each team, which lets a switch from t1 to t2
// show in the claims as viewer.
beforeEach(() => {
  platform.control.reset()
  platform.control.seed({
    users: [{ uid: 'u1', email: 'ada@example.com' }],
    teams: [
      { uid: 't1', name: 'Acme', slug: 'acme', members: [{ userUid: 'u1', role: 'owner' }] },
      { uid: 't2', name: 'Beta', slug: 'beta', members: [{ userUid: 'u1', role: 'viewer' }] },
    ],
  })
})

/** Web Locks as one page sees them: a lock held elsewhere is simply not available. */
function createLocks() {
  // Names taken at the moment. A test can add one by hand to play another page that holds the
  // lock.
  const held = new Set<string>()
  return {
    held,
    async request<T>(name: string, _options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>) {
      // As with the browser's ifAvailable option, a taken name calls back with null at once
      // instead of waiting. The session turns that null into lock-busy.
      if (held.has(name)) return callback(null)
      held.add(name)
      try {
        // The await matters: without it the finally block would free the name as soon as the
        // callback had started, not when its refresh had settled.
        return await callback({ name })
      } finally {
        held.delete(name)
      }
    },
  }
}

/**
 * Gives a session that already holds a pair issued by the server, with its notices collected in a
 * list. The pair is set directly, so signing in adds nothing to the refresh requests counted
 * below. Each call has its own locks, so a name held in one test does not block another.
 */
function signedIn(teamUid?: string) {
  const notices: string[] = []
  const locks = createLocks()
  const session = createAuthSession({ servicesUrl: platform.servicesUrl, fetch: (input, init) => fetch(input, init), locks, notify: (text) => notices.push(text) })
  const pair = platform.control.issueTokens({ userUid: 'u1', teamUid })
  session.setTokens(pair.accessToken, pair.refreshToken)
  return { session, notices, locks, pair }
}
const refreshes = () => platform.control.requests({ path: '/core/login/refresh' })

describe('refreshAccessToken', () => {
  it('sends one request for two calls for a team, and a new one after it settled', async () => {
    const { session } = signedIn('t1')
    // The second call finds the first one's promise in flight under the key t2 and returns it, so
    // both get the very same result object.
    const [first, second] = await Promise.all([session.refreshTokens('t2'), session.refreshTokens('t2')])
    expect(first).toBe(second)
    expect(first).toMatchObject({ ok: true, data: { teamUid: 't2', userUid: 'u1', role: 'viewer' } })
    expect(session.tokenData.value?.teamUid).toBe('t2')
    expect(refreshes()).toHaveLength(1)
    // The in-flight entry went away once the first refresh settled. The session does not skip the
    // team that is already current, so this call sends a second request; skipping is left to the
    // team switch.
    await session.refreshTokens('t2')
    expect(refreshes()).toHaveLength(2)
  })

  it('names a team only when one is given, and shares the call without a team with an empty one', async () => {
    const { session } = signedIn('t1')
    // No team and an empty team both become the key '', so these two calls share one request whose
    // body has no teamUid. Three calls therefore leave two bodies.
    await Promise.all([session.refreshAccessToken(), session.refreshAccessToken('')])
    await session.refreshAccessToken('t2')
    const bodies = refreshes().map((request) => JSON.parse(request.body))
    expect(bodies).toEqual([{ refreshToken: expect.any(String) }, { refreshToken: expect.any(String), teamUid: 't2' }])
    expect(refreshes()[0]!.headers['content-type']).toBe('application/json')
  })

  // The columns are title, fault, expected failure, notices shown, and whether the user stays
  // signed in. Only 401 and 403 end the session, and they do so without a notice. A 200 that is
  // not JSON makes response.json() throw, so it ends in the same catch as a dropped connection.
  it.each([
    ['403', { status: 403 }, { error: 'unauthorized', message: 'Refresh token was rejected' }, [], false],
    ['401', { status: 401 }, { error: 'unauthorized', message: 'Refresh token was rejected' }, [], false],
    ['500', { status: 500 }, { error: 'server-error', message: 'Token refresh failed with status 500' }, ['Token refresh failed'], true],
    ['200 that is not JSON', { status: 200, body: 'oops' }, { error: 'network-error', message: 'Could not reach the auth service' }, ['Could not refresh token'], true],
    [
      '200 that is no pair',
      { status: 200, body: '{"accessToken":1}', headers: { 'content-type': 'application/json' } },
      { error: 'invalid-response', message: 'Token refresh returned an invalid response' },
      ['Token refresh returned an invalid response'],
      true,
    ],
    ['dropped connection', { drop: true }, { error: 'network-error', message: 'Could not reach the auth service' }, ['Could not refresh token'], true],
  ])('answers a %s', async (_, fault, failure, notices, staysSignedIn) => {
    const { session, notices: shown, pair } = signedIn('t1')
    platform.control.fault({ match: { path: '/core/login/refresh' }, ...fault })
    expect(await session.refreshTokens('t2')).toEqual({ ok: false, ...failure })
    expect(shown).toEqual(notices)
    expect(session.isLoggedIn.value).toBe(staysSignedIn)
    // A failure other than a rejection must leave the old access token in place, since no new pair
    // was stored.
    expect(session.getAccessToken()).toBe(staysSignedIn ? pair.accessToken : null)
  })

  it('stores a pair it cannot decode, and says so without a notice', async () => {
    const { session, notices } = signedIn('t1')
    // Both fields are strings, so this passes as a pair and is stored before its claims are read.
    // The refresh therefore reports a failure although the tokens have already been replaced.
    const opaque = JSON.stringify({ accessToken: 'not-a-jwt', refreshToken: 'r2' })
    platform.control.fault({ match: { path: '/core/login/refresh' }, status: 200, body: opaque, headers: { 'content-type': 'application/json' } })
    expect(await session.refreshTokens()).toEqual({ ok: false, error: 'invalid-response', message: 'Token was stored but could not be decoded' })
    expect(notices).toEqual([])
    expect(session.getAccessToken()).toBe('not-a-jwt')
    expect(session.tokenData.value).toBeNull()
  })

  it('sends nothing without a refresh token', async () => {
    // No pair is set, so the refresh answers before it reaches the queue or fetch.
    const session = createAuthSession({ servicesUrl: platform.servicesUrl, fetch, notify: () => {} })
    expect(await session.refreshTokens('t1')).toEqual({ ok: false, error: 'no-refresh-token', message: 'No refresh token available' })
    expect(refreshes()).toHaveLength(0)
  })

  it('reports lock-busy and sends nothing while another page refreshes', async () => {
    const { session, locks, notices } = signedIn('t1')
    // The session's own request now gets null for the lock, so it answers busy without calling
    // fetch and without a notice.
    locks.held.add(REFRESH_LOCK_NAME)
    expect(await session.refreshTokens('t2')).toEqual({ ok: false, error: 'lock-busy', message: 'Another tab is refreshing' })
    expect(refreshes()).toHaveLength(0)
    expect(notices).toEqual([])
  })

  it('runs a team switch after a routine refresh of the same page, with the token that refresh left', async () => {
    const { session } = signedIn('t1')
    // The delay keeps the routine refresh under way while the switch waits. Their keys are '' and
    // 't2', so they do not share a promise; the switch queues behind the routine refresh and reads
    // the refresh token only when its turn comes.
    platform.control.fault({ match: { path: '/core/login/refresh' }, delayMs: 150 })
    const routine = session.refreshAccessToken()
    const teamSwitch = session.refreshTokens('t2')
    expect(await routine).toMatchObject({ ok: true, data: { teamUid: 't1' } })
    expect(await teamSwitch).toMatchObject({ ok: true, data: { teamUid: 't2' } })
    const [first, second] = refreshes().map((request) => JSON.parse(request.body) as { refreshToken: string })
    // each refresh token is good once, so the switch must carry the one the routine refresh returned
    expect(second!.refreshToken).not.toBe(first!.refreshToken)
  })

  it('stores nothing from a refresh that outlived a sign-out', async () => {
    const { session } = signedIn('t1')
    platform.control.fault({ match: { path: '/core/login/refresh' }, delayMs: 100 })
    const pending = session.refreshTokens('t2')
    session.logout()
    expect(await pending).toMatchObject({ ok: false, error: 'no-refresh-token' })
    expect(session.isLoggedIn.value).toBe(false)
  })
})

describe('the session', () => {
  it('reads the claims as soon as a pair is set, and forgets both on logout', () => {
    const { session } = signedIn('t2')
    expect(session.isLoggedIn.value).toBe(true)
    expect(session.tokenData.value).toMatchObject({ userUid: 'u1', teamUid: 't2', email: 'ada@example.com', role: 'viewer', userIndex: expect.any(String) })
    session.logout()
    expect([session.isLoggedIn.value, session.tokenData.value, session.getAccessToken()]).toEqual([false, null, null])
  })

  it('is signed in by its pair, not by what the token claims', () => {
    const session = createAuthSession({ servicesUrl: platform.servicesUrl, fetch, notify: () => {} })
    // Being signed in depends only on an access token being there. This one has no dots, so the
    // decoder finds no payload and the claims are null.
    session.setTokens('opaque', 'r1')
    expect(session.isLoggedIn.value).toBe(true)
    expect(session.tokenData.value).toBeNull()
  })

  it('tells its listeners when the account changes: sign-out or another user', () => {
    const { session } = signedIn('t1')
    const changed = vi.fn()
    session.onAccountChange(changed)
    // Any key will do, because the page reads claims without checking the signature.
    const key = Buffer.from('k')
    // The user is u1 before and after, so a change of team alone must not call the listeners; they
    // would drop data that still belongs to this account.
    session.setTokens(signJwt({ userUid: 'u1', teamUid: 't2', exp: 9e9 }, key), 'r')
    expect(changed).not.toHaveBeenCalled()
    // The new user id gives the first call and the sign-out below gives the second, hence two in
    // total.
    session.setTokens(signJwt({ userUid: 'someone-else', teamUid: 't9', exp: 9e9 }, key), 'r')
    session.logout()
    expect(changed).toHaveBeenCalledTimes(2)
  })

  it('refreshes before handing out a token about to expire, and not one with time left', async () => {
    // Set before signing in, because the pair is issued there. A life of 30 seconds lies inside
    // the 60-second margin, so checkRefresh sends a request; the 900 seconds used further down lie
    // well outside it.
    platform.control.setAccessTokenTtl(30)
    const { session, pair } = signedIn('t1')
    await session.checkRefresh()
    expect(refreshes()).toHaveLength(1)
    expect(JSON.parse(refreshes()[0]!.body)).toEqual({ refreshToken: pair.refreshToken })
    platform.control.setAccessTokenTtl(900)
    const fresh = signedIn('t1')
    await fresh.session.checkRefresh()
    // The request log is shared by both sessions, so a count still at one shows that the second
    // session sent nothing.
    expect(refreshes()).toHaveLength(1)
  })
})
