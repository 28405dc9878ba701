/*
 * Runs `waitFor` on fake timers, so its default 100 ms interval and 3000 ms limit pass without
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from './waitFor'

describe('waitFor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers at once when the condition already holds', async () => {
    await expect(waitFor(() => true)).resolves.toBe(true)
  })

  it('checks every interval until the condition holds', async () => {
    let ready = false
    const result = waitFor(() => ready)
    await vi.advanceTimersByTimeAsync(1000)
    ready = true
    // The flag flips after the check at 1000 ms, so one more interval must pass before it is seen.
    await vi.advanceTimersByTimeAsync(100)
    await expect(result).resolves.toBe(true)
  })

  it('gives up after the last check at the limit', async () => {
    const condition = vi.fn(() => false)
    const result = waitFor(condition)
    await vi.advanceTimersByTimeAsync(3000)
    await expect(result).resolves.toBe(false)
    // One immediate check plus 3000 / 100 = 30 timer checks.
    expect(condition).toHaveBeenCalledTimes(31)
  })
})
