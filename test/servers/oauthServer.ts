// A small OAuth2 and OpenID Connect provider on 127.0.0.1 for the tests:
// metadata and discovery, authorize with a PKCE check, token (code, client
// credentials, password, refresh, device code) and device authorization.
import { createHash, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The grant type that RFC 8628 defines for polling the token endpoint with a device code.
 */
export const DEVICE_GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:device_code'

/**
 * A client without a secret is public: its id alone authenticates it, and it is refused the
 * client_credentials grant.
 */
export type OAuthClient = { secret?: string }

export type OAuthServerOptions = {
  clients?: Record<string, OAuthClient>
  users?: Record<string, string>
  /** The interval the device authorization answer names, in seconds. */
  deviceInterval?: number
}

/** What the server saw of one request, for the tests to read. */
export type OAuthRequestRecord = { method: string; path: string; query: Record<string, string>; headers: IncomingMessage['headers']; form: Record<string, string> }

export type OAuthTestServer = {
  url: string
  received: OAuthRequestRecord[]
  /** Access tokens handed out, in order. */
  issued: string[]
  /** The next authorization redirects with this state instead of the one it was given. */
  forgeNextState: (state: string) => void
  /** The answers of the next device-code polls before the user approves: "authorization_pending" or "slow_down". */
  scriptDevicePolls: (errors: string[]) => void
  close: () => Promise<void>
}

/**
 * What authorize remembers for a code until the token request redeems it. The client and redirect
 * address must match again there, and an undefined challenge means that no PKCE check is made.
 */
type Grant = { clientId: string; redirectUri: string; scope: string; challenge?: string; method?: string }

/**
 * Nine random bytes make exactly 12 base64url characters, so a token looks like "at-" plus 12
 * characters. The prefix tells the kinds apart in a failing test.
 */
const token = (prefix: string) => `${prefix}-${randomBytes(9).toString('base64url')}`
const base64Url = (buffer: Buffer) => buffer.toString('base64url')

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

function json(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
  response.end(JSON.stringify(body))
}

const oauthError = (response: ServerResponse, error: string, description: string, status = 400) => json(response, status, { error, error_description: description })

/** The client id and secret a token request authenticates with: Basic credentials, else the form. */
function clientOf(request: IncomingMessage, form: Record<string, string>): { id?: string; secret?: string } {
  const header = request.headers.authorization
  // The Authorization header wins over the form fields. Splitting at the first colon lets a secret
  // contain colons itself: "service:a:b" gives the id "service" and the secret "a:b".
  if (header?.startsWith('Basic ')) {
    const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8')
    const at = decoded.indexOf(':')
    return { id: decoded.slice(0, at), secret: decoded.slice(at + 1) }
  }
  return { id: form.client_id, secret: form.client_secret }
}

/**
 * All state lives in this call, so servers started side by side share no codes, tokens or records.
 * Without options there is a public client, a client with a secret and one user.
 */
export async function startOAuthServer(options: OAuthServerOptions = {}): Promise<OAuthTestServer> {
  const clients: Record<string, OAuthClient> = options.clients ?? { 'web-app': {}, service: { secret: 'service-secret' } }
  const users = options.users ?? { ann: 'ann-password' }
  const received: OAuthRequestRecord[] = []
  const issued: string[] = []
  const codes = new Map<string, Grant>()
  const refreshTokens = new Map<string, { clientId: string; scope: string }>()
  const deviceCodes = new Map<string, { clientId: string; scope: string }>()
  let forgedState: string | undefined
  let devicePolls: string[] = []
  // Empty until the server is listening. The handler and metadata read it when a request comes in,
  // by which time it holds the real port.
  let url = ''

  // Shared ending of the grants at the token endpoint. A refresh token is stored with its client
  // and scope, so a later refresh can check the first and repeat the second.
  const issue = (response: ServerResponse, clientId: string, scope: string, withRefresh = true) => {
    const access = token('at')
    issued.push(access)
    const body: Record<string, unknown> = { access_token: access, token_type: 'Bearer', expires_in: 3600, scope }
    if (withRefresh) {
      const refresh = token('rt')
      refreshTokens.set(refresh, { clientId, scope })
      body.refresh_token = refresh
    }
    json(response, 200, body)
  }

  // A function and not a constant, because the addresses depend on the port, which is known only
  // after listen.
  const metadata = () => ({
    issuer: url,
    authorization_endpoint: `${url}/authorize`,
    token_endpoint: `${url}/token`,
    device_authorization_endpoint: `${url}/device_authorization`,
    grant_types_supported: ['authorization_code', 'implicit', 'password', 'client_credentials', 'refresh_token', DEVICE_GRANT_TYPE],
    scopes_supported: ['read', 'write'],
    code_challenge_methods_supported: ['S256', 'plain'],
    response_types_supported: ['code', 'token'],
  })

  function authorize(query: Record<string, string>, response: ServerResponse) {
    const { response_type: responseType, client_id: clientId, redirect_uri: redirectUri, state = '', scope = '' } = query
    const redirect = redirectUri ? new URL(redirectUri) : undefined
    // An unknown client or an unacceptable redirect address is answered directly, since
    // redirecting would send the browser to an address that has not been accepted. Object.hasOwn
    // keeps inherited names such as "constructor" from counting as clients.
    if (!clientId || !Object.hasOwn(clients, clientId)) return oauthError(response, 'invalid_client', 'Unknown client')
    // native apps come back on the loopback interface only
    if (!redirect || redirect.protocol !== 'http:' || redirect.hostname !== '127.0.0.1' || redirect.pathname !== '/callback')
      return oauthError(response, 'invalid_request', 'redirect_uri must be http://127.0.0.1:<port>/callback')
    // A forged state serves one authorization and is then cleared. Requests refused by the checks
    // above do not use it up.
    const answerState = forgedState ?? state
    forgedState = undefined
    if (responseType === 'code') {
      const code = token('code')
      codes.set(code, { clientId, redirectUri: redirectUri!, scope, challenge: query.code_challenge, method: query.code_challenge_method })
      // The code travels in the query, and setting search replaces any query the redirect address
      // already had.
      redirect.search = new URLSearchParams({ code, state: answerState }).toString()
    } else if (responseType === 'token') {
      const access = token('at')
      issued.push(access)
      // The implicit flow puts the token in the fragment, which a browser does not send to the
      // server, so the page at the callback has to read it. No refresh token is issued here.
      redirect.hash = new URLSearchParams({ access_token: access, token_type: 'Bearer', state: answerState }).toString()
    } else return oauthError(response, 'unsupported_response_type', `Unsupported response_type "${responseType}"`)
    response.writeHead(302, { Location: redirect.href })
    response.end()
  }

  function tokenGrant(request: IncomingMessage, form: Record<string, string>, response: ServerResponse) {
    const client = clientOf(request, form)
    const registered = client.id !== undefined && Object.hasOwn(clients, client.id) ? clients[client.id] : undefined
    // A client registered with a secret must present the same one; a public client passes with its
    // id.
    if (!registered || (registered.secret !== undefined && registered.secret !== client.secret)) return oauthError(response, 'invalid_client', 'Client authentication failed', 401)
    const clientId = client.id!
    switch (form.grant_type) {
      case 'authorization_code': {
        const grant = codes.get(form.code ?? '')
        // Removed before the checks, so a code is spent by its first use even if that attempt
        // fails on the client, the redirect address or PKCE.
        codes.delete(form.code ?? '')
        if (!grant || grant.clientId !== clientId) return oauthError(response, 'invalid_grant', 'Unknown or used authorization code')
        if (grant.redirectUri !== form.redirect_uri) return oauthError(response, 'invalid_grant', 'redirect_uri does not match the authorization request')
        if (grant.challenge !== undefined) {
          const verifier = form.code_verifier ?? ''
          // For S256 the verifier is hashed with SHA-256 and base64url encoded, then compared with
          // the stored challenge. With "plain" the verifier itself must equal it.
          const expected = grant.method === 'plain' ? verifier : base64Url(createHash('sha256').update(verifier).digest())
          // The separate test for an empty verifier matters for "plain", where an empty verifier
          // would otherwise match an empty challenge.
          if (!verifier || expected !== grant.challenge) return oauthError(response, 'invalid_grant', 'PKCE verification failed')
        }
        return issue(response, clientId, grant.scope)
      }
      case 'client_credentials':
        if (registered.secret === undefined) return oauthError(response, 'unauthorized_client', 'A public client cannot use client credentials')
        // The last argument leaves out the refresh token: the client can ask again with its own
        // credentials.
        return issue(response, clientId, form.scope ?? '', false)
      case 'password':
        if (!form.username || users[form.username] !== form.password) return oauthError(response, 'invalid_grant', 'Wrong user name or password')
        return issue(response, clientId, form.scope ?? '')
      case 'refresh_token': {
        const known = refreshTokens.get(form.refresh_token ?? '')
        if (!known || known.clientId !== clientId) return oauthError(response, 'invalid_grant', 'Unknown refresh token')
        // rotated: a refresh token works once
        refreshTokens.delete(form.refresh_token!)
        // The new tokens keep the scope of the original grant; a scope in the refresh request is
        // not read.
        return issue(response, clientId, known.scope)
      }
      case DEVICE_GRANT_TYPE: {
        const device = deviceCodes.get(form.device_code ?? '')
        if (!device || device.clientId !== clientId) return oauthError(response, 'invalid_grant', 'Unknown device code')
        // Each poll takes one scripted answer. After scriptDevicePolls(['authorization_pending',
        // 'slow_down']) the first two polls fail with those errors and the third gets tokens. With
        // an empty script the first poll succeeds. The queue is shared by all device codes of this
        // server.
        const next = devicePolls.shift()
        if (next) return oauthError(response, next, next === 'slow_down' ? 'Polling too fast' : 'The user has not approved yet')
        // Removed only on success, so the code survives the scripted errors and works once.
        deviceCodes.delete(form.device_code!)
        return issue(response, clientId, device.scope)
      }
      default:
        return oauthError(response, 'unsupported_grant_type', `Unsupported grant_type "${form.grant_type}"`)
    }
  }

  const server = createServer(async (request, response) => {
    try {
      // request.url holds just the path and query, so the server's own address serves as the base
      // for parsing.
      const address = new URL(request.url ?? '/', url)
      const query = Object.fromEntries(address.searchParams)
      // Other methods skip the body and get an empty form.
      const body = request.method === 'POST' ? await readBody(request) : ''
      const form = Object.fromEntries(new URLSearchParams(body))
      // Recorded before routing, so refused requests and unknown paths show up in received too.
      received.push({ method: request.method ?? '', path: address.pathname, query, headers: request.headers, form })
      // The method is part of the key, so a known path asked for with another method ends in the
      // 404 below.
      const route = `${request.method} ${address.pathname}`
      if (route === 'GET /.well-known/oauth-authorization-server') return json(response, 200, metadata())
      if (route === 'GET /.well-known/openid-configuration')
        return json(response, 200, { ...metadata(), jwks_uri: `${url}/jwks`, subject_types_supported: ['public'], id_token_signing_alg_values_supported: ['RS256'] })
      if (route === 'GET /authorize') return authorize(query, response)
      if (route === 'POST /token') return tokenGrant(request, form, response)
      if (route === 'POST /device_authorization') {
        const client = clientOf(request, form)
        if (!client.id || !Object.hasOwn(clients, client.id)) return oauthError(response, 'invalid_client', 'Unknown client', 401)
        const deviceCode = token('dc')
        // Four bytes give eight uppercase hex digits, short enough to type by hand.
        const userCode = randomBytes(4).toString('hex').toUpperCase()
        deviceCodes.set(deviceCode, { clientId: client.id, scope: form.scope ?? '' })
        return json(response, 200, {
          device_code: deviceCode,
          user_code: userCode,
          verification_uri: `${url}/device`,
          verification_uri_complete: `${url}/device?user_code=${userCode}`,
          expires_in: 600,
          interval: options.deviceInterval ?? 1,
        })
      }
      // A static page that approves nothing: the device code is granted once the scripted poll
      // answers run out.
      if (route === 'GET /device') {
        response.writeHead(200, { 'Content-Type': 'text/html' })
        return response.end('<!doctype html><title>Device</title><p>Enter the code shown in the app.</p>')
      }
      response.writeHead(404, { 'Content-Type': 'text/plain' })
      response.end('not found')
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain' })
      response.end(String(error))
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    received,
    issued,
    forgeNextState: (state) => void (forgedState = state),
    // Copied, because polling removes entries and would otherwise empty the caller's array.
    scriptDevicePolls: (errors) => void (devicePolls = [...errors]),
    close: () =>
      new Promise((resolve) => {
        // close waits for open connections to end, so idle keep-alive ones are dropped first to
        // let the promise resolve promptly.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
