/*
 * Turns page-facing calls into transport operations: simple ones become a single invoke, streamed
 * ones open a body by its id. Reading a file as bytes takes two steps, an invoke that names the
 * stream and its size, then a drain into one buffer. Callback streams are drained by a loop that
 * the caller does not wait for.
 */
import type { BridgeApi, CustomFetchStreamCallbacks } from '../api'
import type { BridgeTransport } from './socketTransport'

/** The host calls that the page sees as `window.api`, built over one transport. */
export function createBridgeApi(transport: BridgeTransport): BridgeApi {
  return {
    openFilePicker: () => transport.invoke('openFilePicker', undefined),
    readFile: async (path) => {
      const read = await transport.invoke('readFile', path)
      // An undefined reply stays undefined, which keeps it distinct from an empty file, decoded as
      // an empty string.
      return read === undefined ? undefined : new TextDecoder().decode(read)
    },
    readFileBytes: async (path) => {
      const opened = await transport.invoke('readFileStream', path)
      return opened === undefined ? undefined : readWhole(transport.openStream(opened.streamId), opened.size)
    },
    getExchangeToken: (flow) => transport.invoke('getExchangeToken', flow),
    authorizeOauth2: (request) => transport.invoke('authorizeOauth2', request),
    getPathForFile: (file) => transport.getPathForFile(file),
    customFetch: (request) => transport.invoke('customFetch', request),
    customFetchStream: ({ streamId, callbacks }) => void readIntoCallbacks(transport.openStream(streamId), callbacks),
    customFetchAbort: (abortId) => transport.send('customFetchAbort', abortId),
    customFetchBody: (streamId, hooks) => transport.openStream(streamId, hooks),
    customFetchUpload: (uploadId, body) => transport.upload(uploadId, body),
  }
}

/** A streamed file's bytes in one buffer, made at the size the host gave (and grown should the file have grown). */
async function readWhole(body: ReadableStream<Uint8Array>, size: number): Promise<ArrayBuffer> {
  let buffer = new Uint8Array(Math.max(0, size))
  let length = 0
  const reader = body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (length + value.byteLength > buffer.byteLength) {
      // Doubling keeps repeated growth cheap, and the second operand covers a piece larger than
      // that, or a starting size of 0, where doubling gives 0. With 100 bytes full and 10 more
      // arriving, the buffer becomes 200.
      const grown = new Uint8Array(Math.max(buffer.byteLength * 2, length + value.byteLength))
      grown.set(buffer.subarray(0, length))
      buffer = grown
    }
    buffer.set(value, length)
    length += value.byteLength
  }
  // A partly filled buffer is cut to the bytes read, since its spare tail would otherwise appear
  // as trailing zeros.
  return length === buffer.byteLength ? (buffer.buffer as ArrayBuffer) : (buffer.slice(0, length).buffer as ArrayBuffer)
}

/** A streamed body handed to callbacks: each piece, then exactly one end or error. */
async function readIntoCallbacks(body: ReadableStream<Uint8Array>, callbacks: CustomFetchStreamCallbacks): Promise<void> {
  const reader = body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return callbacks.onEnd()
      // A piece can be a view into a larger chunk, whose buffer also holds record headers and
      // neighbouring pieces; slice copies out just this piece.
      callbacks.onData(value.slice().buffer)
    }
  } catch (error) {
    callbacks.onError(error instanceof Error ? `${error.name}: ${error.message}` : String(error))
  }
}
