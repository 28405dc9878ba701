// A stand-in for the hosted platform, for tests: one process, three loopback
// listeners (the API, the sign-in services and the dashboard pages).
import { randomBytes, randomUUID } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dashboardPage } from './dashboardPage'
import { createFaults, createRequestLog, type LoggedRequest, type PlatformFault, type PlatformListener } from './platformFaults'
import { signJwt, verifyJwt, type AccessClaims } from './platformJwt'
import { createPlatformStore, type PlatformSeed, type Role, type StoredDocument } from './platformStore'

export type TokenPair = { accessToken: string; refreshToken: string }

export type PlatformServerOptions = {
  /** Fixed ports (0 or absent: any free port). */
  ports?: Partial<Record<PlatformListener, number>>
  /** The page origin every API and services answer allows. */
  appOrigin?: string
  /**
   * Lifetime of an access token, 900 seconds when absent.
   */
  accessTokenTtlSeconds?: number
}

/** What a test can do to the platform, in process or through `/__control/` on the API listener. */
export type PlatformControl = {
  seed: (seed: PlatformSeed) => void
  /** Forgets every record, token, fault and logged request. */
  reset: () => void
  fault: (fault: PlatformFault) => void
  clearFaults: () => void
  requests: (filter?: { path?: string; listener?: PlatformListener }) => LoggedRequest[]
  /**
   * Empties the log alone; records, tokens and faults stay.
   */
  clearRequests: () => void
  /** A pair as the exchange would give it, for the user's first team or the one named. */
  issueTokens: (input: { userUid: string; teamUid?: string }) => TokenPair
  /**
   * Applies to pairs issued from now on; a token already given out keeps the `exp` it was signed
   * with.
   */
  setAccessTokenTtl: (seconds: number) => void
}

export type PlatformServer = { apiUrl: string; servicesUrl: string; dashboardUrl: string; control: PlatformControl; close: () => Promise<void> }

export const DEFAULT_APP_ORIGIN = 'https://app.dravon.invalid'
/**
 * A page on another origin can read only the basic response headers and those named here, so a
 * custom header that the app must read has to be in this list.
 */
const EXPOSED_HEADERS = 'x-dravon-version-sha, retry-after, retry-after-ms, x-should-retry'
/**
 * Every role but `viewer`, which can therefore read the registry and not change it.
 */
const WRITE_ROLES: Role[] = ['editor', 'owner', 'admin']

/**
 * What a route returns and `send` writes out. `json` wins over `text` when both are set, and with
 * neither the body is empty, as for a 204.
 */
type Answer = { status: number; json?: unknown; text?: string; contentType?: string; headers?: Record<string, string> }
/**
 * `json` is a function so that the body is parsed only when a route asks for it. A malformed body
 * then throws inside the route, where the handler turns it into a 400.
 */
type Request = { method: string; url: URL; segments: string[]; headers: IncomingMessage['headers']; body: string; json: () => Record<string, unknown> }

/**
 * Thrown anywhere below a route to end it with this status. The handler sends the message as
 * `{message}`; an error of another class becomes a 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const ok = (json: unknown, status = 200): Answer => ({ status, json })
const noContent = (): Answer => ({ status: 204 })

/**
 * Joins the bytes before decoding, because a multi-byte character can be split between two chunks
 * and would be garbled if each were decoded alone.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

function parseJson(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown
    // `typeof null` is 'object' too, hence the first test. Arrays, numbers and other JSON values
    // fall through to the same 400 as malformed text.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
  } catch {
    // answered below
  }
  throw new HttpError(400, 'The body must be a JSON object')
}

const listen = (server: Server, port: number) =>
  new Promise<number>((resolve, reject) => {
    // A failed bind, such as a port already in use, arrives as an event and not as an exception.
    // The listener is taken off once bound, as it concerns the start only.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject)
      // The port really bound, which for a requested port of 0 is the one the system picked.
      resolve((server.address() as AddressInfo).port)
    })
  })

/**
 * Builds all state inside this call, so two servers in one process share no records, keys or
 * tokens. The routes below are closures over that state and run synchronously; only the handler
 * around them waits, for the body and for delays.
 */
export async function startPlatformServer(options: PlatformServerOptions = {}): Promise<PlatformServer> {
  const appOrigin = options.appOrigin ?? DEFAULT_APP_ORIGIN
  // a key of this run only: nothing signed here is valid anywhere else
  const signingKey = randomBytes(32)
  let accessTokenTtl = options.accessTokenTtlSeconds ?? 900
  const store = createPlatformStore()
  const faults = createFaults()
  const log = createRequestLog()
  // Each entry remembers its team, so a refresh that names no team stays in the one the token was
  // issued for.
  const refreshTokens = new Map<string, { userUid: string; teamUid: string }>()
  const exchangeTokens = new Map<string, { userUid: string; expires: number }>()
  // Source of the indexes for users seeded without one. `reset` leaves it running, so a number is
  // not handed out twice by this counter in one run.
  let userIndex = 0

  // Sent with API and services answers, errors and injected faults included. Browsers refuse `*`
  // as the origin for requests with credentials, so the exact origin is named.
  const corsHeaders: Record<string, string> = {
    'access-control-allow-origin': appOrigin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': EXPOSED_HEADERS,
    vary: 'Origin',
  }

  // Shared by the exchange, the refresh and the control route. All checks come before the refresh
  // token is stored, so a refused call leaves nothing behind.
  function issueTokens({ userUid, teamUid }: { userUid: string; teamUid?: string }): TokenPair {
    const user = store.user(userUid)
    if (!user) throw new HttpError(401, 'Unknown user')
    const team = teamUid ?? store.teamsOf(userUid)[0]?.uid ?? ''
    const role = store.roleIn(team, userUid)
    if (team && !role) throw new HttpError(403, 'You are not a member of this team')
    const now = Math.floor(Date.now() / 1000)
    // Written to the stored user record, so later tokens of this user carry the same index; a
    // seeded index is kept.
    user.index ??= String(++userIndex)
    // Times are in whole seconds, as `verifyJwt` expects: issued at 1000 with a lifetime of 900,
    // the token has `exp` 1900.
    const claims: AccessClaims = { userIndex: user.index, userUid, teamUid: team, email: user.email, role: role ?? 'viewer', iat: now, exp: now + accessTokenTtl }
    const refreshToken = `rt_${randomBytes(24).toString('base64url')}`
    refreshTokens.set(refreshToken, { userUid, teamUid: team })
    return { accessToken: signJwt(claims, signingKey), refreshToken }
  }

  function createExchangeToken(userUid: string) {
    const token = `ex_${randomUUID()}`
    // Five minutes in milliseconds (5 * 60,000 = 300,000), compared with `Date.now()` in the
    // exchange, unlike the seconds of the access token.
    exchangeTokens.set(token, { userUid, expires: Date.now() + 5 * 60_000 })
    return token
  }

  // --- the API -------------------------------------------------------------
  const authenticate = (request: Request) => {
    const header = request.headers.authorization ?? ''
    // `slice(7)` cuts off "Bearer " with its space. A missing header, another scheme and a bad or
    // expired token all end in the same 401.
    const claims = header.startsWith('Bearer ') ? verifyJwt(header.slice(7), signingKey) : undefined
    if (!claims) throw new HttpError(401, 'Missing or invalid access token')
    // The role comes from the store and replaces the one in the token, so a test that seeds the
    // team again with other roles changes what tokens already issued may do.
    const role = store.roleIn(claims.teamUid, claims.userUid)
    if (!role) throw new HttpError(403, 'You are not a member of this team')
    return { ...claims, role }
  }
  const requireWrite = (role: Role) => {
    if (!WRITE_ROLES.includes(role)) throw new HttpError(403, 'Your role in this team cannot change the registry')
  }
  const teamNamespace = (teamUid: string, namespace: string) => {
    // A namespace of another team gets the same 404 as one that does not exist.
    if (!store.namespacesOf(teamUid).includes(namespace)) throw new HttpError(404, `Namespace "${namespace}" not found`)
  }
  const findDocument = (namespace: string, slug: string): StoredDocument => {
    const document = store.document(namespace, slug)
    if (!document) throw new HttpError(404, `Document "${namespace}/${slug}" not found`)
    return document
  }
  const text = (value: unknown, name: string) => {
    if (typeof value !== 'string' || value === '') throw new HttpError(400, `"${name}" must be a non-empty text`)
    return value
  }
  // Lists versions oldest first. The array is copied before sorting because `sort` works in place
  // and would reorder the stored document.
  const summary = (document: StoredDocument) => ({
    namespace: document.namespace,
    slug: document.slug,
    ...(document.title === undefined ? {} : { title: document.title }),
    versions: [...document.versions].sort((left, right) => left.order - right.order).map(({ version, sha }) => ({ version, versionSha: sha })),
  })

  // Authenticates first, so even an unknown path needs a valid token. The checks then go from
  // short paths to long ones, and each later step relies on the segments the earlier ones have
  // established.
  function api(request: Request): Answer {
    const { method, segments } = request
    const claims = authenticate(request)
    // Names fit the longest path: `/v1/apis/pets/cats/version/1.0` gives namespace "pets", slug
    // "cats" and version "1.0". Other resources use the same positions with another meaning.
    const [v1, resource, namespace, slug, versionWord, version, extra] = segments
    if (v1 !== 'v1') throw new HttpError(404, 'Not found')
    if (resource === 'teams' && segments.length === 2 && method === 'GET') {
      return ok(
        store.teamsOf(claims.userUid).map(({ uid, name, slug: teamSlug, imageUri, theme }) => ({ uid, name, slug: teamSlug, imageUri: imageUri ?? '', theme: theme ?? '' })),
      )
    }
    // Here the third segment, held in `namespace`, is the fixed word "me".
    if (resource === 'auth' && namespace === 'me' && segments.length === 3 && method === 'GET') {
      const user = store.user(claims.userUid)
      return ok({ uid: claims.userUid, email: user?.email, theme: user?.theme ?? '' })
    }
    if (resource === 'namespaces' && segments.length === 2 && method === 'GET') return ok(store.namespacesOf(claims.teamUid))
    if (resource === 'themes' && method === 'GET') {
      const themes = store.themesOf(claims.teamUid)
      if (segments.length === 2) return ok(themes.map(({ slug: themeSlug, name }) => ({ slug: themeSlug, name })))
      // The third segment is the theme's slug here. A longer path leaves `theme` undefined and so
      // ends in the 404.
      const theme = segments.length === 3 ? themes.find((each) => each.slug === namespace) : undefined
      if (!theme) throw new HttpError(404, 'Theme not found')
      return ok({ slug: theme.slug, name: theme.name, document: theme.document ?? '' })
    }
    if (resource !== 'apis') throw new HttpError(404, 'Not found')

    if (segments.length === 2 && method === 'GET') return ok(store.documentsIn(store.namespacesOf(claims.teamUid)).map(summary))
    if (namespace === undefined) throw new HttpError(404, 'Not found')
    // From here on the namespace is known to belong to the token's team, so the document routes
    // below need not check it again.
    teamNamespace(claims.teamUid, namespace)
    if (segments.length === 3 && method === 'GET') return ok(store.documentsIn([namespace]).map(summary))
    if (segments.length === 3 && method === 'POST') {
      requireWrite(claims.role)
      const body = request.json()
      const documentSlug = text(body.slug, 'slug')
      const first = text(body.version, 'version')
      const document = text(body.document, 'document')
      // Must come before `createDocument`, which would replace a document with the same key
      // without a word.
      if (store.document(namespace, documentSlug)) throw new HttpError(409, `A document "${documentSlug}" already exists in "${namespace}"`)
      const stored = store.createDocument(
        {
          namespace,
          slug: documentSlug,
          title: typeof body.title === 'string' ? body.title : undefined,
          description: typeof body.description === 'string' ? body.description : undefined,
        },
        { version: first, document },
      )
      return ok({ namespace, slug: documentSlug, version: first, versionSha: stored.sha }, 201)
    }
    if (slug === undefined) throw new HttpError(404, 'Not found')
    if (segments.length === 4 && method === 'DELETE') {
      requireWrite(claims.role)
      // Called for its 404 only: the delete below does not report a missing document here.
      findDocument(namespace, slug)
      store.deleteDocument(namespace, slug)
      return noContent()
    }
    if (versionWord !== 'version') throw new HttpError(404, 'Not found')
    if (segments.length === 5 && method === 'POST') {
      requireWrite(claims.role)
      const document = findDocument(namespace, slug)
      const body = request.json()
      const label = text(body.version, 'version')
      const content = text(body.document, 'document')
      // With `force` both checks are skipped, and `addVersion` replaces a version of the same
      // label.
      if (body.force !== true) {
        if (document.versions.some((each) => each.version === label)) throw new HttpError(409, `Version "${label}" already exists`)
        const latest = store.findVersion(document, 'latest')
        // Refuses a write based on an old state: if the client last saw sha A and the latest is
        // now B, it gets a 409. Without a sha in the body, or with no version left, the check is
        // passed over.
        if (typeof body.lastKnownVersionSha === 'string' && latest && latest.sha !== body.lastKnownVersionSha) throw new HttpError(409, 'The document has moved on')
      }
      const stored = store.addVersion(document, { version: label, document: content })
      return ok({ versionSha: stored.sha })
    }
    if (version === undefined || extra !== undefined) throw new HttpError(404, 'Not found')
    const document = findDocument(namespace, slug)
    // "latest" is accepted as a version here, for GET and DELETE alike.
    const stored = store.findVersion(document, version)
    if (!stored) throw new HttpError(404, `Version "${version}" not found`)
    // The header carries the sha that a later POST can give back as `lastKnownVersionSha`.
    if (method === 'GET') return { status: 200, text: stored.text, contentType: 'text/plain; charset=utf-8', headers: { 'x-dravon-version-sha': stored.sha } }
    if (method === 'DELETE') {
      requireWrite(claims.role)
      // Compares by identity, so just the version found goes. The document itself stays, even with
      // no versions left.
      document.versions = document.versions.filter((each) => each !== stored)
      return noContent()
    }
    throw new HttpError(405, 'Method not allowed')
  }

  // --- the sign-in services ---------------------------------------------------
  function services(request: Request): Answer {
    const path = request.url.pathname
    if (request.method === 'POST' && path === '/core/login/exchange') {
      const token = request.json().exchangeToken
      const entry = typeof token === 'string' ? exchangeTokens.get(token) : undefined
      // Removed before the expiry is checked, so one attempt uses the token up whatever the
      // outcome, and a second one gets the 401.
      if (typeof token === 'string') exchangeTokens.delete(token)
      if (!entry || entry.expires < Date.now()) throw new HttpError(401, 'The exchange token is unknown, used or expired')
      // No team is named, so the pair is for the user's first team.
      return ok(issueTokens({ userUid: entry.userUid }))
    }
    if (request.method === 'POST' && path === '/core/login/refresh') {
      const body = request.json()
      const entry = typeof body.refreshToken === 'string' ? refreshTokens.get(body.refreshToken) : undefined
      if (!entry) throw new HttpError(401, 'The refresh token is unknown or was replaced')
      // Naming a team switches to it; `issueTokens` checks the membership.
      const teamUid = typeof body.teamUid === 'string' && body.teamUid ? body.teamUid : entry.teamUid
      // Issued before the old token is deleted: if the user is not in the requested team, this
      // throws a 403 and the old refresh token can still be used.
      const pair = issueTokens({ userUid: entry.userUid, teamUid })
      // each refresh token is good for one refresh
      refreshTokens.delete(body.refreshToken as string)
      return ok(pair)
    }
    throw new HttpError(404, 'Not found')
  }

  // --- the dashboard ------------------------------------------------------------
  function dashboard(request: Request): Answer {
    const path = request.url.pathname
    if (request.method === 'GET' && (path === '/login' || path === '/register')) {
      return { status: 200, text: dashboardPage(path === '/login' ? 'login' : 'register'), contentType: 'text/html; charset=utf-8' }
    }
    if (request.method === 'POST' && (path === '/api/login' || path === '/api/register')) {
      const body = request.json()
      const email = text(body.email, 'email')
      const password = text(body.password, 'password')
      if (path === '/api/register') {
        if (store.userByEmail(email)) throw new HttpError(409, 'An account with this email already exists.')
        return ok({ exchangeToken: createExchangeToken(store.register(email, password).uid) })
      }
      const user = store.userByEmail(email)
      // An unknown email and a wrong password get the same answer. A user seeded without a
      // password cannot log in here, as `text` has already refused anything but a non-empty
      // string.
      if (!user || user.password !== password) throw new HttpError(401, 'Wrong email or password.')
      return ok({ exchangeToken: createExchangeToken(user.uid) })
    }
    throw new HttpError(404, 'Not found')
  }

  // --- control ----------------------------------------------------------------
  const control: PlatformControl = {
    seed: (seed) => store.seed(seed),
    // The token lifetime and the user counter are not touched, so a lifetime set by one test lasts
    // into the next unless it is set again.
    reset() {
      store.reset()
      faults.clear()
      log.clear()
      refreshTokens.clear()
      exchangeTokens.clear()
    },
    fault: (fault) => faults.add(fault),
    clearFaults: () => faults.clear(),
    requests: (filter) => log.list(filter),
    clearRequests: () => log.clear(),
    issueTokens,
    setAccessTokenTtl: (seconds) => void (accessTokenTtl = seconds),
  }

  function controlRequest(request: Request): Answer {
    // The segment after `__control`.
    const action = request.segments[1]
    const { method } = request
    // The comma expression runs the action and then yields the 204. `json` checks only that the
    // body is an object; the cast to the seed type is not checked at run time.
    if (action === 'seed' && method === 'POST') return (control.seed(request.json() as PlatformSeed), noContent())
    if (action === 'reset' && method === 'POST') return (control.reset(), noContent())
    if (action === 'faults' && method === 'POST') return (control.fault(request.json() as PlatformFault), noContent())
    if (action === 'faults' && method === 'DELETE') return (control.clearFaults(), noContent())
    if (action === 'requests' && method === 'GET') {
      // An absent parameter is null here, while the log's filter expects undefined.
      const listener = request.url.searchParams.get('listener') as PlatformListener | null
      return ok(control.requests({ path: request.url.searchParams.get('path') ?? undefined, listener: listener ?? undefined }))
    }
    if (action === 'requests' && method === 'DELETE') return (control.clearRequests(), noContent())
    if (action === 'tokens' && method === 'POST') return ok(control.issueTokens(request.json() as { userUid: string; teamUid?: string }))
    if (action === 'settings' && method === 'POST') {
      const ttl = request.json().accessTokenTtlSeconds
      // Any other type is ignored and still answered with a 204.
      if (typeof ttl === 'number') control.setAccessTokenTtl(ttl)
      return noContent()
    }
    throw new HttpError(404, `No control action "${action ?? ''}"`)
  }

  // --- the listeners ------------------------------------------------------------
  const send = (response: ServerResponse, answer: Answer, extra: Record<string, string>) => {
    // Later entries win, so an answer's own headers override the CORS ones. The content type is
    // filled in below only where no `content-type` was given, which lets a fault set its own.
    const headers: Record<string, string> = { ...extra, ...answer.headers }
    let payload: string | undefined
    if (answer.json !== undefined) {
      payload = JSON.stringify(answer.json)
      headers['content-type'] ??= 'application/json'
    } else if (answer.text !== undefined) {
      payload = answer.text
      headers['content-type'] ??= answer.contentType ?? 'text/plain; charset=utf-8'
    }
    response.writeHead(answer.status, headers)
    response.end(payload)
  }

  // Wraps a listener's routes in a fixed order: preflight, body, log, fault, route. The log comes
  // before the fault so that delayed and dropped requests are listed too.
  const handler = (listener: PlatformListener, route: (request: Request) => Answer) => async (incoming: IncomingMessage, response: ServerResponse) => {
    const method = incoming.method ?? 'GET'
    // `incoming.url` holds only path and query, and `URL` needs a base to parse it; the host is
    // not used.
    const url = new URL(incoming.url ?? '/', 'http://platform.invalid')
    const cors = listener === 'dashboard' ? {} : corsHeaders
    // Control requests skip the log and the faults, so a test can still clear a fault that matches
    // every API request.
    const isControl = listener === 'api' && url.pathname.startsWith('/__control/')
    // Answered before faults are taken, so a browser's preflight does not use up a fault with a
    // count of 1 that was meant for the real request.
    if (method === 'OPTIONS' && !isControl && listener !== 'dashboard') {
      return send(
        response,
        {
          status: 204,
          headers: {
            'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE',
            'access-control-allow-headers': incoming.headers['access-control-request-headers'] ?? '',
            'access-control-allow-private-network': 'true',
            'access-control-max-age': '600',
          },
        },
        cors,
      )
    }
    let body = ''
    try {
      body = await readBody(incoming)
    } catch {
      return
    }
    let segments: string[]
    try {
      // Split first and decode after, so `a%2Fb` stays one segment, "a/b". Empty parts are
      // dropped, which makes a trailing slash harmless.
      segments = url.pathname.split('/').filter(Boolean).map(decodeURIComponent)
    } catch {
      // `decodeURIComponent` throws on a broken escape such as `%zz`.
      return send(response, { status: 400, json: { message: 'The path is not well encoded' } }, cors)
    }
    const request: Request = { method, url, segments, headers: incoming.headers, body, json: () => parseJson(body) }

    if (!isControl) {
      const entry: LoggedRequest = { listener, method, url: url.pathname + url.search, headers: flatHeaders(incoming.headers), body, at: Date.now() }
      // Checked apart from the route, so the log names the user even when a fault answers instead.
      // A bad token leaves both fields unset and is refused later by the route.
      const bearer = incoming.headers.authorization?.startsWith('Bearer ') ? verifyJwt(incoming.headers.authorization.slice(7), signingKey) : undefined
      if (bearer) Object.assign(entry, { userUid: bearer.userUid, teamUid: bearer.teamUid })
      log.add(entry)
      const fault = faults.take(listener, method, url.pathname)
      // A fault with only a delay goes on to the normal answer after it.
      if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
      // The client sees a broken connection and no status. This comes before the status, so `drop`
      // wins when both are set.
      if (fault?.drop) return void incoming.socket.destroy()
      if (fault?.status) {
        const answer: Answer = fault.body === undefined ? { status: fault.status, json: { message: `Injected fault ${fault.status}` } } : { status: fault.status, text: fault.body }
        // The CORS headers go along, as otherwise a page would see a network failure in place of
        // the injected status.
        return send(response, { ...answer, headers: fault.headers }, cors)
      }
    }
    try {
      // `route` runs synchronously, so whatever it throws lands in the catch below before any
      // header is written.
      send(response, route(request), cors)
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500
      send(response, { status, json: { message: error instanceof Error ? error.message : String(error) } }, cors)
    }
  }

  const apiServer = createServer(handler('api', (request) => (request.url.pathname.startsWith('/__control/') ? controlRequest(request) : api(request))))
  const servicesServer = createServer(handler('services', services))
  const dashboardServer = createServer(handler('dashboard', dashboard))
  const servers = [apiServer, servicesServer, dashboardServer]
  try {
    const [apiPort, servicesPort, dashboardPort] = await Promise.all([
      listen(apiServer, options.ports?.api ?? 0),
      listen(servicesServer, options.ports?.services ?? 0),
      listen(dashboardServer, options.ports?.dashboard ?? 0),
    ])
    return {
      apiUrl: `http://127.0.0.1:${apiPort}`,
      servicesUrl: `http://127.0.0.1:${servicesPort}`,
      dashboardUrl: `http://127.0.0.1:${dashboardPort}`,
      control,
      close: () => Promise.all(servers.map(closeServer)).then(() => {}),
    }
  } catch (error) {
    // One failed bind rejects the whole start, so listeners already bound are closed before the
    // error is passed on.
    await Promise.all(servers.map(closeServer))
    throw error
  }
}

const closeServer = (server: Server) =>
  new Promise<void>((resolve) => {
    if (!server.listening) return resolve()
    // `close` waits for open connections to end, and an idle keep-alive connection could hold it
    // up, so they are cut first.
    server.closeAllConnections()
    server.close(() => resolve())
  })

/**
 * Gives the log one string per header, joining the values of a header that Node keeps as an array,
 * such as `set-cookie`.
 */
const flatHeaders = (headers: IncomingMessage['headers']) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]))
