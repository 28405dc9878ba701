/*
 * Runs the device grant as one request for a user code followed by a loop of polls. Two limits
 * apply: `working` fires at the deadline or when the caller cancels and covers both waits and
 * polls, while a fresh time-out bounds each single request. In the loop an answer ends the grant,
 * keeps the wait or lengthens it. Thrown errors reach the outer catch, which tells cancelled,
 * expired and failed apart.
 */
import { isRecord } from '@dravon/helpers'
import type { AnyRecord } from '../shared/records'
import { replaceVariables, type VariableSource } from '../variables/replaceVariables'
import { isSecureOrLoopbackUrl } from './isSecureOrLoopbackUrl'
import { DEVICE_GRANT_TYPE } from './metadataToOauth2Flows'
import { fail, succeed, type DeviceAuthorizationPrompt, type ErrorValue, type FetchFunction, type OAuth2TokenResult, type OAuthFlow } from './oauth2Types'
import { requestUrlFor } from './proxyRule'
import { resolveFlowUrl } from './resolveFlowUrl'
import { anySignal, createTimeoutSignal, waitFor } from './signals'
import { clientAuthentication, FORM_CONTENT_TYPE, readClientCredentials, readTokenResult, securityBodyFields, tokenErrorText } from './tokenRequest'

/** How long one request of the grant may take. */
export const DEVICE_REQUEST_TIMEOUT_MS = 30_000
/** The longest a device grant runs, whatever the server allows. */
export const DEVICE_MAX_LIFETIME_MS = 30 * 60_000
export const DEFAULT_POLL_INTERVAL_MS = 5_000
/**
 * Keeps an interval of 0 from turning the loop into requests without a pause.
 */
export const MIN_POLL_INTERVAL_MS = 1_000
export const SLOW_DOWN_STEP_MS = 5_000

const INVALID_AUTHORIZATION = 'Invalid device authorization response'
const EXPIRED = 'Device authorization expired'

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''
/**
 * Numbers sent as text, such as `"600"`, are refused; so is `1e999`, which JSON parses to
 * Infinity.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * A type of its own lets the outer catch tell an expiry noticed between polls from other failures.
 */
class DeviceGrantExpired extends Error {
  constructor() {
    super(EXPIRED)
    this.name = 'DeviceGrantExpired'
  }
}

/** The first wait between polls: the server's interval, at least a second, 5 s when it names none. */
export const firstPollWaitMs = (interval: number | undefined): number => (interval === undefined ? DEFAULT_POLL_INTERVAL_MS : Math.max(interval * 1000, MIN_POLL_INTERVAL_MS))

/**
 * The device authorization grant (RFC 8628): asks for a user code, shows it
 * once through the prompt, and polls the token endpoint at the server's pace
 * until the user has approved, the server refuses, the code expires or the
 * caller cancels.
 */
export async function requestDeviceAuthorizationToken(
  flow: OAuthFlow,
  scopes: readonly string[],
  server: AnyRecord | null | undefined,
  proxyUrl: string | undefined,
  environment: VariableSource,
  fetch: FetchFunction,
  prompt: DeviceAuthorizationPrompt | undefined,
): Promise<ErrorValue<OAuth2TokenResult>> {
  if (!prompt) return fail('Device authorization requires a verification prompt')
  let deadlineTimer: { signal: AbortSignal; clear: () => void } | undefined
  try {
    const addressOf = (value: unknown) => requestUrlFor(proxyUrl, resolveFlowUrl(value, server, environment))
    const { clientId, clientSecret } = readClientCredentials(flow, environment)
    const { headers, fields } = clientAuthentication(clientId, clientSecret, flow['x-dravon-credentials-location'])
    const requestHeaders = { 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json', ...headers }

    const authorizationForm = new URLSearchParams(fields)
    if (scopes.length) authorizationForm.set('scope', scopes.join(' '))
    const authorizationTimeout = createTimeoutSignal(DEVICE_REQUEST_TIMEOUT_MS)
    let authorization: Response
    let answer: unknown
    // The time-out covers reading the body as well as waiting for the headers, so it is cleared
    // only after `text()` has finished or failed.
    try {
      authorization = await post(fetch, addressOf(flow.deviceAuthorizationUrl), requestHeaders, authorizationForm, anySignal([prompt.signal, authorizationTimeout.signal]))
      answer = parseJson(await authorization.text())
    } finally {
      authorizationTimeout.clear()
    }
    // Checked before the status, so a body that is not a JSON object gives this message even on a
    // failure status.
    if (!isRecord(answer)) return fail(INVALID_AUTHORIZATION)
    if (!authorization.ok) return fail(tokenErrorText(answer) ?? 'Device authorization failed')
    const { device_code: deviceCode, user_code: userCode, expires_in: expiresIn, interval } = answer
    if (
      !isNonEmptyText(deviceCode) ||
      !isNonEmptyText(userCode) ||
      !isFiniteNumber(expiresIn) ||
      expiresIn <= 0 ||
      (interval !== undefined && (!isFiniteNumber(interval) || interval < 0))
    )
      return fail(INVALID_AUTHORIZATION)
    // the user is sent to this address: only one that cannot be read on the way
    const verificationUri = answer.verification_uri
    if (!isNonEmptyText(verificationUri)) return fail(INVALID_AUTHORIZATION)
    if (!isSecureOrLoopbackUrl(verificationUri)) return fail('The verification address of the device authorization must use HTTPS (or HTTP on this computer).')
    const complete = answer.verification_uri_complete
    // A complete address that does not qualify is dropped without failing the grant, because the
    // user can still enter the code at the main address.
    const verificationUriComplete = isNonEmptyText(complete) && isSecureOrLoopbackUrl(complete) ? complete : undefined

    // 600 s gives 600,000 ms, while 7,200 s is cut to the maximum of 1,800,000 ms.
    const lifetime = Math.min(expiresIn * 1000, DEVICE_MAX_LIFETIME_MS)
    const deadline = Date.now() + lifetime
    // The number above serves the arithmetic on waits; this timer is what interrupts a wait or a
    // request already under way.
    deadlineTimer = createTimeoutSignal(lifetime)
    const working = anySignal([deadlineTimer.signal, prompt.signal])
    prompt.onPrompt({ userCode, verificationUri, ...(verificationUriComplete ? { verificationUriComplete } : {}) })

    const pollForm = new URLSearchParams(fields)
    for (const [name, value] of securityBodyFields(flow)) pollForm.set(name, replaceVariables(value, environment))
    // Set after the extra body fields, so a field named `grant_type` or `device_code` cannot
    // replace these values.
    pollForm.set('grant_type', DEVICE_GRANT_TYPE)
    pollForm.set('device_code', deviceCode)
    // A token address of only spaces counts as not entered and gives way to the flow's own.
    const tokenUrl = typeof flow['x-dravon-secret-token-url'] === 'string' && flow['x-dravon-secret-token-url'].trim() ? flow['x-dravon-secret-token-url'] : flow.tokenUrl
    const tokenAddress = addressOf(tokenUrl)

    let wait = firstPollWaitMs(interval as number | undefined)
    while (Date.now() < deadline) {
      // The wait comes before the poll, so the first poll leaves one interval after the prompt. It
      // is cut to the time left, so that a long wait does not outlast the code.
      await waitFor(Math.min(wait, deadline - Date.now()), working)
      // A cut wait ends right at the deadline; without this check one more poll could go out then.
      if (Date.now() >= deadline) throw new DeviceGrantExpired()
      const requestTimeout = createTimeoutSignal(DEVICE_REQUEST_TIMEOUT_MS)
      let text: string
      let ok: boolean
      try {
        const response = await post(fetch, tokenAddress, requestHeaders, pollForm, anySignal([working, requestTimeout.signal]))
        ok = response.ok
        text = await response.text()
      } catch (error) {
        // recognised by our own timer: the desktop fetch reports an aborted request in words of its own
        if (requestTimeout.signal.aborted && !working.aborted) {
          // Only this poll timed out, so the grant goes on at a slower pace: 5 s becomes 10 s, or
          // less when the deadline is nearer. A cancel or an expiry fails the condition and is
          // thrown on.
          wait = Math.min(wait * 2, deadline - Date.now())
          continue
        }
        throw error
      } finally {
        // Runs on `continue` and on a throw as well, so a pass leaves no timer behind.
        requestTimeout.clear()
      }
      const body = parseJson(text)
      if (!isRecord(body)) return fail('Invalid device token response')
      // The wait stays as it is, including what earlier slow_down answers or time-outs added.
      if (body.error === 'authorization_pending') continue
      if (body.error === 'slow_down') {
        // The longer wait holds for later polls too: two such answers take 5 s to 10 s and then 15
        // s.
        wait = Math.min(wait + SLOW_DOWN_STEP_MS, deadline - Date.now())
        continue
      }
      // Tokens are read only from a successful status; an access token in a failure answer is not
      // accepted.
      const result = ok ? readTokenResult(body, flow) : undefined
      if (result) return succeed(result)
      return fail(tokenErrorText(body) ?? 'Failed to get an access token')
    }
    // Reached when the loop condition finds the deadline passed after a `continue`.
    return fail(EXPIRED)
  } catch (error) {
    // The caller's cancel is looked at first, so it is reported as a cancel even if the deadline
    // has passed as well.
    if (prompt.signal.aborted) return fail(error instanceof Error ? error : new DOMException('The device authorization was cancelled', 'AbortError'))
    // A fetch cut off by the deadline throws an error of its own, so the timer's signal is checked
    // besides the error type.
    if (error instanceof DeviceGrantExpired || deadlineTimer?.signal.aborted) return fail(EXPIRED)
    return fail(error instanceof Error ? error : 'Device authorization failed')
  } finally {
    deadlineTimer?.clear()
  }
}

/**
 * The body is a string, for which fetch would by itself declare plain text, so `headers` must name
 * the form type.
 */
const post = (fetch: FetchFunction, url: string, headers: Record<string, string>, form: URLSearchParams, signal: AbortSignal): Promise<Response> =>
  fetch(url, { method: 'POST', headers, body: form.toString(), signal })

/**
 * `undefined` stands for text that is not JSON. Valid JSON can still be a list or a number, so
 * both callers test the result with `isRecord`.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
