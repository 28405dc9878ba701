/*
 * Copies a parsed value depth first while keeping two totals. `source` counts each distinct object
 * or array once, when `sizeOf` first meets it, and `copied` counts it again on every visit.
 * Comparing the two shows how much aliasing inflates the result while the copy is still being
 * built.
 */
import { isPlainObject, type JsonRecord, setOwn } from '@dravon/helpers'
import { UPGRADE_32_FAILURE } from './upgradeIncompatibilityError'

export const COPY_GUARD_MIN_ENTRIES = 100_000
export const COPY_GUARD_FACTOR = 10

/** A deep copy fit for JSON; refuses cycles and YAML aliases that would blow up in size. */
export function cloneForUpgrade<T>(value: T): T {
  const sizes = new WeakMap<object, number>()
  const onPath = new Set<object>()
  let source = 0
  let copied = 0
  const sizeOf = (node: object): number => {
    let size = sizes.get(node)
    if (size === undefined) {
      size = 1 + (Array.isArray(node) ? node.length : Object.keys(node).length)
      sizes.set(node, size)
      source += size
    }
    return size
  }
  const copy = (node: unknown): unknown => {
    if (node === null || node === undefined || typeof node !== 'object') return node
    const isPlain = Array.isArray(node) || isPlainObject(node)
    if (!isPlain) return structuredClone(node)
    if (onPath.has(node)) throw new Error(`${UPGRADE_32_FAILURE}: cyclic objects cannot be represented in JSON. Use $ref instead.`)
    copied += sizeOf(node)
    // A list of 101 aliases to one object with 999 keys has a source of 102 + 1,000 = 1,102. At
    // the hundredth alias `copied` is 100,102, which passes both limits and throws.
    if (copied > COPY_GUARD_MIN_ENTRIES && copied > COPY_GUARD_FACTOR * source) {
      throw new Error(`${UPGRADE_32_FAILURE}: excessive YAML alias expansion. Use $ref for shared schemas.`)
    }
    onPath.add(node)
    try {
      if (Array.isArray(node)) return node.map(copy)
      const result: JsonRecord = {}
      for (const key of Object.keys(node)) setOwn(result, key, copy((node as JsonRecord)[key]))
      return result
    } finally {
      // Only ancestors stay in the set, so siblings may share an object.
      onPath.delete(node)
    }
  }
  return copy(value) as T
}
