import { setOwn } from './setOwn'
import { unwrapProxy } from './unwrapProxy'

/**
 * A deep plain copy of records and lists that unwraps proxies at every level
 * (structured cloning throws on them). Shared subtrees stay shared and cycles
 * stay cycles; functions, dates, blobs and other class instances are passed
 * on as they are; a "__proto__" key stays an own key.
 */
export function deepClone<T>(value: T): T {
  return copy(value, new Map()) as T
}

function copy(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value
  const source = unwrapProxy(value)
  const known = seen.get(source)
  if (known !== undefined) return known
  if (Array.isArray(source)) {
    const result: unknown[] = new Array(source.length)
    seen.set(source, result)
    for (let i = 0; i < source.length; i += 1) result[i] = copy(source[i], seen)
    return result
  }
  const prototype = Object.getPrototypeOf(source)
  if (prototype !== Object.prototype && prototype !== null) return source
  const result: Record<string, unknown> = {}
  seen.set(source, result)
  for (const key of Object.keys(source)) setOwn(result, key, copy((source as Record<string, unknown>)[key], seen))
  return result
}
