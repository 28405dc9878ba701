import { resolveRef as resolveExampleRef } from '../examples'

export type AnyRecord = Record<string, any>

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A plain object: not a list, file, blob, date or other class instance. */
export function isPlainObject(value: unknown): value is AnyRecord {
  if (!isRecord(value)) return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

export const isFile = (value: unknown): value is File => typeof File !== 'undefined' && value instanceof File
export const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob

/**
 * The target of a reference object (the attached `$ref-value`, else the local
 * pointer read against `document`), the value itself when it is no reference,
 * nothing when it does not resolve.
 */
export function resolveRef<T = any>(value: unknown, document?: unknown): T | undefined {
  return resolveExampleRef(value, document) as T | undefined
}

export const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key)

/** A value as the text that goes on the wire: null and nothing become "". */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}
