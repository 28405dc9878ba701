/*
 * Drives the app's authentication page against a local OAuth provider, flow by flow, with a local
 * echo API as the guarded service. Both servers, the host and the page are started once and
 * shared, so the tests lean on each other: the client id typed in the first is still used by the
 * second, whose token the refresh test then replaces. Results are read from the token field in the
 * page, the requests the provider recorded and the Authorization header that reached the echo
 * server. Where a flow opens an address outside the app, the test fetches it and delivers the
 * callback itself.
 */
import { createContext, Script } from 'node:vm'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoServer } from '../servers/echoServer'
import { startOAuthServer, type OAuthTestServer } from '../servers/oauthServer'
import { addDocument, byTestId, openDocument, treeItem, waitForApp } from './appDriver'
import { createSandbox, launchHost, until, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: EchoServer
let oauth: OAuthTestServer

type Bus = { dumpAppState: () => { eventBus: { emit: (event: string, payload: unknown) => Promise<void> } } }
/**
 * The function runs inside the page and cannot see variables of this process, so the target is
 * handed over as an argument instead of being captured.
 */
const navigate = (to: Record<string, unknown>) => page.evaluate((payload) => (window as unknown as Bus).dumpAppState().eventBus.emit('ui:navigate', payload), to)

/**
 * A function and not a constant, because the server addresses exist only once beforeAll has run.
 */
const guarded = () => ({
  openapi: '3.1.0',
  info: { title: 'Guarded', version: '1.0.0' },
  servers: [{ url: echo.url }],
  security: [{ oauth: ['read'] }],
  components: {
    securitySchemes: {
      oauth: {
        type: 'oauth2',
        flows: {
          implicit: { authorizationUrl: `${oauth.url}/authorize`, scopes: { read: 'Read' } },
          authorizationCode: { authorizationUrl: `${oauth.url}/authorize`, tokenUrl: `${oauth.url}/token`, 'x-usePkce': 'SHA-256', scopes: { read: 'Read', write: 'Write' } },
          clientCredentials: { tokenUrl: `${oauth.url}/token`, scopes: { read: 'Read' } },
          deviceAuthorization: { deviceAuthorizationUrl: `${oauth.url}/device_authorization`, tokenUrl: `${oauth.url}/token`, scopes: { read: 'Read' } },
        },
      },
      provider: { type: 'openIdConnect', openIdConnectUrl: `${oauth.url}/.well-known/openid-configuration` },
    },
  },
  paths: { '/me': { get: { summary: 'Who am I', responses: { 200: { description: 'ok' } } } } },
})

beforeAll(async () => {
  ;[echo, oauth] = await Promise.all([startEchoServer(), startOAuthServer({ deviceInterval: 1 })])
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
})

// This also runs when beforeAll failed halfway, so each value may still be undefined. The host is
// stopped before the sandbox it was launched with is removed.
afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await Promise.all([echo?.close(), oauth?.close()])
})

/**
 * Holds the promise and not its result: the first test to call ready() adds the document, and
 * later calls await the same promise, so it is never added twice. A failed setup is kept as well
 * and fails each later test.
 */
let prepared: Promise<unknown> | undefined
const ready = () => (prepared ??= waitForApp(page).then(() => addDocument(page, 'guarded', guarded())))

const scheme = (name: string) => page.locator(`[data-testid="auth-block"] [data-scheme="${name}"]`)
/**
 * Reads the app's store and not the input fields, so a test can wait until a typed value has
 * really arrived there. Nothing stored gives null, which is why callers use ?. on the result while
 * they poll.
 */
const storedSecrets = (name: string) => page.evaluate((schemeName) => (window as any).dumpAppState().store.value.auth.getAuthSecrets('guarded', schemeName) ?? null, name)
/**
 * The flows use the same data-secret names, and inputValue fails when a locator matches several
 * elements, so this relies on one flow being rendered at a time.
 */
const accessToken = () => scheme('oauth').locator('[data-secret="x-dravon-secret-token"]').inputValue()
/** Waits for the shown flow's access token to be the one the provider handed out last (and not the one shown before, if given). */
const waitForNewToken = async (timeout = 10_000, previous?: string) => {
  // Right after a click on refresh, the old token is still both the one shown and the last one
  // issued, so the comparison with the provider alone would pass at once. Comparing with the
  // previous token as well makes the poll wait for the real change.
  const isNew = async () => {
    const shown = await accessToken()
    return shown !== '' && shown !== previous && shown === oauth.issued.at(-1)
  }
  await expect.poll(isNew, { timeout }).toBe(true)
  return oauth.issued.at(-1)!
}

/**
 * Replaces the field's content: Control+a selects what is there, and the first typed key
 * overwrites it.
 */
async function typeInto(field: ReturnType<Page['locator']>, text: string) {
  await field.click()
  await page.keyboard.press('Control+a')
  await page.keyboard.type(text)
}

/**
 * Plays the system browser: takes the next address the app opened, lets the
 * provider answer it, and follows its redirect to the app's loopback server.
 */
async function answerInBrowser(before: number): Promise<{ authorization: URL; callback: URL; page: string }> {
  // The caller counts the opened addresses before its click, so that count is the index of the
  // first new one: with 2 opened earlier, the new address is at index 2. Counting after the click
  // could already include it, and this would wait for one more.
  const opened = await until(
    () => sandbox.opened()[before],
    () => `an address opened outside the app; host output:\n${host.output()}`,
    15_000,
  )
  const authorization = new URL(opened)
  // Following the redirect automatically would hide the callback address, and the tests need its
  // state and code.
  const answer = await fetch(authorization, { redirect: 'manual' })
  expect(answer.status).toBe(302)
  const callback = new URL(answer.headers.get('location')!)
  // This request is what hands the provider's answer to the app; until it is made, the flow keeps
  // waiting.
  const landing = await fetch(callback)
  return { authorization, callback, page: await landing.text() }
}

/** Runs the script of the callback page as a browser would at the address, and gives the address it moves on to. */
function relayedAddress(landing: string, at: URL): URL | undefined {
  // Without a script in the page an empty one runs, nothing is recorded, and the result is
  // undefined.
  const script = /<script>([\s\S]*?)<\/script>/.exec(landing)?.[1] ?? ''
  const moved: string[] = []
  const message = { textContent: '' }
  // The script sees only these few members of window and document, so touching anything else
  // throws here. The replace function records the target instead of navigating, and a relative
  // target is then resolved against the callback's address.
  new Script(script).runInContext(createContext({ window: { location: { hash: at.hash, replace: (to: string) => moved.push(to) } }, document: { getElementById: () => message } }))
  return moved[0] === undefined ? undefined : new URL(moved[0], at)
}

async function openOperationAndSend(): Promise<Record<string, string | string[] | undefined>> {
  await openDocument(page, 'Guarded')
  await treeItem(page, 'Who am I').first().click()
  await byTestId(page, 'operation-block').waitFor()
  // The echo server keeps the requests of earlier tests, so only growth beyond this count shows
  // that the new one has arrived.
  const count = echo.received.length
  await byTestId(page, 'address-send').click()
  await until(
    () => (echo.received.length > count ? true : undefined),
    () => 'the request at the API',
    15_000,
  )
  return echo.received.at(-1)!.headers
}

/** The authentication page with one flow of the OAuth2 scheme shown. */
const openAuthenticationPage = async (flow: string) => {
  await navigate({ page: 'document', path: 'authentication', documentSlug: 'guarded' })
  await scheme('oauth').locator(`[data-flow-tab="${flow}"]`).click()
  // Field names repeat from flow to flow, so typing before the tab has switched could reach the
  // fields of the flow shown before.
  await expect.poll(() => scheme('oauth').locator('[data-testid="oauth-flows"]').getAttribute('data-flow')).toBe(flow)
}

describe('OAuth2 flows in the app', () => {
  it('a callback with the wrong state fails with the message and stores nothing', async () => {
    await ready()
    await openAuthenticationPage('authorizationCode')
    await typeInto(scheme('oauth').locator('[data-secret="x-dravon-secret-client-id"] [contenteditable]'), 'web-app')
    // The click below must not come before the typed id is in the store. The id stays there for
    // the next two tests.
    await expect.poll(async () => (await storedSecrets('oauth'))?.authorizationCode?.['x-dravon-secret-client-id']).toBe('web-app')
    oauth.forgeNextState('forged-state')
    const before = sandbox.opened().length
    await byTestId(page, 'oauth-authorize').click()
    const { page: landing } = await answerInBrowser(before)
    // The callback page gives this text even for a forged state; the refusal appears in the app,
    // not in the browser.
    expect(landing).toContain('Finishing authorization…')
    await expect.poll(() => scheme('oauth').locator('[data-testid="oauth-error"]').textContent(), { timeout: 10_000 }).toContain('state that does not belong to this authorization')
    expect((await storedSecrets('oauth')).authorizationCode['x-dravon-secret-token']).toBeUndefined()
    // The provider's list covers the whole run, so expecting no token request at all holds only
    // while this test comes before the others.
    expect(oauth.received.filter((request) => request.path === '/token')).toEqual([])
    expect(await accessToken()).toBe('')
  })

  it('the authorization code flow with PKCE fills the token, and the next Send carries it', async () => {
    await ready()
    await openAuthenticationPage('authorizationCode')
    // No client id is typed here: the one stored by the test before is expected in the exchange
    // below.
    const before = sandbox.opened().length
    await byTestId(page, 'oauth-authorize').click()
    const { authorization, callback } = await answerInBrowser(before)
    // the host put its loopback callback into the address; the page sent state and the challenge
    expect(authorization.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/)
    expect(authorization.searchParams.get('code_challenge_method')).toBe('S256')
    // The flow also offers write, but the document's security requirement names only read.
    expect(authorization.searchParams.get('scope')).toBe('read')
    expect(callback.searchParams.get('state')).toBe(authorization.searchParams.get('state'))
    const token = await waitForNewToken()
    // The first match is this flow's own exchange, since the test before made no token request.
    const exchange = oauth.received.find((request) => request.path === '/token' && request.form.grant_type === 'authorization_code')!
    // A provider compares the redirect address of the exchange with that of the authorization, so
    // both must carry the same port.
    expect(exchange.form).toMatchObject({ client_id: 'web-app', redirect_uri: authorization.searchParams.get('redirect_uri') })
    expect(exchange.form.code_verifier).toBeTruthy()
    // the loopback server is gone once the flow is over, and no log line shows the code or the token
    await expect(fetch(callback)).rejects.toThrow()
    expect(host.output()).not.toContain(callback.searchParams.get('code'))
    expect(host.output()).not.toContain(token)

    const headers = await openOperationAndSend()
    expect(headers.authorization).toBe(`Bearer ${token}`)
  })

  it('a refresh replaces the token, and the next Send carries the new one', async () => {
    await ready()
    await openAuthenticationPage('authorizationCode')
    // Needs the token that the test before left in this flow.
    const old = await accessToken()
    await byTestId(page, 'oauth-refresh').click()
    expect(await waitForNewToken(10_000, old)).not.toBe(old)
    const refresh = oauth.received.filter((request) => request.path === '/token' && request.form.grant_type === 'refresh_token')
    // One click must lead to exactly one refresh request.
    expect(refresh).toHaveLength(1)
    expect(refresh[0]!.form.client_id).toBe('web-app')
    const headers = await openOperationAndSend()
    expect(headers.authorization).toBe(`Bearer ${oauth.issued.at(-1)}`)
  })

  it('the client credentials flow fills its token with the secret in the header, and the next Send carries it', async () => {
    await ready()
    await openAuthenticationPage('clientCredentials')
    await typeInto(scheme('oauth').locator('[data-secret="x-dravon-secret-client-id"] [contenteditable]'), 'service')
    await scheme('oauth').locator('[data-secret="x-dravon-secret-client-secret"]').fill('service-secret')
    await expect.poll(async () => (await storedSecrets('oauth'))?.clientCredentials?.['x-dravon-secret-client-secret']).toBe('service-secret')
    await byTestId(page, 'oauth-authorize').click()
    // No previous token is passed: this flow has its own field, which is empty until the grant
    // succeeds, and an empty field does not count as new.
    const token = await waitForNewToken()
    const grant = oauth.received.find((request) => request.path === '/token' && request.form.grant_type === 'client_credentials')!
    expect(grant.headers.authorization).toBe(`Basic ${Buffer.from('service:service-secret').toString('base64')}`)
    // The credentials travel in the Basic header, and a client must use only one way to
    // authenticate per request, so the form must not repeat the secret.
    expect(grant.form.client_secret).toBeUndefined()
    const headers = await openOperationAndSend()
    expect(headers.authorization).toBe(`Bearer ${token}`)
  })

  it('the device flow shows the user code and polls until the user approves', async () => {
    await ready()
    await openAuthenticationPage('deviceAuthorization')
    await typeInto(scheme('oauth').locator('[data-secret="x-dravon-secret-client-id"] [contenteditable]'), 'web-app')
    await expect.poll(async () => (await storedSecrets('oauth'))?.deviceAuthorization?.['x-dravon-secret-client-id']).toBe('web-app')
    oauth.scriptDevicePolls(['authorization_pending'])
    await byTestId(page, 'oauth-authorize').click()
    await expect.poll(() => byTestId(page, 'oauth-user-code').textContent(), { timeout: 10_000 }).toMatch(/^[0-9A-F]{8}$/)
    await waitForNewToken(15_000)
    // One scripted "pending" answer plus the poll that succeeds makes two requests.
    expect(oauth.received.filter((request) => request.form.grant_type === 'urn:ietf:params:oauth:grant-type:device_code')).toHaveLength(2)
  })

  it('the implicit flow takes the token from the fragment the callback page relays, and the next Send carries it', async () => {
    await ready()
    await openAuthenticationPage('implicit')
    await typeInto(scheme('oauth').locator('[data-secret="x-dravon-secret-client-id"] [contenteditable]'), 'web-app')
    await expect.poll(async () => (await storedSecrets('oauth'))?.implicit?.['x-dravon-secret-client-id']).toBe('web-app')
    const before = sandbox.opened().length
    await byTestId(page, 'oauth-authorize').click()
    const opened = await until(
      () => sandbox.opened()[before],
      () => `an address opened outside the app; host output:\n${host.output()}`,
      15_000,
    )
    const authorization = new URL(opened)
    expect(authorization.searchParams.get('response_type')).toBe('token')
    const answer = await fetch(authorization, { redirect: 'manual' })
    const callback = new URL(answer.headers.get('location')!)
    // The fragment is written like a query string; slice(1) drops the leading # so that it can be
    // parsed as one.
    const given = new URLSearchParams(callback.hash.slice(1)).get('access_token')
    expect(given).toBeTruthy()
    // the browser keeps the fragment to itself: the first request carries no token and the flow goes on
    const landing = await (await fetch(callback)).text()
    const relayed = relayedAddress(landing, callback)!
    // The page turns the fragment into a query: /callback#access_token=T becomes
    // /callback?access_token=T, a form that does reach the server.
    expect(relayed.href).toBe(`${callback.origin}/callback?${callback.hash.slice(1)}`)
    // This second request delivers the token, so the loopback server must still be listening after
    // the first.
    await fetch(relayed)
    expect(await waitForNewToken()).toBe(given)
    // The token was part of a request address this time, and even so it must not show up in the
    // host's output.
    expect(host.output()).not.toContain(given)
    const headers = await openOperationAndSend()
    expect(headers.authorization).toBe(`Bearer ${given}`)
  })

  it('Fetch Configuration reads the OpenID Connect discovery document and shows its flows', async () => {
    await ready()
    await navigate({ page: 'document', path: 'authentication', documentSlug: 'guarded' })
    // The document's security requirement names only the other scheme, so this one has to be added
    // before it is shown.
    await byTestId(page, 'auth-add').selectOption({ label: 'provider' })
    await scheme('provider').waitFor()
    await scheme('provider').locator('[data-testid="fetch-configuration"]').click()
    await expect
      .poll(
        () =>
          scheme('provider')
            .locator('[data-flow-tab]')
            .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-flow-tab'))),
        { timeout: 10_000 },
      )
      .toEqual(['implicit', 'password', 'clientCredentials', 'authorizationCode', 'deviceAuthorization'])
    const stored = await storedSecrets('provider')
    // The document gives this scheme nothing but its discovery address, so these endpoints can
    // only come from the fetched configuration.
    expect(stored.authorizationCode).toMatchObject({ authorizationUrl: `${oauth.url}/authorize`, tokenUrl: `${oauth.url}/token`, 'x-usePkce': 'SHA-256' })
  })
})
