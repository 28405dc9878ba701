// One bridge message is one binary WebSocket frame: a 4-byte header length,
// the JSON header, then the bytes of every buffer the message carries, so a
// record and its bytes always arrive together and in order.

import type { BridgeErrorRecord } from './bridgeErrors'

const BIN_KEY = '\u0000bin'

// Made once: a coder made per frame costs more than the frame.
const encoder = new TextEncoder()
const decoder = new TextDecoder()
// Longer headers are measured first rather than given three times their length.
const ROOMY_HEADER_CHARS = 16 * 1024

export type BridgeFrame =
  | { t: 'invoke'; id: number; channel: string; arg: unknown }
  | { t: 'send'; channel: string; arg: unknown }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: BridgeErrorRecord }
  | { t: 'event'; channel: string; args: unknown[] }

/**
 * The frame's JSON with every buffer swapped for its index, the buffers
 * gathered in order. The replacer sees each value before JSON does, so a Node
 * buffer is taken as bytes, not turned into its JSON form first.
 */
function headerText(frame: BridgeFrame, buffers: Uint8Array[]): string {
  let text: string
  try {
    text = JSON.stringify(frame, function (this: Record<string, unknown>, key, value: unknown) {
      const raw = this[key]
      if (typeof raw !== 'object' || raw === null) return value
      if (raw instanceof ArrayBuffer) buffers.push(new Uint8Array(raw))
      else if (ArrayBuffer.isView(raw)) buffers.push(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength))
      else return value
      return { [BIN_KEY]: buffers.length - 1 }
    })
  } catch (error) {
    if (error instanceof TypeError && /circular/i.test(error.message)) throw new TypeError('A bridge message cannot hold a cycle.')
    throw error
  }
  // the frame is an object, so its text ends with its closing brace
  return buffers.length ? `${text.slice(0, -1)},"bins":[${buffers.map((buffer) => buffer.byteLength).join(',')}]}` : text
}

export function encodeFrame(frame: BridgeFrame): Uint8Array {
  const buffers: Uint8Array[] = []
  const text = headerText(frame, buffers)
  let bytes = 0
  for (const buffer of buffers) bytes += buffer.byteLength
  // One allocation: room for the longest UTF-8 a short text can need, the unused end cut off.
  const out = new Uint8Array(4 + (text.length <= ROOMY_HEADER_CHARS ? text.length * 3 : encoder.encode(text).byteLength) + bytes)
  const headerLength = encoder.encodeInto(text, out.subarray(4)).written
  new DataView(out.buffer).setUint32(0, headerLength)
  let offset = 4 + headerLength
  for (const buffer of buffers) {
    out.set(buffer, offset)
    offset += buffer.byteLength
  }
  return out.subarray(0, offset)
}

// Works in place: the parsed header is this frame's own, so nothing is copied.
function restore(value: unknown, buffers: ArrayBuffer[]): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) value[index] = restore(value[index], buffers)
    return value
  }
  const record = value as Record<string, unknown>
  const index = record[BIN_KEY]
  if (typeof index === 'number' && Object.keys(record).length === 1) {
    const buffer = buffers[index]
    if (!buffer) throw new TypeError('A bridge message names bytes it does not carry.')
    return buffer
  }
  // JSON.parse makes "__proto__" a plain own key; it is dropped before anyone can copy it onto a prototype
  if (Object.hasOwn(record, '__proto__')) delete record.__proto__
  for (const key in record) record[key] = restore(record[key], buffers)
  return record
}

export function decodeFrame(data: ArrayBuffer | Uint8Array): BridgeFrame {
  // A plain view: Node's Buffer.slice shares memory instead of copying.
  const bytes = data instanceof Uint8Array ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data)
  if (bytes.byteLength < 4) throw new TypeError('A bridge message is too short.')
  const headerLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0)
  if (4 + headerLength > bytes.byteLength) throw new TypeError('A bridge message is cut short.')
  const header = JSON.parse(decoder.decode(bytes.subarray(4, 4 + headerLength))) as BridgeFrame & { bins?: unknown }
  const lengths = Array.isArray(header.bins) ? header.bins : []
  const buffers: ArrayBuffer[] = []
  let offset = 4 + headerLength
  for (const length of lengths) {
    if (typeof length !== 'number' || length < 0 || offset + length > bytes.byteLength) throw new TypeError('A bridge message is cut short.')
    // Each buffer is a fresh copy: the receiver may keep it after the frame is gone.
    buffers.push(bytes.slice(offset, offset + length).buffer)
    offset += length
  }
  delete header.bins
  return restore(header, buffers) as BridgeFrame
}
