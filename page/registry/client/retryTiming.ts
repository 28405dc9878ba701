const MAX_RETRY_AFTER_MS = 60_000
const INITIAL_RETRY_DELAY_S = 0.5
const MAX_RETRY_DELAY_S = 8

/** min(0.5 × 2^n, 8) s less up to a quarter of jitter, n being the retries already made. */
export function calculateDefaultRetryTimeoutMillis(retriesRemaining: number, maxRetries: number, random = Math.random): number {
  const retriesMade = maxRetries - retriesRemaining
  const delay = Math.min(INITIAL_RETRY_DELAY_S * 2 ** retriesMade, MAX_RETRY_DELAY_S)
  return delay * (1 - random() * 0.25) * 1000
}

/** The wait a reply asks for (retry-after-ms, else retry-after as seconds or a date), when it is usable. */
export function retryAfterMillis(headers: Headers | undefined, now = Date.now()): number | undefined {
  let wait: number | undefined
  const inMillis = headers?.get('retry-after-ms')
  if (inMillis) {
    const value = Number.parseFloat(inMillis)
    if (!Number.isNaN(value)) wait = value
  }
  const retryAfter = headers?.get('retry-after')
  if (retryAfter && !wait) {
    const seconds = Number(retryAfter)
    wait = Number.isNaN(seconds) ? Date.parse(retryAfter) - now : seconds * 1000
  }
  return wait !== undefined && Number.isFinite(wait) && wait > 0 && wait <= MAX_RETRY_AFTER_MS ? wait : undefined
}
