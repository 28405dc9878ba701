import { describe, expect, it } from 'vitest'
import { STREAM_RECORD_DATA, STREAM_RECORD_END, STREAM_RECORD_ERROR, createStreamRecordReader, encodeStreamRecord } from './streamRecords'

describe('stream records', () => {
  it('reads records back whatever the piece boundaries', () => {
    const bytes = new Uint8Array([
      ...encodeStreamRecord(STREAM_RECORD_DATA, new Uint8Array([1, 2, 3])),
      ...encodeStreamRecord(STREAM_RECORD_DATA, new Uint8Array(0)),
      ...encodeStreamRecord(STREAM_RECORD_ERROR, new TextEncoder().encode('TypeError: gone')),
      ...encodeStreamRecord(STREAM_RECORD_END),
    ])
    for (const size of [1, 2, 5, 7, bytes.byteLength]) {
      const read = createStreamRecordReader()
      const records = []
      for (let offset = 0; offset < bytes.byteLength; offset += size) records.push(...read(bytes.slice(offset, offset + size)))
      expect(records.map((record) => ('chunk' in record ? [...new Uint8Array(record.chunk)] : 'message' in record ? record.message : 'end'))).toEqual([
        [1, 2, 3],
        [],
        'TypeError: gone',
        'end',
      ])
    }
  })

  it('gives each chunk a buffer of exactly its length', () => {
    const read = createStreamRecordReader()
    const [record] = read(encodeStreamRecord(STREAM_RECORD_DATA, new Uint8Array([9, 9])))
    expect(record).toMatchObject({ kind: STREAM_RECORD_DATA })
    expect((record as { chunk: ArrayBuffer }).chunk.byteLength).toBe(2)
  })

  it('keeps an incomplete record until the rest arrives', () => {
    const read = createStreamRecordReader()
    const record = encodeStreamRecord(STREAM_RECORD_END)
    expect(read(record.slice(0, 3))).toEqual([])
    expect(read(record.slice(3))).toEqual([{ kind: STREAM_RECORD_END }])
  })
})
