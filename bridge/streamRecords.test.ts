/*
 * Feeds hand-built record bytes to the parser in chunks of a chosen size and checks what reaches
 * the sink. The same body must read alike wherever the chunk boundaries fall, and reading must
 * stop at the record that ends it. Malformed headers must throw.
 */
import { describe, expect, it } from 'vitest'
import { STREAM_RECORD_DATA, STREAM_RECORD_END, createStreamRecordParser, encodeStreamError, streamRecordHeader } from './streamRecords'

/**
 * For example, a data record of [1, 2, 3] becomes 0, 0, 0, 0, 3, 1, 2, 3: the kind, the big-endian
 * length, then the payload.
 */
const record = (kind: number, payload: number[] = []) => [...streamRecordHeader(kind, payload.length), ...payload]

function parseIn(bytes: Uint8Array, size: number) {
  const seen: unknown[] = []
  const parse = createStreamRecordParser({
    data: (piece) => seen.push([...piece]),
    end: () => seen.push('end'),
    error: (error) => seen.push(error),
  })
  const more: boolean[] = []
  for (let offset = 0; offset < bytes.byteLength; offset += size) more.push(parse(bytes.subarray(offset, offset + size)))
  return { seen, more }
}

describe('stream records', () => {
  // The body is 24 bytes long. Sizes below 5 split the headers, 5 matches one header exactly, and
  // 64 delivers everything in one chunk.
  it.each([1, 2, 4, 5, 6, 7, 64])('reads the same body cut into pieces of %i bytes', (size) => {
    const bytes = new Uint8Array([...record(STREAM_RECORD_DATA, [1, 2, 3]), ...record(STREAM_RECORD_DATA), ...record(STREAM_RECORD_DATA, [4]), ...record(STREAM_RECORD_END)])
    const { seen, more } = parseIn(bytes, size)
    // pieces may come split, never changed or reordered
    expect(seen.slice(0, -1).flat()).toEqual([1, 2, 3, 4])
    expect(seen.at(-1)).toBe('end')
    expect(more.at(-1)).toBe(false)
  })

  it('hands a piece on as a view of the chunk, not a copy', () => {
    const chunk = new Uint8Array(record(STREAM_RECORD_DATA, [7, 8, 9]))
    const pieces: Uint8Array[] = []
    createStreamRecordParser({ data: (piece) => pieces.push(piece), end: () => {}, error: () => {} })(chunk)
    expect(pieces[0]!.buffer).toBe(chunk.buffer)
  })

  it('revives the error record and reads nothing after the last record', () => {
    const bytes = new Uint8Array([...encodeStreamError({ name: 'AbortError', message: 'This operation was aborted' }), ...record(STREAM_RECORD_DATA, [1])])
    // Chunks of 3 bytes cut both the header and the JSON, so the parser has to reassemble them.
    const { seen } = parseIn(bytes, 3)
    expect(seen).toEqual([{ name: 'AbortError', message: 'This operation was aborted' }])
  })

  // The second case holds a header alone: its claimed length of 1,048,576 exceeds the 65,536
  // limit, so it is refused before any payload arrives.
  it.each([
    ['an unknown kind', [9, 0, 0, 0, 0]],
    ['an error record too long to be one', [...streamRecordHeader(2, 1 << 20)]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => parseIn(new Uint8Array(bytes), 64)).toThrow(TypeError)
  })
})
