// A streamed body travels from host to page as one HTTP response of records:
// a kind byte, a 4-byte length, then that many bytes (the chunk, or the
// error text). Plain HTTP keeps the browser's fast path for bulk bytes.

export const STREAM_RECORD_DATA = 0
export const STREAM_RECORD_END = 1
export const STREAM_RECORD_ERROR = 2

export type StreamRecord = { kind: typeof STREAM_RECORD_DATA; chunk: ArrayBuffer } | { kind: typeof STREAM_RECORD_END } | { kind: typeof STREAM_RECORD_ERROR; message: string }

export function encodeStreamRecord(kind: number, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(5 + payload.byteLength)
  out[0] = kind
  new DataView(out.buffer).setUint32(1, payload.byteLength)
  out.set(payload, 5)
  return out
}

/** Reads records out of a body that arrives in pieces of any size. */
export function createStreamRecordReader() {
  let buffered: Uint8Array = new Uint8Array(0)
  return (piece: Uint8Array): StreamRecord[] => {
    if (buffered.byteLength) {
      const joined = new Uint8Array(buffered.byteLength + piece.byteLength)
      joined.set(buffered)
      joined.set(piece, buffered.byteLength)
      buffered = joined
    } else buffered = piece
    const records: StreamRecord[] = []
    let offset = 0
    while (buffered.byteLength - offset >= 5) {
      const length = new DataView(buffered.buffer, buffered.byteOffset + offset + 1, 4).getUint32(0)
      if (buffered.byteLength - offset - 5 < length) break
      const payload = buffered.slice(offset + 5, offset + 5 + length)
      const kind = buffered[offset]
      if (kind === STREAM_RECORD_DATA) records.push({ kind, chunk: payload.buffer as ArrayBuffer })
      else if (kind === STREAM_RECORD_END) records.push({ kind })
      else records.push({ kind: STREAM_RECORD_ERROR, message: new TextDecoder().decode(payload) })
      offset += 5 + length
    }
    buffered = offset ? buffered.slice(offset) : buffered
    return records
  }
}
