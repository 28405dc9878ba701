export type LoopbackOutcome<T> = { ok: true; value: T } | { ok: false; error: string }

export type LoopbackWait<T> = {
  /** Settles with the first of `finish`, `fail` or the time limit. */
  outcome: Promise<LoopbackOutcome<T>>
  finish: (value: T) => Promise<void>
  fail: (error: string) => Promise<void>
  readonly settled: boolean
}

/**
 * One outcome of a loopback flow: the first of success, failure or time-out
 * wins and later ones are ignored. `beforeSettle` (closing the server) runs
 * once, before the outcome is handed on, and the timer is cleared on every path.
 */
export function createLoopbackOutcome<T>({
  timeoutMs,
  timeoutMessage,
  beforeSettle,
}: {
  timeoutMs: number
  timeoutMessage: string
  beforeSettle?: () => Promise<void>
}): LoopbackWait<T> {
  let settled = false
  let resolve!: (outcome: LoopbackOutcome<T>) => void
  const outcome = new Promise<LoopbackOutcome<T>>((done) => (resolve = done))
  const settle = async (result: LoopbackOutcome<T>) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    await beforeSettle?.().catch(() => {})
    resolve(result)
  }
  const timer = setTimeout(() => void settle({ ok: false, error: timeoutMessage }), timeoutMs)
  return {
    outcome,
    finish: (value) => settle({ ok: true, value }),
    fail: (error) => settle({ ok: false, error }),
    get settled() {
      return settled
    },
  }
}
