import { isRecord } from './isRecord'

/** A plain object: not a list, file, blob, date or other class instance. */
export function isPlainObject(value: unknown): value is Record<string, any> {
  if (!isRecord(value)) return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}
