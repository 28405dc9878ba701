// One bridge message is one binary WebSocket frame: a 4-byte header length,
// the JSON header, then the bytes of every buffer the message carries, so a
// record and its bytes always arrive together and in order.

import { isPlainObject } from '@dravon/helpers'
import type { BridgeErrorRecord } from './bridgeErrors'

const BIN_KEY = '\u0000bin'

// Made once: a coder made per frame costs more than the frame.
const encoder = new TextEncoder()
const decoder = new TextDecoder()

export type BridgeFrame =
  | { t: 'invoke'; id: number; channel: string; arg: unknown }
  | { t: 'send'; channel: string; arg: unknown }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: BridgeErrorRecord }
  | { t: 'event'; channel: string; args: unknown[] }

function strip(value: unknown, buffers: Uint8Array[], seen: Set<object>): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (value instanceof ArrayBuffer) {
    buffers.push(new Uint8Array(value))
    return { [BIN_KEY]: buffers.length - 1 }
  }
  if (ArrayBuffer.isView(value)) {
    buffers.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
    return { [BIN_KEY]: buffers.length - 1 }
  }
  if (seen.has(value)) throw new TypeError('A bridge message cannot hold a cycle.')
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((item) => strip(item, buffers, seen))
    if (!isPlainObject(value)) return JSON.parse(JSON.stringify(value))
    const result: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) if (item !== undefined && typeof item !== 'function') result[key] = strip(item, buffers, seen)
    return result
  } finally {
    seen.delete(value)
  }
}

export function encodeFrame(frame: BridgeFrame): Uint8Array {
  const buffers: Uint8Array[] = []
  const header = encoder.encode(JSON.stringify({ ...(strip(frame, buffers, new Set()) as object), bins: buffers.map((buffer) => buffer.byteLength) }))
  const total = 4 + header.byteLength + buffers.reduce((sum, buffer) => sum + buffer.byteLength, 0)
  const out = new Uint8Array(total)
  new DataView(out.buffer).setUint32(0, header.byteLength)
  out.set(header, 4)
  let offset = 4 + header.byteLength
  for (const buffer of buffers) {
    out.set(buffer, offset)
    offset += buffer.byteLength
  }
  return out
}

function restore(value: unknown, buffers: ArrayBuffer[]): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map((item) => restore(item, buffers))
  const record = value as Record<string, unknown>
  const index = record[BIN_KEY]
  if (typeof index === 'number' && Object.keys(record).length === 1) {
    const buffer = buffers[index]
    if (!buffer) throw new TypeError('A bridge message names bytes it does not carry.')
    return buffer
  }
  const result: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(record)) {
    if (key === '__proto__') continue
    result[key] = restore(item, buffers)
  }
  return result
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
  const { bins: _, ...frame } = header
  return restore(frame, buffers) as BridgeFrame
}
