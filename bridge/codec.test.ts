/*
 * Encodes bridge frames and decodes them again, checking that text, nested records and bytes
 * survive, and that byte views of any kind arrive as plain ArrayBuffers. The later cases cover the
 * limits: cycles, values JSON has no form for, truncated frames and a hostile key. Those that
 * build bytes by hand rely on the frame opening with a four-byte big-endian header length,
 * followed by a JSON header.
 */
import { describe, expect, it } from 'vitest'
import { decodeFrame, encodeFrame, type BridgeFrame } from './codec'

describe('bridge frames', () => {
  it('carries records with nested bytes intact', () => {
    const chunk = new Uint8Array([1, 2, 3, 250]).buffer
    // A window on two bytes of a five-byte buffer: only 8 and 7 may cross, so the encoder has to
    // respect the view's offset and length.
    const view = new Uint8Array([9, 8, 7, 6, 5]).subarray(1, 3)
    const frame: BridgeFrame = { t: 'event', channel: 'customFetch:data', args: [{ streamId: 's', chunk, list: [view], text: 'ü' }] }
    const decoded = decodeFrame(encodeFrame(frame)) as Extract<BridgeFrame, { t: 'event' }>
    const [message] = decoded.args as [{ streamId: string; chunk: ArrayBuffer; list: ArrayBuffer[]; text: string }]
    expect(new Uint8Array(message.chunk)).toEqual(new Uint8Array([1, 2, 3, 250]))
    expect(new Uint8Array(message.list[0]!)).toEqual(new Uint8Array([8, 7]))
    expect(message.text).toBe('ü')
  })

  it('hands out copies, not the pooled memory of a Node buffer', () => {
    const encoded = encodeFrame({ t: 'send', channel: 'x', arg: new Uint8Array([5, 6]).buffer })
    // The frame sits 32 bytes into a larger allocation. A decoder that returned the backing buffer
    // would give far more than 2 bytes, and one that ignored the offset would read zeros as the
    // header length.
    const pooled = Buffer.alloc(encoded.byteLength + 64)
    pooled.set(encoded, 32)
    const decoded = decodeFrame(pooled.subarray(32, 32 + encoded.byteLength)) as { arg: ArrayBuffer }
    expect(decoded.arg.byteLength).toBe(2)
    expect(new Uint8Array(decoded.arg)).toEqual(new Uint8Array([5, 6]))
  })

  // Character and byte counts differ here: `€😀` is 3 UTF-16 units but 7 UTF-8 bytes, so 20,000
  // repeats are 60,000 units and 140,000 bytes. A length taken from the string would cut the frame
  // short.
  it.each([
    ['a Node buffer, as its bytes', Buffer.from([1, 2, 3])],
    ['a short text of wide characters', '€😀'.repeat(100)],
    ['a long text of wide characters', '€😀'.repeat(20_000)],
    ['a long text beside bytes', { text: 'ü'.repeat(40_000), bytes: new Uint8Array([7, 8]) }],
  ])('carries %s whole', (_name, arg) => {
    const decoded = decodeFrame(encodeFrame({ t: 'send', channel: 'x', arg })) as { arg: unknown }
    const expected = (value: unknown): unknown =>
      ArrayBuffer.isView(value)
        ? [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
        : typeof value === 'object' && value
          ? Object.fromEntries(Object.entries(value).map(([key, item]) => [key, expected(item)]))
          : value
    // Turns only ArrayBuffers into number arrays; bytes decoded as a view would become an
    // index-keyed object and fail the comparison.
    const got = (value: unknown): unknown =>
      value instanceof ArrayBuffer
        ? [...new Uint8Array(value)]
        : typeof value === 'object' && value
          ? Object.fromEntries(Object.entries(value).map(([key, item]) => [key, got(item)]))
          : value
    expect(got(decoded.arg)).toEqual(expected(arg))
  })

  it('refuses a cycle with its own message', () => {
    const arg: Record<string, unknown> = {}
    arg.self = { arg }
    expect(() => encodeFrame({ t: 'send', channel: 'x', arg })).toThrow('A bridge message cannot hold a cycle.')
  })

  it('drops undefined fields and functions, keeps null', () => {
    const decoded = decodeFrame(encodeFrame({ t: 'send', channel: 'x', arg: { a: undefined, b: null, c: () => 1 } }))
    expect(decoded).toEqual({ t: 'send', channel: 'x', arg: { b: null } })
  })

  // Two bytes cannot hold the length field; the second frame announces a header of 50 bytes but
  // has one.
  it.each([
    ['too short', new Uint8Array([0, 0])],
    ['header longer than the frame', new Uint8Array([0, 0, 0, 50, 123])],
  ])('refuses a frame that is %s', (_name, bytes) => {
    expect(() => decodeFrame(bytes)).toThrow(TypeError)
  })

  it('does not let a header set an object prototype', () => {
    // Written as text because `__proto__` in an object literal would set the prototype, whereas
    // `JSON.parse` makes it an own key, which a careless property copy would then assign as a
    // prototype.
    const header = new TextEncoder().encode('{"t":"send","channel":"x","arg":{"__proto__":{"polluted":true}},"bins":[]}')
    const bytes = new Uint8Array(4 + header.byteLength)
    new DataView(bytes.buffer).setUint32(0, header.byteLength)
    bytes.set(header, 4)
    const decoded = decodeFrame(bytes) as { arg: Record<string, unknown> }
    expect(Object.getPrototypeOf(decoded.arg)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
