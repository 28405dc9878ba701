import { WATCH_MAX_DELAY_MS } from './watchDelays'

/** A delay that doubles on each failure up to the maximum, and returns to its start on `reset`. */
export function createBackoffDelay(initial: number) {
  let current = initial
  return {
    get: () => current,
    reset: () => void (current = initial),
    backoff: () => void (current = Math.min(current * 2, WATCH_MAX_DELAY_MS)),
  }
}

export type BackoffDelay = ReturnType<typeof createBackoffDelay>
