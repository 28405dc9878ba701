import { computed, readonly, shallowRef, type ComputedRef, type Ref } from 'vue'
import { decodeTokenClaims, type TokenClaims } from './decodeTokenClaims'

/** Access and refresh token of a signed-in user. */
export type TokenPair = { accessToken: string; refreshToken: string }

export type AuthFailureCode = 'no-refresh-token' | 'lock-busy' | 'unauthorized' | 'server-error' | 'invalid-response' | 'network-error'
export type RefreshResult = { ok: true; data: TokenClaims } | { ok: false; error: AuthFailureCode; message: string }

/** The cross-tab lock that lets one page of the app refresh at a time. */
export const REFRESH_LOCK_NAME = 'dravon-refresh-request'
/** A token this close to its expiry is refreshed before it is handed out. */
const REFRESH_MARGIN_MS = 60_000

type LockManagerLike = { request: <T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>) => Promise<T | undefined> }

export type AuthSessionOptions = {
  /** Base address of the sign-in services. */
  servicesUrl: string
  fetch: (input: string, init: RequestInit) => Promise<Response>
  /** The page's cross-tab locks; without them the refresh runs unguarded. */
  locks?: LockManagerLike
  /** An error notice to the user. */
  notify: (text: string) => void
  now?: () => number
}

export type AuthSession = {
  isLoggedIn: ComputedRef<boolean>
  accessToken: Readonly<Ref<string | null>>
  tokenData: ComputedRef<TokenClaims | null>
  getAccessToken: () => string | null
  /** Leaves a current access token: waits for a refresh under way, refreshes one about to expire. */
  checkRefresh: () => Promise<void>
  refreshTokens: (teamUid?: string) => Promise<RefreshResult>
  refreshAccessToken: (teamUid?: string) => Promise<RefreshResult>
  setTokens: (accessToken: string, refreshToken: string) => void
  logout: () => void
  /** Called when the signed-in account changes (sign-out, or another user's sign-in). */
  onAccountChange: (listener: () => void) => () => void
}

const fail = (error: AuthFailureCode, message: string): RefreshResult => ({ ok: false, error, message })
const isTokenPair = (value: unknown): value is TokenPair =>
  typeof value === 'object' && value !== null && typeof (value as TokenPair).accessToken === 'string' && typeof (value as TokenPair).refreshToken === 'string'

/**
 * The account session: the token pair (in memory only, never written to the
 * page's storage), its claims, and the refresh of the access token: one
 * request per team at a time, one page at a time.
 */
export function createAuthSession({ servicesUrl, fetch, locks, notify, now = Date.now }: AuthSessionOptions): AuthSession {
  const accessToken = shallowRef<string | null>(null)
  let refreshToken: string | null = null
  // bumped by every sign-in and sign-out, so a refresh that outlived the session it began in stores nothing
  let generation = 0
  const tokenData = computed(() => decodeTokenClaims(accessToken.value))
  const inFlight = new Map<string, Promise<RefreshResult>>()
  const listeners = new Set<() => void>()
  // This page's refreshes run one after another: a team switch that meets a
  // routine refresh of the same page waits for it instead of finding the lock
  // taken (by itself) and failing with "lock-busy".
  let queue: Promise<unknown> = Promise.resolve()

  const accountChanged = () => {
    for (const listener of [...listeners]) listener()
  }

  function setTokens(access: string, refresh: string) {
    const before = tokenData.value?.userUid
    generation += 1
    accessToken.value = access
    refreshToken = refresh
    const after = tokenData.value?.userUid
    if (before !== undefined && before !== after) accountChanged()
  }

  function logout() {
    const wasSignedIn = accessToken.value !== null || refreshToken !== null
    generation += 1
    accessToken.value = null
    refreshToken = null
    if (wasSignedIn) accountChanged()
  }

  async function request(teamUid: string): Promise<RefreshResult> {
    // read now, not when the refresh was asked for: one queued before it may have replaced the token
    const token = refreshToken
    const started = generation
    if (!token) return fail('no-refresh-token', 'No refresh token available')
    try {
      const response = await fetch(`${servicesUrl}/core/login/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'include',
        body: JSON.stringify({ refreshToken: token, ...(teamUid ? { teamUid } : {}) }),
      })
      if (started !== generation) return fail('no-refresh-token', 'No refresh token available')
      if (response.status === 401 || response.status === 403) {
        logout()
        return fail('unauthorized', 'Refresh token was rejected')
      }
      if (!response.ok) {
        notify('Token refresh failed')
        return fail('server-error', `Token refresh failed with status ${response.status}`)
      }
      const body: unknown = await response.json()
      if (started !== generation) return fail('no-refresh-token', 'No refresh token available')
      if (!isTokenPair(body)) {
        notify('Token refresh returned an invalid response')
        return fail('invalid-response', 'Token refresh returned an invalid response')
      }
      setTokens(body.accessToken, body.refreshToken)
      const claims = tokenData.value
      return claims ? { ok: true, data: claims } : fail('invalid-response', 'Token was stored but could not be decoded')
    } catch {
      notify('Could not refresh token')
      return fail('network-error', 'Could not reach the auth service')
    }
  }

  async function underLock(teamUid: string): Promise<RefreshResult> {
    if (!locks) return request(teamUid)
    const busy = fail('lock-busy', 'Another tab is refreshing')
    try {
      return (await locks.request(REFRESH_LOCK_NAME, { ifAvailable: true }, async (lock) => (lock ? request(teamUid) : busy))) ?? busy
    } catch {
      return busy
    }
  }

  function refreshAccessToken(teamUid?: string): Promise<RefreshResult> {
    const key = teamUid ?? ''
    const running = inFlight.get(key)
    if (running) return running
    if (!refreshToken) return Promise.resolve(fail('no-refresh-token', 'No refresh token available'))
    const run = queue.then(() => underLock(key))
    queue = run.catch(() => undefined)
    inFlight.set(key, run)
    void run.finally(() => {
      if (inFlight.get(key) === run) inFlight.delete(key)
    })
    return run
  }

  async function checkRefresh() {
    if (inFlight.size) await Promise.allSettled([...inFlight.values()])
    const claims = tokenData.value
    if (!claims || !refreshToken || claims.exp * 1000 - now() > REFRESH_MARGIN_MS) return
    await refreshAccessToken()
  }

  return {
    isLoggedIn: computed(() => accessToken.value !== null),
    accessToken: readonly(accessToken),
    tokenData,
    getAccessToken: () => accessToken.value,
    checkRefresh,
    refreshTokens: (teamUid) => refreshAccessToken(teamUid),
    refreshAccessToken,
    setTokens,
    logout,
    onAccountChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
