/*
 * Exercises three small state helpers without mounting a component: the loading state, the modal
 * state and the toast list. Fake timers replace the real clock, so display times are checked to
 * the millisecond and a promise that waits on a timer settles only after the test advances the
 * clock. The toast list is shared by the whole module, so a notice left over from one test would
 * show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useModal } from '../modal/useModal'
import { toast, toasts, useToasts } from '../toast/toast'
import { useLoadingState } from './useLoadingState'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLoadingState', () => {
  it('moves through loading, success and idle, resolving when each display is done', async () => {
    const loader = useLoadingState()
    expect(loader).toMatchObject({ isLoading: false, isActive: false })
    await loader.start()
    expect(loader).toMatchObject({ isLoading: true, isActive: true })
    let validated = false
    // Not awaited here: the fake clock stands still, so awaiting would hang. The flags change
    // before the first wait inside `validate`, so the next line can already check them.
    const done = loader.validate(800).then(() => (validated = true))
    expect(loader).toMatchObject({ isLoading: false, isValid: true, isActive: true })
    // 799 ms leaves the promise pending and one more millisecond settles it, which pins the 800 ms
    // limit from both sides.
    await vi.advanceTimersByTimeAsync(799)
    expect(validated).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await done
    // The flags drop at once; only the promise waits for the fade time, which `runAllTimersAsync`
    // then plays out.
    const cleared = loader.clear()
    expect(loader).toMatchObject({ isValid: false, isInvalid: false, isActive: false })
    await vi.runAllTimersAsync()
    await cleared
    // Left pending on purpose with `void`, as only the immediate flag change is checked.
    void loader.invalidate()
    expect(loader).toMatchObject({ isInvalid: true, isActive: true })
  })
})

describe('useModal', () => {
  it('starts closed and follows show and hide', () => {
    const state = useModal()
    expect(state.open).toBe(false)
    state.show()
    expect(state.open).toBe(true)
    state.hide()
    expect(state.open).toBe(false)
  })
})

describe('toast', () => {
  it('keeps a notice for its timeout, 5 s without one', async () => {
    toast('Saved', 'info')
    useToasts().toast('Unable to login. Please try again or contact support.', 'error', 10000)
    expect(toasts.map(({ text, kind }) => [text, kind])).toEqual([
      ['Saved', 'info'],
      ['Unable to login. Please try again or contact support.', 'error'],
    ])
    // The notice without a timeout ends at 5000 ms while the error, given 10000, stays. Another
    // 5000 ms removes that too and leaves the shared list empty.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts.map(({ kind }) => kind)).toEqual(['error'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts).toHaveLength(0)
  })
})

describe('toast', () => {
  it('closes early when its work has ended', () => {
    const close = toast('Working...', 'info')
    expect(toasts.map((entry) => entry.text)).toContain('Working...')
    // No timer is advanced before the next check, so the returned function must remove the notice
    // by itself.
    close()
    expect(toasts.map((entry) => entry.text)).not.toContain('Working...')
  })
})
