/*
 * Checks the streaming response view by feeding it a byte stream by hand and reading what it
 * draws. Each component test mounts the view on a reader, sends chunks, waits for the view to
 * settle and then looks at the text, the byte count, the error and the buttons. The last group
 * tests directly the function that splits long text into blocks.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ResponseBodyStreaming from './ResponseBodyStreaming.vue'
import { appendToBlocks, STREAM_DISPLAY_LIMIT_BYTES, STREAM_DISPLAY_LIMIT_MESSAGE } from './useStreamReader'

const encoder = new TextEncoder()

/** A stream the test feeds by hand, and whether it was cancelled. */
function manualStream() {
  // The stream calls `start` synchronously while it is being constructed, so the controller is set
  // before any helper below can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const state = { cancelled: false }
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => void (controller = c),
    cancel: () => void (state.cancelled = true),
  })
  // Taking the reader locks the stream, so the view receives the reader and the test keeps control
  // through the controller.
  return {
    reader: stream.getReader(),
    state,
    send: (chunk: string | Uint8Array) => controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk),
    end: () => controller.close(),
    fail: (error: unknown) => controller.error(error),
  }
}

const mountWith = (props: Record<string, unknown>) => mount(ResponseBodyStreaming, { props })
const shown = (wrapper: ReturnType<typeof mountWith>, id: string) => wrapper.find(`[data-testid="${id}"]`)

// Some tests silence console.error; restoring it keeps that mock from leaking into the next test.
afterEach(() => vi.restoreAllMocks())

/** Lets the reads run and the view draw: it draws what arrived once a frame. */
async function settle() {
  // The first flush lets pending reads finish, the frame lets the view draw them, and the last
  // flush lets the resulting DOM update land. Checking earlier could see the old text.
  await flushPromises()
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await flushPromises()
}

describe('ResponseBodyStreaming', () => {
  it('shows server-sent events as they arrive and finishes at the end of the stream', async () => {
    const stream = manualStream()
    const wrapper = mountWith({ reader: stream.reader })
    stream.send('data: one\n\n')
    await settle()
    expect(shown(wrapper, 'stream-text').text()).toBe('data: one')
    expect(shown(wrapper, 'stream-listening').exists()).toBe(true)
    stream.send('data: two\n\n')
    stream.end()
    await settle()
    // `textContent` is compared because `text()` trims, which would hide the blank lines between
    // events.
    expect(shown(wrapper, 'stream-text').element.textContent).toBe('data: one\n\ndata: two\n\n')
    // Each event is 11 bytes, 9 characters and 2 line breaks, so two make 22.
    expect(shown(wrapper, 'stream-received').text()).toBe('22 B received')
    expect(shown(wrapper, 'stream-listening').exists()).toBe(false)
  })

  it('decodes JSON Lines record by record', async () => {
    const stream = manualStream()
    const wrapper = mountWith({ reader: stream.reader, contentType: 'application/x-ndjson' })
    // The chunk ends inside the second record, so that half must be held back until the rest
    // arrives and not be shown or reported as an error.
    stream.send('{"a":1}\n{"b"')
    await settle()
    expect(shown(wrapper, 'stream-text').element.textContent).toBe('{\n  "a": 1\n}\n')
    stream.send(':2}\n')
    stream.end()
    await settle()
    expect(shown(wrapper, 'stream-text').element.textContent).toBe('{\n  "a": 1\n}\n{\n  "b": 2\n}\n')
  })

  it('cancel keeps the text, shows no error and cancels the body', async () => {
    const stream = manualStream()
    const wrapper = mountWith({ reader: stream.reader })
    stream.send('data: kept\n\n')
    await settle()
    await shown(wrapper, 'stream-cancel').trigger('click')
    await settle()
    // Cancelling through the reader reaches the source's `cancel` callback, which is what sets
    // this flag.
    expect(stream.state.cancelled).toBe(true)
    expect(shown(wrapper, 'stream-text').text()).toBe('data: kept')
    expect(shown(wrapper, 'stream-error').exists()).toBe(false)
    expect(shown(wrapper, 'stream-cancel').exists()).toBe(false)
  })

  it('stops at the 16 MiB display limit and keeps the text before the piece that crossed it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const stream = manualStream()
    const wrapper = mountWith({ reader: stream.reader })
    // The byte 0x61 is one character in UTF-8, so byte count and text length agree. This chunk
    // fills the limit exactly and is accepted; the single byte sent next crosses it.
    stream.send(new Uint8Array(STREAM_DISPLAY_LIMIT_BYTES).fill(0x61))
    await settle()
    stream.send('b')
    await settle()
    expect(shown(wrapper, 'stream-error').text()).toBe(STREAM_DISPLAY_LIMIT_MESSAGE)
    expect(shown(wrapper, 'stream-text').element.textContent).toHaveLength(STREAM_DISPLAY_LIMIT_BYTES)
    expect(stream.state.cancelled).toBe(true)
    expect(shown(wrapper, 'stream-cancel').exists()).toBe(false)
    expect(shown(wrapper, 'stream-listening').exists()).toBe(false)
    // The text is still there after the stop, so it can still be copied and downloaded.
    expect(shown(wrapper, 'stream-copy').exists()).toBe(true)
    expect(shown(wrapper, 'stream-download').exists()).toBe(true)
    expect(error).toHaveBeenCalledWith('Error reading stream:', expect.any(Error))
  })

  it('shows a decoder error above the text received so far', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const stream = manualStream()
    const wrapper = mountWith({ reader: stream.reader, contentType: 'multipart/mixed; boundary=b' })
    // The last line opens another part instead of closing the body, which would take `--b--`, so
    // the end of the stream comes too early. The finished first part is still shown.
    stream.send('--b\r\n\r\npart\r\n--b\r\n')
    stream.end()
    await settle()
    expect(shown(wrapper, 'stream-text').element.textContent).toBe('Part 1\n\npart\n')
    expect(shown(wrapper, 'stream-error').text()).toBe('Multipart response ended before its closing boundary.')
  })

  it('replacing the reader cancels the old one, ignores its chunks and errors, and starts over at 0 bytes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const first = manualStream()
    const second = manualStream()
    const wrapper = mountWith({ reader: first.reader })
    first.send('old\n')
    await settle()
    await wrapper.setProps({ reader: second.reader })
    await settle()
    expect(first.state.cancelled).toBe(true)
    // The 4 bytes of the first stream are not carried over to the new reader.
    expect(shown(wrapper, 'stream-received').text()).toBe('0 B received')
    expect(shown(wrapper, 'stream-text').text()).toBe('')
    second.send('new\n')
    await settle()
    expect(shown(wrapper, 'stream-text').text()).toBe('new')
    expect(shown(wrapper, 'stream-error').exists()).toBe(false)
    // Dropping the old reader is a normal change, so it must not be logged as a read error.
    expect(error).not.toHaveBeenCalled()
  })
})

describe('appendToBlocks', () => {
  it('grows the last block, then starts a new one after a line break; a line longer than a block is cut', () => {
    const blocks: string[] = []
    // With a block size of 4 the 5 characters do not fit, so the text is cut after the line break,
    // not at the fourth character.
    appendToBlocks(blocks, 'ab\ncd', 4)
    expect(blocks).toEqual(['ab\n', 'cd'])
    // The line break still joins 'cd', making 3 characters; 'ef' would make 5 and starts a new
    // block.
    appendToBlocks(blocks, '\nef', 4)
    expect(blocks).toEqual(['ab\n', 'cd\n', 'ef'])
    // There is no line break to cut at, so 'ef' is filled up to 4 with 'gh' and the remaining
    // 'ijkl' makes a full block.
    appendToBlocks(blocks, 'ghijkl', 4)
    expect(blocks).toEqual(['ab\n', 'cd\n', 'efgh', 'ijkl'])
    // Joining the blocks must give back the whole text, with nothing lost or added at the cuts.
    expect(blocks.join('')).toBe('ab\ncd\nefghijkl')
  })
})
