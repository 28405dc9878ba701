import { ref, shallowRef } from 'vue'
import { readResponse, type ResponseRecord } from '../../response'

export type SendOutcome =
  | { ok: true; data: { response: Response; duration: number; /** The body already being read for the view. */ record?: Promise<ResponseRecord> } }
  | { ok: false; error: string; message: string }

// a reply that will not be shown lets go of a body still streaming in
const dropStream = (record: ResponseRecord) => {
  if (record.body.kind === 'stream') void record.body.reader.cancel().catch(() => undefined)
}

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
      if (controller !== own) {
        if (outcome.ok) void outcome.data.record?.then(dropStream, () => undefined)
        return
      }
      if (!outcome.ok) {
        if (outcome.error !== 'REQUEST_ABORTED') error.value = outcome.message
        return
      }
      const record = await (outcome.data.record ?? readResponse(outcome.data.response, outcome.data.duration))
      if (controller !== own) return dropStream(record)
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
