// @vitest-environment node
// The page's session, teams and registry lists over the one platform client, against the platform stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { startPlatformServer, type PlatformServer } from '../../../test/servers/platform'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well. The server's addresses are known only later and are written into this same object.
 */
const settings = vi.hoisted(() => ({ APP_ENV: 'test', API_URL: '', SERVICES_URL: '', DASHBOARD_URL: '' }))
vi.mock('../client/platformSettings', () => ({ platformSettings: settings }))
vi.mock('@dravon/components', () => ({ toast: vi.fn() }))

let platform: PlatformServer
let modules: {
  session: typeof import('./useAuthSession')
  teams: typeof import('./useTeams')
  adapter: typeof import('../adapter/useRegistryAdapter')
  queries: typeof import('../queryClient')
  switchTeam: typeof import('./switchTeam')
}
let scope: EffectScope

beforeAll(async () => {
  platform = await startPlatformServer()
  Object.assign(settings, { API_URL: platform.apiUrl, SERVICES_URL: platform.servicesUrl })
  // Loaded only after the addresses are filled in, so a module that reads its settings while
  // loading already finds the server's. Static imports would run before the server had started.
  modules = {
    session: await import('./useAuthSession'),
    teams: await import('./useTeams'),
    adapter: await import('../adapter/useRegistryAdapter'),
    queries: await import('../queryClient'),
    switchTeam: await import('./switchTeam'),
  }
})
afterAll(() => platform.close())
beforeEach(() => {
  // Composables run inside this scope, so their effects can be stopped after the test instead of
  // reacting to the next one.
  scope = effectScope()
  platform.control.reset()
  // The users share no team, so a list left over from the other account would be noticed. The
  // document in beta has no title, which brings out the default title further down.
  platform.control.seed({
    users: [
      { uid: 'u1', email: 'ada@example.com' },
      { uid: 'u2', email: 'bob@example.com' },
    ],
    teams: [
      { uid: 't1', name: 'Acme', slug: 'acme', members: [{ userUid: 'u1', role: 'owner' }], namespaces: ['acme'] },
      { uid: 't2', name: 'Beta', slug: 'beta', members: [{ userUid: 'u1', role: 'editor' }], namespaces: ['beta'] },
      { uid: 't3', name: 'Bob', slug: 'bob', members: [{ userUid: 'u2', role: 'owner' }], namespaces: ['bob'] },
    ],
    documents: [
      { namespace: 'acme', slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', document: {} }] },
      { namespace: 'beta', slug: 'orders', versions: [{ version: '2.0.0', document: {} }] },
      { namespace: 'bob', slug: 'bobs', title: 'Bobs', versions: [{ version: '1', document: {} }] },
    ],
  })
})
// The session and the query cache live as long as their modules, so they outlast a test. Signing
// out also empties the cache, through the account listener that the query client registers;
// stopping the scope first keeps this test's composables from reacting to it.
afterEach(() => {
  scope.stop()
  modules.session.useAuthSession().logout()
})

const signIn = (userUid: string, teamUid?: string) => {
  const pair = platform.control.issueTokens({ userUid, teamUid })
  modules.session.useAuthSession().setTokens(pair.accessToken, pair.refreshToken)
}
/**
 * scope.run gives undefined only when the scope has been stopped, which happens after the test,
 * hence the assertion.
 */
const run = <T>(composable: () => T): T => scope.run(composable)!
/**
 * Leaves out calls to the sign-in service, so token refreshes do not count as list requests.
 */
const apiRequests = () => platform.control.requests({ listener: 'api' })

describe('teams', () => {
  it('loads the teams once signed in and derives the current team from the token', async () => {
    const teams = run(() => modules.teams.useTeams())
    // With no token there is no current team, and the slug falls back to 'local'.
    expect(teams.currentTeamSlug.value).toBe('local')
    signIn('u1', 't2')
    await vi.waitFor(() => expect(teams.teams.value?.map((team) => team.slug)).toEqual(['acme', 'beta']))
    expect([teams.currentTeam.value?.name, teams.currentTeamSlug.value, teams.currentTeamUid.value]).toEqual(['Beta', 'beta', 't2'])
  })

  // A team missing from the list turns both slug and uid into 'local'. A team that is found but
  // has an empty slug loses only the slug and keeps its uid t1.
  it.each([
    ['a token for a team not in the list', 't9', [{ uid: 't1', name: 'Acme', slug: 'acme' }], ['local', 'local']],
    ['a team with an empty slug', 't1', [{ uid: 't1', name: 'Acme', slug: '' }], ['local', 't1']],
  ])('gives %s "local" where it must', (_, teamUid, list, [slug, uid]) => {
    // Fetching is switched off so that the list written into the cache below is the one the
    // composable sees.
    const teams = run(() => modules.teams.useTeams({ enabled: false }))
    const session = modules.session.useAuthSession()
    session.setTokens(fakeToken({ userUid: 'u1', teamUid }), 'r')
    modules.queries.platformQueryClient.setQueryData(
      ['teams'],
      list.map((team) => ({ ...team, imageUri: '', theme: '' })),
    )
    expect([teams.currentTeamSlug.value, teams.currentTeamUid.value]).toEqual([slug, uid])
  })

  it('sends one refresh for two switches to a team, and none for the team already current', async () => {
    signIn('u1', 't1')
    const changed = vi.fn()
    const switchTeam = modules.switchTeam.createTeamSwitch({ refreshTokens: modules.session.useAuthSession().refreshTokens, onSwitched: changed })
    // The second call joins the pending switch, so onSwitched runs once. The session would have
    // merged the two refreshes anyway, but without that join each call would have run onSwitched
    // for itself.
    await Promise.all([switchTeam({ id: 't2', label: 'Beta' }, 't1'), switchTeam({ id: 't2', label: 'Beta' }, 't1')])
    expect(platform.control.requests({ path: '/core/login/refresh' })).toHaveLength(1)
    expect(changed).toHaveBeenCalledTimes(1)
    // The target equals the current team passed in, so the switch returns before it asks for a
    // refresh; the session itself would have sent one.
    await switchTeam({ id: 't2', label: 'Beta' }, 't2')
    expect(platform.control.requests({ path: '/core/login/refresh' })).toHaveLength(1)
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('emits nothing for a switch the platform refuses', async () => {
    signIn('u1', 't1')
    const changed = vi.fn()
    const switchTeam = modules.switchTeam.createTeamSwitch({ refreshTokens: modules.session.useAuthSession().refreshTokens, onSwitched: changed })
    // A 500 keeps the old pair, unlike a 401 or 403, which would sign the user out. The claims
    // therefore still name t1 afterwards.
    platform.control.fault({ match: { path: '/core/login/refresh' }, status: 500 })
    await switchTeam({ id: 't2', label: 'Beta' }, 't1')
    expect(changed).not.toHaveBeenCalled()
    expect(modules.session.useAuthSession().tokenData.value?.teamUid).toBe('t1')
  })
})

describe('registry lists', () => {
  it('sends nothing while signed out', async () => {
    const adapter = run(() => modules.adapter.useRegistryAdapter())
    await adapter.refreshDocuments()
    // A request that never comes cannot be waited for, so a stray one gets 50 ms to show up before
    // the count is read.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Signed out counts as a successful empty list, not as an error or as loading.
    expect(adapter.documents).toEqual({ status: 'success', documents: [] })
    expect(apiRequests()).toHaveLength(0)
  })

  it("lists the current team's documents and refetches them with the new token after a switch", async () => {
    signIn('u1', 't1')
    const adapter = run(() => modules.adapter.useRegistryAdapter())
    await vi.waitFor(() => expect(adapter.documents.documents.map((document) => document.slug)).toEqual(['pets']))
    expect(adapter.documents.documents[0]).toEqual({
      namespace: 'acme',
      slug: 'pets',
      title: 'Pets',
      versions: [{ version: '1.0.0', commitHash: expect.stringMatching(/^[0-9a-f]{64}$/) }],
    })
    await vi.waitFor(() => expect(adapter.namespaces.namespaces).toEqual([{ namespace: 'acme' }]))

    // The user stays u1, so no account listener runs and the cache is not cleared. The new
    // documents have to come from the change of team alone.
    await modules.session.useAuthSession().refreshTokens('t2')
    await vi.waitFor(() => expect(adapter.documents.documents).toEqual([expect.objectContaining({ slug: 'orders', title: 'Default Title' })]))
    const lists = apiRequests().filter((request) => request.url === '/v1/apis')
    expect(lists.at(-1)!.teamUid).toBe('t2')
    // How many requests went out for the first team is left open; what matters is that none before
    // the last carried the new team.
    expect(lists.slice(0, -1).every((request) => request.teamUid === 't1')).toBe(true)
  })

  it('forgets every list on sign-out, so the next account never sees them', async () => {
    signIn('u1', 't1')
    const adapter = run(() => modules.adapter.useRegistryAdapter())
    const teams = run(() => modules.teams.useTeams())
    await vi.waitFor(() => expect(adapter.documents.documents).toHaveLength(1))
    // Signing out resets the queries before the cache is cleared. The reset is what empties the
    // lists in composables that are still mounted, as these two are.
    modules.session.useAuthSession().logout()
    await vi.waitFor(() => expect([adapter.documents.documents, teams.teams.value]).toEqual([[], undefined]))

    signIn('u2', 't3')
    await vi.waitFor(() => expect(adapter.documents.documents.map((document) => document.slug)).toEqual(['bobs']))
    expect(teams.teams.value?.map((team) => team.slug)).toEqual(['bob'])
  })
})

/** A token the page can read; the platform never sees it. */
function fakeToken(claims: Record<string, unknown>) {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  // The claims are spread after exp, so a caller can set its own expiry. The default lies far in
  // the future, so such a token is not due for a refresh.
  return `${part({ alg: 'none' })}.${part({ exp: 9e9, ...claims })}.x`
}
