import { BridgeError, reviveBridgeError } from '../bridgeErrors'
import type { StreamBodyHooks } from '../../custom-fetch'
import { createStreamRecordParser } from '../streamRecords'

const broken = (error: unknown) =>
  error instanceof BridgeError ? error : new BridgeError('BRIDGE_STREAM_BROKEN', `The stream from the host broke: ${error instanceof Error ? error.message : String(error)}`)

/**
 * The body of a streamed reply, read straight from its own HTTP response on
 * the bridge port: the records are unframed as they arrive and the pieces
 * handed to the reader, with nothing in between. The response is asked for
 * at once, so the caller opens it only after the reply naming the stream has
 * arrived. A reader that stops reading pauses the transfer; cancelling closes
 * it, which the host takes as the end of the stream.
 */
export function openStreamBody(url: string, { onCancel, onFinish }: StreamBodyHooks = {}): ReadableStream<Uint8Array> {
  const source = fetch(url, { cache: 'no-store', credentials: 'omit' }).then((response) => {
    if (!response.ok || !response.body) throw new BridgeError('BRIDGE_STREAM_BROKEN', `The host refused the stream (${response.status}).`)
    return response.body.getReader()
  })
  // An unread failure would be reported as unhandled; pull and cancel see it.
  source.catch(() => {})
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
  let settled = false
  let delivered = false
  let parse: (chunk: Uint8Array) => boolean
  // An error that arrives behind pieces not read yet waits for them: failing at once would drop them.
  let failure: Error | undefined
  const finish = () => {
    settled = true
    onFinish?.()
  }

  return new ReadableStream<Uint8Array>({
    start(controller) {
      parse = createStreamRecordParser({
        data(piece) {
          delivered = true
          controller.enqueue(piece)
        },
        end() {
          finish()
          controller.close()
        },
        error(record) {
          finish()
          if (delivered) failure = reviveBridgeError(record)
          else controller.error(reviveBridgeError(record))
        },
      })
    },
    async pull(controller) {
      if (failure) return controller.error(failure)
      delivered = false
      try {
        reader ??= await source
        while (!delivered && !settled) {
          const { done, value } = await reader.read()
          if (done) throw new BridgeError('BRIDGE_STREAM_BROKEN', 'The stream from the host ended before the body did.')
          parse(value)
        }
      } catch (error) {
        if (settled) return
        finish()
        controller.error(broken(error))
        void reader?.cancel().catch(() => {})
      }
    },
    cancel(reason) {
      if (!settled) finish()
      onCancel?.()
      return source.then((opened) => opened.cancel(reason)).catch(() => {})
    },
  })
}
