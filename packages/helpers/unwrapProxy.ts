/** Symbol under which a write-recording proxy answers with the object it wraps. */
export const TRACKED_TARGET = Symbol.for('dravon.tracked-target')

// Vue's reactive and readonly proxies answer their target under this key (what its `toRaw` reads);
// reading it here keeps the helpers free of the framework, so the host can import them too.
const VUE_RAW = '__v_raw'

/**
 * The plain object behind a value: peels off Vue's reactive proxies and a
 * write-recording proxy (one that answers `TRACKED_TARGET`), in any order.
 */
export function unwrapProxy<T>(value: T): T {
  let current: unknown = value
  for (let i = 0; i < 8 && typeof current === 'object' && current !== null; i += 1) {
    const record = current as Record<PropertyKey, unknown>
    const next = record[VUE_RAW] ?? record[TRACKED_TARGET]
    if (typeof next !== 'object' || next === null || next === current) break
    current = next
  }
  return current as T
}
