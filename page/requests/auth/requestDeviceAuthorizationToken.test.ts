/*
 * Exercises the whole device grant on fake timers, with a recording fetch in place of the server.
 * `run` starts a grant without awaiting it and returns its promise along with lists that fill as
 * the grant proceeds. A test therefore advances the clock first and awaits the result afterwards;
 * awaiting first would hang, since the pauses between polls end only when the fake clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecordingFetch, type Answer, type RecordedRequest } from '../../../test/support/recordingFetch'
import type { DevicePrompt } from './oauth2Types'
import { DEVICE_REQUEST_TIMEOUT_MS, requestDeviceAuthorizationToken } from './requestDeviceAuthorizationToken'

/**
 * The two addresses cover both ways of resolving: one is relative to the server, the other comes
 * from a variable. The `grant_type` among the extra fields is there to lose against the real one.
 */
const flow = {
  deviceAuthorizationUrl: '/device',
  tokenUrl: '{{auth}}/token',
  scopes: {},
  'x-dravon-secret-client-id': '{{client}}',
  'x-dravon-security-body': { audience: '{{aud}}', grant_type: 'ignored' },
}
const server = { url: 'https://auth.test/{tenant}', variables: { tenant: { default: 'acme' } } }
const environment = { auth: 'https://auth.test', client: 'device-client', aud: 'api' }
/**
 * Without `extra` the code lasts 600 s and no interval is named, so the default pace applies. A
 * key in `extra` replaces the one here.
 */
const authorization = (extra: Record<string, unknown> = {}) => ({
  json: { device_code: 'dc', user_code: 'ABCD-EFGH', verification_uri: 'https://auth.test/activate', expires_in: 600, ...extra },
})

/** Runs the grant on fake timers: `answers` answer the polls in turn; poll times are seconds after the prompt. */
function run(first: Answer, polls: (Answer | 'hang')[], options: { signal?: AbortSignal } = {}) {
  let prompted = 0
  const pollTimes: number[] = []
  const prompts: DevicePrompt[] = []
  // Request 0 asks for the user code and later ones are polls, hence `polls[index - 1]`. The time
  // origin is set when request 0 is answered, which is also when the grant starts counting its
  // lifetime.
  const { fetch, requests } = createRecordingFetch((request: RecordedRequest, index) => {
    if (index === 0) {
      prompted = Date.now()
      return first
    }
    pollTimes.push((Date.now() - prompted) / 1000)
    // Once the listed answers run out the server keeps saying pending, so an empty list polls
    // until the deadline or a cancel.
    const answer = polls[index - 1] ?? { status: 400, json: { error: 'authorization_pending' } }
    // Leaves the poll unanswered until its signal aborts, then rejects with a `TypeError` instead
    // of an `AbortError`, so the grant cannot recognise its time-out by the kind of error.
    if (answer === 'hang') return new Promise<Answer>((_, reject) => request.signal!.addEventListener('abort', () => reject(new TypeError('The host aborted the request'))))
    return answer
  })
  const controller = new AbortController()
  const result = requestDeviceAuthorizationToken(flow, ['read', 'write'], server, '', environment, fetch, {
    signal: options.signal ?? controller.signal,
    onPrompt: (prompt) => prompts.push(prompt),
  })
  return { result, requests, pollTimes, prompts, controller }
}

const pending = { status: 400, json: { error: 'authorization_pending' } }
const slowDown = { status: 400, json: { error: 'slow_down' } }
const token = { json: { access_token: 'device-token', refresh_token: 'device-refresh' } }

describe('requestDeviceAuthorizationToken', () => {
  // `Date` is faked along with the timers, so the deadline arithmetic in the grant follows the
  // advanced clock.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks for a code with the scopes, prompts once, polls with the device grant, and returns the tokens', async () => {
    const { result, requests, prompts } = run(authorization({ interval: 1, verification_uri_complete: 'https://auth.test/activate?code=ABCD-EFGH' }), [pending, token])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await result).toEqual([null, { accessToken: 'device-token', refreshToken: 'device-refresh' }])
    expect(prompts).toEqual([{ userCode: 'ABCD-EFGH', verificationUri: 'https://auth.test/activate', verificationUriComplete: 'https://auth.test/activate?code=ABCD-EFGH' }])
    // `/device` starts with a slash and so resolves against the host, which is why the server's
    // tenant path does not appear here.
    expect(requests[0]).toMatchObject({ url: 'https://auth.test/device', form: { client_id: 'device-client', scope: 'read write' } })
    // The form must carry the device grant type despite the `ignored` entry, and `audience` with
    // its variable replaced.
    expect(requests[1]).toMatchObject({
      url: 'https://auth.test/token',
      form: { client_id: 'device-client', audience: 'api', grant_type: 'urn:ietf:params:oauth:grant-type:device_code', device_code: 'dc' },
    })
  })

  // The expected times add up the waits. In the last row they are 5, 10 and 15 s, since each
  // slow_down raises the wait for good, giving polls at 5, 15 and 30 s.
  it.each([
    ['an interval of 0 polls every second', { interval: 0 }, [pending, pending, token], [1, 2, 3]],
    ['no interval polls every 5 s', {}, [pending, token], [5, 10]],
    ['two slow_down answers with 5 s make the waits 10 s and then 15 s', { interval: 5 }, [slowDown, slowDown, token], [5, 15, 30]],
  ])('%s', async (_, extra, polls, times) => {
    const { result, pollTimes } = run(authorization(extra), polls)
    await vi.advanceTimersByTimeAsync(60_000)
    expect((await result)[1]).toMatchObject({ accessToken: 'device-token' })
    expect(pollTimes).toEqual(times)
  })

  it('a poll that runs into its own time-out doubles the wait, even when the fetch reports it as an abort of its own', async () => {
    const { result, pollTimes } = run(authorization({ interval: 5 }), ['hang', token])
    await vi.advanceTimersByTimeAsync(120_000)
    expect((await result)[1]).toMatchObject({ accessToken: 'device-token' })
    // The first poll leaves at 5 s and hangs for the 30 s limit; the doubled wait of 10 s follows,
    // so the second leaves at 45 s.
    expect(pollTimes).toEqual([5, 5 + DEVICE_REQUEST_TIMEOUT_MS / 1000 + 10])
  })

  // The failure page with status 502 reports an invalid response rather than a failed one, because
  // the body is checked before the status. Only a JSON object gets as far as its error text or the
  // general message.
  it.each([
    ['expires_in 0', authorization({ expires_in: 0 }), 'Invalid device authorization response'],
    ['a negative interval', authorization({ interval: -1 }), 'Invalid device authorization response'],
    ['no user code', authorization({ user_code: '' }), 'Invalid device authorization response'],
    ['a list', { json: [] }, 'Invalid device authorization response'],
    ['a body that is no JSON', { text: '<html>Bad gateway</html>' }, 'Invalid device authorization response'],
    ['a failure page that is no JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'Invalid device authorization response'],
    ['a refusal', { status: 400, json: { error: 'invalid_client', error_description: 'Unknown client' } }, 'Unknown client'],
    ['a bare failure', { status: 500, json: {} }, 'Device authorization failed'],
    [
      'plain http verification',
      authorization({ verification_uri: 'http://auth.test/activate' }),
      'The verification address of the device authorization must use HTTPS (or HTTP on this computer).',
    ],
  ])('fails on %s without prompting', async (_, first, message) => {
    const { result, prompts } = run(first, [])
    await vi.advanceTimersByTimeAsync(1_000)
    expect((await result)[0]?.message).toBe(message)
    expect(prompts).toEqual([])
  })

  it('drops a complete verification address that is plain http elsewhere, and keeps the rest', async () => {
    const { result, prompts } = run(authorization({ interval: 1, verification_uri_complete: 'http://evil.test/x', verification_uri: 'http://localhost:9/activate' }), [token])
    await vi.advanceTimersByTimeAsync(5_000)
    await result
    // The main address passes although it is plain http, since it points to this machine. The
    // complete address is optional, so its rejection removes one key and the grant goes on.
    expect(prompts).toEqual([{ userCode: 'ABCD-EFGH', verificationUri: 'http://localhost:9/activate' }])
  })

  // Each last answer ends the grant instead of leading to another poll. The denial carries no
  // description, so its error code becomes the message.
  it.each([
    ['a token answer without the token', [{ json: { token_type: 'bearer' } }], 'Failed to get an access token'],
    ['an empty token', [{ json: { access_token: '' } }], 'Failed to get an access token'],
    ['a denial', [pending, { status: 400, json: { error: 'access_denied' } }], 'access_denied'],
    ['a body that is no object', [{ text: 'oops' }], 'Invalid device token response'],
  ])('ends on %s', async (_, polls, message) => {
    const { result } = run(authorization({ interval: 1 }), polls)
    await vi.advanceTimersByTimeAsync(10_000)
    expect((await result)[0]?.message).toBe(message)
  })

  it('expires at the deadline, a slow_down wait included, and stops at once when the caller cancels', async () => {
    const expiring = run(authorization({ interval: 2, expires_in: 5 }), [])
    await vi.advanceTimersByTimeAsync(10_000)
    expect((await expiring.result)[0]?.message).toBe('Device authorization expired')
    // Polls go out at 2 and 4 s; the third wait is cut to the 1 s left and ends at the deadline
    // without a poll.
    expect(expiring.pollTimes).toEqual([2, 4])

    // the longer wait is cut at the time left, and no poll goes out past it
    const slowed = run(authorization({ interval: 5, expires_in: 12 }), [slowDown, token])
    // The slow_down at 5 s asks for a 10 s wait, but only 7 s remain. One millisecond before the
    // 12 s deadline the grant is still waiting.
    await vi.advanceTimersByTimeAsync(11_999)
    expect(slowed.pollTimes).toEqual([5])
    await vi.advanceTimersByTimeAsync(10_000)
    expect((await slowed.result)[0]?.message).toBe('Device authorization expired')
    expect(slowed.pollTimes).toEqual([5])

    const cancelled = run(authorization({ interval: 5 }), [])
    // Six seconds lies between the poll at 5 s and the one due at 10 s, so the cancel arrives
    // during a wait, not during a request.
    await vi.advanceTimersByTimeAsync(6_000)
    cancelled.controller.abort()
    // Advancing by zero runs pending promise callbacks without moving the clock, which shows that
    // cancelling does not wait for the next poll.
    await vi.advanceTimersByTimeAsync(0)
    const [error] = await cancelled.result
    expect(error?.name).toBe('AbortError')
    expect(cancelled.pollTimes).toEqual([5])
  })

  it('needs a prompt', async () => {
    expect((await requestDeviceAuthorizationToken(flow, [], server, '', {}, createRecordingFetch(() => ({})).fetch, undefined))[0]?.message).toBe(
      'Device authorization requires a verification prompt',
    )
  })
})
