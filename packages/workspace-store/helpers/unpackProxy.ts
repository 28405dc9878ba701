import { toRaw } from 'vue'

/** Symbol under which a change-tracking proxy answers with the object it wraps. */
export const TRACKED_TARGET = Symbol('dravon.tracked-target')

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null

/**
 * The plain object behind a value: peels off Vue's reactive proxy and the
 * store's own change-tracking proxy, in either order.
 */
export function unwrapProxy<T>(value: T): T {
  let current: unknown = value
  for (let i = 0; i < 4 && isObject(current); i += 1) {
    const raw = toRaw(current)
    const inner = (raw as Record<symbol, unknown>)[TRACKED_TARGET]
    const next = inner ?? raw
    if (next === current) break
    current = next
  }
  return current as T
}

/**
 * A deep plain copy that unwraps proxies at every level. Functions are kept as
 * they are (bus payloads carry callbacks), shared subtrees stay shared and
 * cycles are kept as cycles instead of looping.
 */
export function unpackProxy<T>(value: T): T {
  return copy(value, new Map()) as T
}

function copy(value: unknown, seen: Map<object, unknown>): unknown {
  if (!isObject(value)) return value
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
  if (prototype !== Object.prototype && prototype !== null) {
    // dates, maps, blobs and class instances are passed on as they are
    return source
  }
  const result: Record<string, unknown> = {}
  seen.set(source, result)
  for (const key of Object.keys(source)) {
    const item = copy((source as Record<string, unknown>)[key], seen)
    // defineProperty keeps a parsed "__proto__" key an own property instead of a prototype swap
    if (key === '__proto__') Object.defineProperty(result, key, { value: item, enumerable: true, writable: true, configurable: true })
    else result[key] = item
  }
  return result
}

/**
 * A deep copy of document data through structuredClone, after unwrapping
 * proxies (structuredClone throws on them).
 */
export function deepClone<T>(value: T): T {
  if (!isObject(value)) return value
  const source = unwrapProxy(value)
  try {
    return structuredClone(source)
  } catch {
    // nested proxies or functions somewhere inside: copy by hand
    return unpackProxy(source)
  }
}
