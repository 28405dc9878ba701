import { describe, expect, it } from 'vitest'
import { useSendState, type SendOutcome } from './useSendState'

const reply = (text: string): SendOutcome => ({ ok: true, data: { response: new Response(text, { headers: { 'content-type': 'text/plain' } }), duration: 1 } })

describe('useSendState', () => {
  it('aborts the send before and shows only the latest reply', async () => {
    const state = useSendState()
    let firstSignal: AbortSignal | undefined
    let releaseFirst!: () => void
    const first = state.run((signal) => {
      firstSignal = signal
      return new Promise((resolve) => (releaseFirst = () => resolve(reply('first'))))
    })
    const second = state.run(async () => reply('second'))
    await second
    releaseFirst()
    await first
    expect(firstSignal?.aborted).toBe(true)
    expect(state.response.value?.body).toMatchObject({ kind: 'text', text: 'second' })
    expect(state.totalPerformedRequests.value).toBe(1)
    expect(state.loading.value).toBe(false)
  })

  it.each([
    [{ ok: false, error: 'REQUEST_FAILED', message: 'The request to http://x failed: refused' }, 'The request to http://x failed: refused'],
    [{ ok: false, error: 'REQUEST_ABORTED', message: 'The request was cancelled.' }, undefined],
  ] as const)('shows a failure, but not a cancel: %o', async (outcome, shown) => {
    const state = useSendState()
    await state.run(async () => outcome)
    expect(state.error.value).toBe(shown)
    expect(state.loading.value).toBe(false)
  })

  it('cancel aborts the request in flight and leaves the view as it was', async () => {
    const state = useSendState()
    let signal: AbortSignal | undefined
    const pending = state.run((own) => {
      signal = own
      return new Promise((resolve) => own.addEventListener('abort', () => resolve({ ok: false, error: 'REQUEST_ABORTED', message: 'cancelled' })))
    })
    state.cancel()
    await pending
    expect(signal?.aborted).toBe(true)
    expect(state.response.value).toBeUndefined()
    expect(state.error.value).toBeUndefined()
  })
})
