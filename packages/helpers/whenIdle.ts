/**
 * Settles once the window is idle, or after `timeoutMs` at the latest;
 * where there is no idle callback (workers, tests), on the next turn.
 */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, 0)
  })
}
