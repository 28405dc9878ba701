import { onScopeDispose, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useLoadingState } from '@dravon/components'
import { createStreamRecordDecoder, utf8ByteLength } from '../../requests'

export const STREAM_DISPLAY_LIMIT_BYTES = 16 * 1024 * 1024
export const STREAM_DISPLAY_LIMIT_MESSAGE = 'Stream display reached its 16 MiB limit. Cancelled further reading.'

export type StreamReader = ReadableStreamDefaultReader<Uint8Array>

/**
 * Reads one body stream at a time into display text. A replaced or stopped
 * reader's loop ends at its next chunk without touching the view.
 */
export function useStreamReader(reader: MaybeRefOrGetter<StreamReader | undefined>, contentType: MaybeRefOrGetter<string | undefined>) {
  const text = ref('')
  const receivedBytes = ref(0)
  const error = shallowRef<Error>()
  const loader = useLoadingState()
  let current: StreamReader | undefined

  function cancelQuietly(target: StreamReader) {
    target.cancel().catch(() => undefined)
  }

  /** Stops reading; what arrived so far stays, and no error shows. */
  function stop() {
    const stopped = current
    current = undefined
    if (stopped) cancelQuietly(stopped)
    void loader.clear(0)
  }

  async function readLoop(target: StreamReader, type: string | undefined) {
    let displayed = 0
    try {
      const decoder = createStreamRecordDecoder(type, (piece) => {
        displayed += utf8ByteLength(piece)
        if (displayed > STREAM_DISPLAY_LIMIT_BYTES) throw new Error(STREAM_DISPLAY_LIMIT_MESSAGE)
        text.value += piece
      })
      while (current === target) {
        const { done, value } = await target.read()
        if (current !== target) return
        if (done) {
          decoder.finish()
          void loader.clear(0)
          current = undefined
          return
        }
        receivedBytes.value += value.byteLength
        decoder.push(value)
      }
    } catch (caught) {
      if (current !== target) return
      console.error('Error reading stream:', caught)
      error.value = caught instanceof Error ? caught : new Error(String(caught))
      current = undefined
      cancelQuietly(target)
      void loader.clear(0)
    } finally {
      try {
        target.releaseLock()
      } catch {
        // a pending read keeps the lock until the cancel settles it
      }
    }
  }

  function start(next: StreamReader | undefined) {
    stop()
    text.value = ''
    receivedBytes.value = 0
    error.value = undefined
    if (!next) return
    current = next
    void loader.start()
    void readLoop(next, toValue(contentType))
  }

  watch(() => toValue(reader), start, { immediate: true })
  onScopeDispose(stop)

  return { text, receivedBytes, error, loader, stop }
}
