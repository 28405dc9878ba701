import type { BridgeErrorRecord } from './bridgeErrors'

// A streamed body travels from host to page as one HTTP response of records:
// a kind byte, a 4-byte length, then that many bytes (a piece of the body, or
// the error record as JSON). The last record says how the body ended, which a
// plain end or a reset of the response could not.

export const STREAM_RECORD_DATA = 0
export const STREAM_RECORD_END = 1
export const STREAM_RECORD_ERROR = 2
export const STREAM_RECORD_HEADER_BYTES = 5

export function streamRecordHeader(kind: number, length: number): Uint8Array {
  const header = new Uint8Array(STREAM_RECORD_HEADER_BYTES)
  header[0] = kind
  new DataView(header.buffer).setUint32(1, length)
  return header
}

export function encodeStreamError(record: BridgeErrorRecord): Uint8Array {
  const payload = new TextEncoder().encode(JSON.stringify(record))
  const out = new Uint8Array(STREAM_RECORD_HEADER_BYTES + payload.byteLength)
  out.set(streamRecordHeader(STREAM_RECORD_ERROR, payload.byteLength))
  out.set(payload, STREAM_RECORD_HEADER_BYTES)
  return out
}

export type StreamRecordSink = {
  /** A piece of the body: a view into the chunk that came in, valid for as long as the caller keeps it. */
  data: (piece: Uint8Array) => void
  end: () => void
  error: (record: unknown) => void
}

// An error record is a few hundred bytes; anything larger is not one.
const ERROR_RECORD_LIMIT = 64 * 1024

/**
 * Reads records out of a body that arrives in pieces of any size. Body bytes
 * are handed on as views of the incoming chunks, never copied; only a header
 * or an error record cut by a chunk boundary is held back. Returns false once
 * the last record was read.
 */
export function createStreamRecordParser(sink: StreamRecordSink): (chunk: Uint8Array) => boolean {
  const header = new Uint8Array(STREAM_RECORD_HEADER_BYTES)
  let headerFilled = 0
  let kind = -1
  let remaining = 0
  let errorBytes: Uint8Array | undefined
  let errorFilled = 0
  let finished = false

  const finishRecord = () => {
    if (kind === STREAM_RECORD_END) {
      finished = true
      sink.end()
    } else if (kind === STREAM_RECORD_ERROR) {
      finished = true
      let record: unknown
      try {
        record = JSON.parse(new TextDecoder().decode(errorBytes))
      } catch {
        record = { name: 'Error', message: 'The host reported an error it could not describe.' }
      }
      sink.error(record)
    }
    kind = -1
  }

  return (chunk) => {
    let offset = 0
    while (!finished && offset < chunk.byteLength) {
      if (kind === -1) {
        const take = Math.min(STREAM_RECORD_HEADER_BYTES - headerFilled, chunk.byteLength - offset)
        header.set(chunk.subarray(offset, offset + take), headerFilled)
        headerFilled += take
        offset += take
        if (headerFilled < STREAM_RECORD_HEADER_BYTES) break
        headerFilled = 0
        kind = header[0]!
        remaining = new DataView(header.buffer).getUint32(1)
        if (kind !== STREAM_RECORD_DATA && kind !== STREAM_RECORD_END && kind !== STREAM_RECORD_ERROR) throw new TypeError('The stream from the host holds an unknown record.')
        if (kind === STREAM_RECORD_ERROR) {
          if (remaining > ERROR_RECORD_LIMIT) throw new TypeError('The stream from the host holds an unknown record.')
          errorBytes = new Uint8Array(remaining)
          errorFilled = 0
        }
        if (remaining === 0) finishRecord()
        continue
      }
      const take = Math.min(remaining, chunk.byteLength - offset)
      const piece = chunk.subarray(offset, offset + take)
      if (kind === STREAM_RECORD_DATA) sink.data(piece)
      else if (errorBytes) {
        errorBytes.set(piece, errorFilled)
        errorFilled += take
      }
      remaining -= take
      offset += take
      if (remaining === 0) finishRecord()
    }
    return !finished
  }
}
