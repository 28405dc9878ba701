/**
 * Resolves true as soon as `condition` holds, checking every `checkInterval`
 * ms; false once the summed intervals reach `maxWaitTime`.
 */
export function waitFor(condition: () => boolean, { checkInterval = 100, maxWaitTime = 3000 }: { checkInterval?: number; maxWaitTime?: number } = {}): Promise<boolean> {
  if (condition()) return Promise.resolve(true)
  return new Promise((resolve) => {
    let elapsed = 0
    const timer = setInterval(() => {
      elapsed += checkInterval
      if (condition()) {
        clearInterval(timer)
        resolve(true)
      } else if (elapsed >= maxWaitTime) {
        clearInterval(timer)
        resolve(false)
      }
    }, checkInterval)
  })
}
