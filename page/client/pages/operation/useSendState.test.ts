/*
 * Drives the send state with hand-made outcomes instead of network calls, mostly to pin down what
 * happens when sends overlap. The tests hold a send open through a promise they resolve
 * themselves, start or cancel another, then look at the refs the view shows. Only the send that
 * still owns the controller may change them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ResponseRecord } from '../../response'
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
    // Starting the second send aborts the first synchronously, but the first stays pending until
    // released. Its reply therefore arrives last and must be ignored: the count stays 1, not 2.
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

  it('shows the body read for the view while the scripts ran, and lets go of one still streaming in when a later send took over', async () => {
    const state = useSendState()
    // It returns a promise because the code that drops a stream chains a catch onto the result.
    const cancel = vi.fn(async () => {})
    const streaming = { body: { kind: 'stream', reader: { cancel } } } as unknown as ResponseRecord
    let releaseFirst!: () => void
    const first = state.run(
      () => new Promise((resolve) => (releaseFirst = () => resolve({ ok: true, data: { response: new Response('first'), duration: 1, record: Promise.resolve(streaming) } }))),
    )
    // This record is handed over ready-made, so the later identity check proves that the response
    // beside it was not read again.
    const read = { id: 7, body: { kind: 'text', text: 'read early' } } as unknown as ResponseRecord
    await state.run(async () => ({ ok: true, data: { response: new Response('not read again'), duration: 1, record: Promise.resolve(read) } }))
    releaseFirst()
    await first
    // The superseded run does not wait for its record to be dropped, so one timer turn lets that
    // promise chain finish before cancel is counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(state.response.value).toBe(read)
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  it('cancel aborts the request in flight and leaves the view as it was', async () => {
    const state = useSendState()
    let signal: AbortSignal | undefined
    const pending = state.run((own) => {
      signal = own
      return new Promise((resolve) => own.addEventListener('abort', () => resolve({ ok: false, error: 'REQUEST_ABORTED', message: 'cancelled' })))
    })
    // Cancelling also clears the controller, so the outcome that the abort listener resolves
    // belongs to no current send and changes nothing.
    state.cancel()
    await pending
    expect(signal?.aborted).toBe(true)
    expect(state.response.value).toBeUndefined()
    expect(state.error.value).toBeUndefined()
  })
})
