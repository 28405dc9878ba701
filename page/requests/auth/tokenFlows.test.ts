/*
 * Runs the OAuth2 token flows against a scripted provider and checks what they send and return.
 * `provider` stands for the browser step and keeps the authorization addresses it was given, while
 * `createRecordingFetch` stands for the token endpoint and keeps the posted requests. A test runs
 * a flow, reads its `[error, value]` pair, then compares the opened address with the recorded
 * form, since values such as state and the verifier differ from run to run and can't be written
 * down beforehand. The last group calls the address and proxy rules directly, without a flow.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingFetch } from '../../../test/support/recordingFetch'
import { authorizeOauth2Flow, STATE_MISMATCH_MESSAGE } from './authorizeOauth2Flow'
import type { CaptureOAuth2Callback } from './oauth2Types'
import { requestUrlFor } from './proxyRule'
import { refreshOauth2Token } from './refreshOauth2Token'
import { resolveFlowUrl } from './resolveFlowUrl'

/**
 * Both tokens differ from the ones the flows hold, such as "old-refresh", so an assertion can tell
 * a token taken from the answer from one that was kept.
 */
const tokenAnswer = { json: { access_token: 'new-access', refresh_token: 'new-refresh' } }
/**
 * Builds the expected header on its own, not through the code under test: id "svc" and secret
 * "s3cret" are joined as "svc:s3cret" and give "Basic c3ZjOnMzY3JldA==".
 */
const basic = (id: string, secret: string) => `Basic ${btoa(`${id}:${secret}`)}`

/** A browser step that answers as the provider would, from the authorization address it was given. */
function provider(answer: (authorization: URL) => string): { capture: CaptureOAuth2Callback; opened: URL[] } {
  // Filled in call order and returned by reference, so a test that authorizes twice finds the
  // second address at index 1.
  const opened: URL[] = []
  const capture: CaptureOAuth2Callback = async ({ authorizationUrl }) => {
    // The address is parsed before `answer` runs, because most answers must echo the `state` found
    // in it to get past the state check.
    const url = new URL(authorizationUrl)
    opened.push(url)
    // The redirect address is known only to this step, so it is returned beside the callback; the
    // code exchange is later expected to repeat this `redirectUri`.
    return [null, { callbackUrl: `http://127.0.0.1:5555/callback?${answer(url)}`, redirectUri: 'http://127.0.0.1:5555/callback' }]
  }
  return { capture, opened }
}

const sha256Base64Url = async (text: string) => {
  // An S256 challenge is the SHA-256 of the verifier's bytes in unpadded base64url. The 32 bytes
  // give 44 base64 characters ending in one "=", so 43 remain once it is stripped.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return btoa(String.fromCharCode(...digest))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

describe('authorizeOauth2Flow: the authorization code grant', () => {
  // The authorization address already has a query, which shows that the flow adds its parameters
  // to `audience=api` instead of replacing it. Tests that need another setting spread this object
  // into a new one, so it stays unchanged between them.
  const flow = {
    authorizationUrl: 'https://auth.test/authorize?audience=api',
    tokenUrl: 'https://auth.test/token',
    'x-usePkce': 'SHA-256',
    'x-dravon-secret-client-id': 'web-app',
    'x-dravon-secret-client-secret': '',
  }

  it('sends state and an S256 challenge, leaves redirect_uri to the host, and trades the code with its verifier', async () => {
    // Echoes the state of the address just opened; a fixed value here would end in the state
    // mismatch error before any exchange.
    const { capture, opened } = provider((url) => `code=the-code&state=${url.searchParams.get('state')}`)
    const { fetch, requests } = createRecordingFetch(() => tokenAnswer)
    const [error, value] = await authorizeOauth2Flow('authorizationCode', flow, { scopes: ['read', 'write'], fetch, captureOAuth2Callback: capture })
    expect(error).toBeNull()
    expect(value).toEqual({ accessToken: 'new-access', refreshToken: 'new-refresh' })
    const query = Object.fromEntries(opened[0]!.searchParams)
    // Matched loosely because the query also holds the random state and challenge, which are
    // checked separately below.
    expect(query).toMatchObject({ audience: 'api', response_type: 'code', client_id: 'web-app', scope: 'read write', code_challenge_method: 'S256' })
    // At this point nobody has chosen a redirect address yet: the browser step reports it
    // afterwards, and the exchange below must carry that reported value.
    expect(query.redirect_uri).toBeUndefined()
    expect(query.state!.length).toBeGreaterThanOrEqual(32)
    const exchange = requests[0]!
    expect(exchange).toMatchObject({ url: 'https://auth.test/token', method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(exchange.form).toMatchObject({ grant_type: 'authorization_code', code: 'the-code', redirect_uri: 'http://127.0.0.1:5555/callback', client_id: 'web-app' })
    // Ties the two requests together: hashing the verifier posted with the code must give the
    // challenge sent earlier. A verifier made anew for the exchange would fail here.
    expect(await sha256Base64Url(exchange.form.code_verifier!)).toBe(query.code_challenge)
  })

  it('a new state for every authorization', async () => {
    const { capture, opened } = provider((url) => `code=c&state=${url.searchParams.get('state')}`)
    const { fetch } = createRecordingFetch(() => tokenAnswer)
    // Both calls share one flow object and one capture, so a state cached on either would show up
    // as two equal values.
    await authorizeOauth2Flow('authorizationCode', flow, { scopes: [], fetch, captureOAuth2Callback: capture })
    await authorizeOauth2Flow('authorizationCode', flow, { scopes: [], fetch, captureOAuth2Callback: capture })
    expect(opened[0]!.searchParams.get('state')).not.toBe(opened[1]!.searchParams.get('state'))
  })

  // The first two rows fail at the state check. The other two echo the right state to get beyond
  // it: the refusal then gives its description, with each "+" decoded to a space, and a blank
  // `error` parameter is not taken as a refusal, so the absent code is what gets reported.
  it.each([
    ['another state', () => 'code=c&state=forged', STATE_MISMATCH_MESSAGE],
    ['no state', () => 'code=c', STATE_MISMATCH_MESSAGE],
    ['a refusal', (url: URL) => `error=access_denied&error_description=The+user+said+no&state=${url.searchParams.get('state')}`, 'The user said no'],
    ['no code', (url: URL) => `state=${url.searchParams.get('state')}&error=`, 'The authorization server sent no authorization code.'],
  ])('a callback with %s fails and trades nothing', async (_, answer, message) => {
    const { capture } = provider(answer)
    const { fetch, requests } = createRecordingFetch(() => tokenAnswer)
    const [error, value] = await authorizeOauth2Flow('authorizationCode', flow, { scopes: [], fetch, captureOAuth2Callback: capture })
    expect([error?.message, value]).toEqual([message, null])
    // A rejected callback must stop the flow before the exchange, so its code never reaches the
    // token endpoint.
    expect(requests).toEqual([])
  })

  it('a plain PKCE setting sends the verifier as the challenge; without PKCE none is sent', async () => {
    const { capture, opened } = provider((url) => `code=c&state=${url.searchParams.get('state')}`)
    const { fetch, requests } = createRecordingFetch(() => tokenAnswer)
    await authorizeOauth2Flow('authorizationCode', { ...flow, 'x-usePkce': 'plain' }, { scopes: [], fetch, captureOAuth2Callback: capture })
    expect(opened[0]!.searchParams.get('code_challenge_method')).toBe('plain')
    // With the plain method there is no hashing step, so the posted verifier and the challenge in
    // the address are the same string.
    expect(requests[0]!.form.code_verifier).toBe(opened[0]!.searchParams.get('code_challenge'))
    // Uses the same recorder and provider as the first run, which is why its address and request
    // are read at index 1.
    await authorizeOauth2Flow('authorizationCode', { ...flow, 'x-usePkce': 'no' }, { scopes: [], fetch, captureOAuth2Callback: capture })
    expect(opened[1]!.searchParams.has('code_challenge')).toBe(false)
    expect(requests[1]!.form.code_verifier).toBeUndefined()
  })

  it('hands on the failure of the browser step', async () => {
    // Failures of the browser step arrive as an `[error, null]` pair and not as a rejection; the
    // flow is expected to return that error with its message unchanged.
    const capture: CaptureOAuth2Callback = async () => [new Error('OAuth2 authorization timed out'), null]
    const [error] = await authorizeOauth2Flow('authorizationCode', flow, { scopes: [], fetch: createRecordingFetch(() => tokenAnswer).fetch, captureOAuth2Callback: capture })
    expect(error?.message).toBe('OAuth2 authorization timed out')
  })
})

describe('authorizeOauth2Flow: implicit, password and client credentials', () => {
  it('implicit takes the token of the relayed fragment after the state check', async () => {
    // An implicit grant has its token in the callback itself. The provider puts it in the query
    // here, in the place where the code flow has its `code`.
    const { capture, opened } = provider((url) => `access_token=implicit-token&token_type=bearer&state=${url.searchParams.get('state')}`)
    // The fetch answers with an empty object, so the token in the result can only come from the
    // callback.
    const [error, value] = await authorizeOauth2Flow(
      'implicit',
      { authorizationUrl: 'https://auth.test/authorize', 'x-dravon-secret-client-id': 'spa' },
      { scopes: [], fetch: createRecordingFetch(() => ({})).fetch, captureOAuth2Callback: capture },
    )
    expect([error, value]).toEqual([null, { accessToken: 'implicit-token' }])
    expect(opened[0]!.searchParams.get('response_type')).toBe('token')
  })

  // `clientAuthentication` gives either a header or form fields for a client with a secret. By
  // default "svc" and its secret go into the Basic header and the form names no client; with
  // location "body" both become form fields. `extra` is spread last into the flow, so a row can
  // set the location.
  it.each([
    ['a secret in the header by default', {}, { authorization: basic('svc', 's3cret') }, { grant_type: 'client_credentials', scope: 'read' }],
    ['a secret in the body', { 'x-dravon-credentials-location': 'body' }, {}, { grant_type: 'client_credentials', client_id: 'svc', client_secret: 's3cret', scope: 'read' }],
  ])('client credentials with %s', async (_, extra, headers, form) => {
    const { fetch, requests } = createRecordingFetch(() => tokenAnswer)
    const flow = { tokenUrl: '/oauth/token', 'x-dravon-secret-client-id': '{{id}}', 'x-dravon-secret-client-secret': 's3cret', ...extra }
    const [, value] = await authorizeOauth2Flow('clientCredentials', flow, { scopes: ['read'], fetch, server: { url: 'https://api.test/v1' }, environment: { id: 'svc' } })
    expect(value?.accessToken).toBe('new-access')
    expect(requests[0]!.url).toBe('https://api.test/oauth/token')
    expect(requests[0]!.headers).toMatchObject(headers)
    // Compared as a whole, so a client id or secret left in the form in the header case would fail
    // the test.
    expect(requests[0]!.form).toEqual(form)
  })

  it('password sends the user, a public client names itself, the token field may be renamed, and an error answer wins', async () => {
    // The recorder passes the request's index: the first answer holds the token under "id_token",
    // the second is a 401 with only an `error` code.
    const { fetch, requests } = createRecordingFetch((_, index) => (index === 0 ? { json: { id_token: 'id-tok' } } : { status: 401, json: { error: 'invalid_grant' } }))
    // Without a secret the client id goes into the form. The extra body fields are set before the
    // grant's own, so `audience` stays while "overridden" is replaced by "password".
    const flow = {
      tokenUrl: 'https://auth.test/token',
      'x-tokenName': 'id_token',
      'x-dravon-secret-client-id': 'cli',
      'x-dravon-secret-username': 'ann',
      'x-dravon-secret-password': 'pw',
      'x-dravon-security-body': { audience: 'api', grant_type: 'overridden' },
    }
    expect((await authorizeOauth2Flow('password', flow, { scopes: [], fetch }))[1]).toEqual({ accessToken: 'id-tok' })
    expect(requests[0]!.form).toEqual({ client_id: 'cli', audience: 'api', grant_type: 'password', username: 'ann', password: 'pw' })
    // The answer has no `error_description`, so the text falls back to its `error` field.
    expect((await authorizeOauth2Flow('password', flow, { scopes: [], fetch }))[0]?.message).toBe('invalid_grant')
  })

  it('a relative address without a server says what is missing', async () => {
    // The server's own address, "/api", is relative too, so joining the two still gives no host.
    // `resolveFlowUrl` throws in that case, and the flow is expected to hand the error back in its
    // pair.
    const [error] = await authorizeOauth2Flow(
      'clientCredentials',
      { tokenUrl: '/token' },
      { scopes: [], fetch: createRecordingFetch(() => tokenAnswer).fetch, server: { url: '/api' } },
    )
    expect(error?.message).toBe('Cannot resolve the relative address "/token": the document has no absolute server URL.')
  })
})

describe('refreshOauth2Token', () => {
  // Neither flow holds a client secret. They differ in the credentials location, which only the
  // password flow sets, and that decides below whether the form names the client.
  const flows = {
    authorizationCode: { tokenUrl: 'https://auth.test/token', 'x-dravon-secret-client-id': 'web', 'x-dravon-secret-refresh-token': 'old-refresh' },
    password: { tokenUrl: 'https://auth.test/token', 'x-dravon-credentials-location': 'header', 'x-dravon-secret-client-id': 'cli', 'x-dravon-secret-refresh-token': 'r' },
  }

  it('sends the refresh grant; a public code client names itself; a missing new refresh token keeps the one sent', async () => {
    const { fetch, requests } = createRecordingFetch(() => ({ json: { access_token: 'fresh' } }))
    // The answer has no `refresh_token`. Dropping the old one here would leave the caller unable
    // to refresh a second time, so the token that was sent is returned again.
    expect(await refreshOauth2Token(flows, 'authorizationCode', '', null, {}, fetch)).toEqual([null, { accessToken: 'fresh', refreshToken: 'old-refresh' }])
    expect(requests[0]!.form).toEqual({ grant_type: 'refresh_token', refresh_token: 'old-refresh', client_id: 'web' })
  })

  it('with the header location, no secret and the password flow, sends no client_id', async () => {
    const { fetch, requests } = createRecordingFetch(() => tokenAnswer)
    expect((await refreshOauth2Token(flows, 'password', '', null, {}, fetch))[1]).toEqual({ accessToken: 'new-access', refreshToken: 'new-refresh' })
    expect(requests[0]!.form).toEqual({ grant_type: 'refresh_token', refresh_token: 'r' })
    // With no secret there is nothing to build a Basic header from, so this request identifies the
    // client in neither place.
    expect(requests[0]!.headers.authorization).toBeUndefined()
  })

  it('goes to refreshUrl first, with the secret in the header and extra fields last; variables are filled', async () => {
    const { fetch, requests } = createRecordingFetch(() => tokenAnswer)
    // The padded id must be trimmed before it is encoded, as " cli " would give another Basic
    // value than "cli". Both the address and the secret hold variables, so each depends on the
    // environment passed below.
    const flow = {
      refreshUrl: '{{auth}}/refresh',
      tokenUrl: 'https://auth.test/token',
      'x-dravon-secret-client-id': ' cli ',
      'x-dravon-secret-client-secret': '{{secret}}',
      'x-dravon-secret-refresh-token': 'r',
      'x-dravon-security-body': { audience: 'api', refresh_token: 'replaced' },
    }
    await refreshOauth2Token({ clientCredentials: flow }, 'clientCredentials', '', null, { auth: 'https://auth.test', secret: 'sec' }, fetch)
    expect(requests[0]!.url).toBe('https://auth.test/refresh')
    expect(requests[0]!.headers.authorization).toBe(basic('cli', 'sec'))
    // The order is the reverse of `requestOauth2Token`: here an extra field replaces the grant's
    // field of the same name, so `refresh_token` ends as "replaced" and not "r".
    expect(requests[0]!.form).toEqual({ grant_type: 'refresh_token', refresh_token: 'replaced', audience: 'api' })
  })

  // The first two rows lack something the request needs. In the third the description is preferred
  // to the `error` code, and in the last a JSON answer with neither token nor error text gives the
  // general message.
  it.each([
    ['no flow', {}, 'authorizationCode', { json: {} }, 'OAuth2 flow was not defined'],
    ['no refresh token', { authorizationCode: { tokenUrl: 'https://a.test' } }, 'authorizationCode', { json: {} }, 'No refresh token available'],
    ['an error answer', flows, 'authorizationCode', { status: 400, json: { error: 'invalid_grant', error_description: 'Refresh token expired' } }, 'Refresh token expired'],
    ['an answer without a token', flows, 'authorizationCode', { json: {} }, 'Token refresh failed'],
  ])('fails with %s', async (_, someFlows, key, answer, message) => {
    const { fetch } = createRecordingFetch(() => answer)
    expect((await refreshOauth2Token(someFlows, key, '', null, {}, fetch))[0]?.message).toBe(message)
  })

  it('uses a proxy when one is set, in the form the proxy reads', async () => {
    const { fetch, requests } = createRecordingFetch(() => tokenAnswer)
    await refreshOauth2Token(flows, 'authorizationCode', 'https://proxy.test', null, {}, fetch)
    // The proxy receives the target as one query value, so its colon and slashes must be
    // percent-encoded.
    expect(requests[0]!.url).toBe('https://proxy.test?dravon_url=https%3A%2F%2Fauth.test%2Ftoken')
  })
})

describe('flow addresses', () => {
  it.each([
    ['https://auth.test/token', null, 'https://auth.test/token'],
    ['{{base}}/token', null, 'https://env.test/token'],
    ['/token', { url: 'https://{region}.api.test/v1', variables: { region: { default: 'eu' } } }, 'https://eu.api.test/token'],
    ['token', { url: '{{base}}/v1/' }, 'https://env.test/v1/token'],
  ])('%s against %j', (address, server, expected) => {
    expect(resolveFlowUrl(address, server, { base: 'https://env.test' })).toBe(expected)
  })

  it('the proxy rule leaves requests to this machine alone', () => {
    // A proxy is given, yet the loopback address comes back unchanged, without the `dravon_url`
    // form.
    expect(requestUrlFor('https://proxy.test', 'http://127.0.0.1:4000/token')).toBe('http://127.0.0.1:4000/token')
    expect(requestUrlFor('', 'https://auth.test/token')).toBe('https://auth.test/token')
  })
})
