import { computed, onScopeDispose, ref, shallowRef, toValue, triggerRef, watch, type MaybeRefOrGetter } from 'vue'
import { useLoadingState } from '@dravon/components'
import { createStreamRecordDecoder, utf8ByteLength } from '../../requests'

export const STREAM_DISPLAY_LIMIT_BYTES = 16 * 1024 * 1024
export const STREAM_DISPLAY_LIMIT_MESSAGE = 'Stream display reached its 16 MiB limit. Cancelled further reading.'

export type StreamReader = ReadableStreamDefaultReader<Uint8Array>

// The text is kept in blocks so that a new piece re-renders one block, not
// everything received so far.
const DISPLAY_BLOCK_CHARS = 64 * 1024

/**
 * Reads one body stream at a time into display text. A replaced or stopped
 * reader's loop ends at its next chunk without touching the view.
 */
export function useStreamReader(reader: MaybeRefOrGetter<StreamReader | undefined>, contentType: MaybeRefOrGetter<string | undefined>) {
  const blocks = shallowRef<string[]>([])
  const text = computed(() => blocks.value.join(''))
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
        const list = blocks.value
        const last = list.length - 1
        if (last >= 0 && list[last]!.length + piece.length <= DISPLAY_BLOCK_CHARS) list[last] += piece
        else list.push(piece)
        triggerRef(blocks)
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
    blocks.value = []
    receivedBytes.value = 0
    error.value = undefined
    if (!next) return
    current = next
    void loader.start()
    void readLoop(next, toValue(contentType))
  }

  watch(() => toValue(reader), start, { immediate: true })
  onScopeDispose(stop)

  return { blocks, text, receivedBytes, error, loader, stop }
}
