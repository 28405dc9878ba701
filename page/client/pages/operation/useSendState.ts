import { ref, shallowRef } from 'vue'
import { readResponse, type ResponseRecord } from '../../response'

export type SendOutcome = { ok: true; data: { response: Response; duration: number } } | { ok: false; error: string; message: string }

/**
 * One request at a time for a view: a new send aborts the one before, and only
 * the latest send may change what is shown.
 */
export function useSendState() {
  const response = shallowRef<ResponseRecord>()
  const error = ref<string>()
  const loading = ref(false)
  const totalPerformedRequests = ref(0)
  let controller: AbortController | undefined

  async function run(send: (signal: AbortSignal) => Promise<SendOutcome>): Promise<void> {
    controller?.abort()
    const own = new AbortController()
    controller = own
    loading.value = true
    error.value = undefined
    try {
      const outcome = await send(own.signal)
      if (controller !== own) return
      if (!outcome.ok) {
        if (outcome.error !== 'REQUEST_ABORTED') error.value = outcome.message
        return
      }
      const record = await readResponse(outcome.data.response, outcome.data.duration)
      if (controller !== own) {
        if (record.body.kind === 'stream') void record.body.reader.cancel().catch(() => undefined)
        return
      }
      response.value = record
      totalPerformedRequests.value++
    } catch (caught) {
      if (controller === own && !own.signal.aborted) error.value = caught instanceof Error ? caught.message : String(caught)
    } finally {
      if (controller === own) loading.value = false
    }
  }

  /** Aborts the request in flight; a stream already shown is stopped by its own view. */
  function cancel() {
    controller?.abort()
    controller = undefined
    loading.value = false
  }

  return { response, error, loading, totalPerformedRequests, run, cancel }
}
