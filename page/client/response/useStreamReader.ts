import { computed, onScopeDispose, ref, shallowRef, toValue, triggerRef, watch, type MaybeRefOrGetter } from 'vue'
import { useLoadingState } from '@dravon/components'
import { createStreamRecordDecoder, utf8ByteLength } from '../../requests'

export const STREAM_DISPLAY_LIMIT_BYTES = 16 * 1024 * 1024
export const STREAM_DISPLAY_LIMIT_MESSAGE = 'Stream display reached its 16 MiB limit. Cancelled further reading.'

export type StreamReader = ReadableStreamDefaultReader<Uint8Array>

// The text is kept in blocks, cut at line breaks, so that new text changes
// the last block only: the view draws each block apart and skips those out of view.
export const DISPLAY_BLOCK_CHARS = 16 * 1024

/** Appends text to a list of blocks in place: the last block grows up to the block size, then a new one starts after a line break. */
export function appendToBlocks(blocks: string[], text: string, blockChars = DISPLAY_BLOCK_CHARS): void {
  if (!text) return
  if (blocks.length === 0) blocks.push('')
  blocks[blocks.length - 1] += text
  for (;;) {
    const last = blocks[blocks.length - 1]!
    if (last.length <= blockChars) return
    // the last line break within the block; a line longer than a block is cut where the block ends
    const breakAt = last.lastIndexOf('\n', blockChars - 1)
    const cut = breakAt >= 0 ? breakAt + 1 : blockChars
    blocks[blocks.length - 1] = last.slice(0, cut)
    blocks.push(last.slice(cut))
  }
}

// the view draws at most once a frame, however many events arrive meanwhile
const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  else setTimeout(run, 16)
}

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
  let pending = ''
  let drawScheduled = false

  /** Puts the text that arrived since the last frame into the blocks. */
  function draw() {
    drawScheduled = false
    if (!pending) return
    appendToBlocks(blocks.value, pending)
    pending = ''
    triggerRef(blocks)
  }
  function show(piece: string) {
    pending += piece
    if (drawScheduled) return
    drawScheduled = true
    nextFrame(draw)
  }

  function cancelQuietly(target: StreamReader) {
    target.cancel().catch(() => undefined)
  }

  /** Stops reading; what arrived so far stays, and no error shows. */
  function stop() {
    const stopped = current
    current = undefined
    draw()
    if (stopped) cancelQuietly(stopped)
    void loader.clear(0)
  }

  async function readLoop(target: StreamReader, type: string | undefined) {
    let displayed = 0
    try {
      const decoder = createStreamRecordDecoder(type, (piece) => {
        displayed += utf8ByteLength(piece)
        if (displayed > STREAM_DISPLAY_LIMIT_BYTES) throw new Error(STREAM_DISPLAY_LIMIT_MESSAGE)
        show(piece)
      })
      while (current === target) {
        const { done, value } = await target.read()
        if (current !== target) return
        if (done) {
          decoder.finish()
          draw()
          void loader.clear(0)
          current = undefined
          return
        }
        receivedBytes.value += value.byteLength
        decoder.push(value)
      }
    } catch (caught) {
      if (current !== target) return
      // what arrived before the error stays on screen
      draw()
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
    pending = ''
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
