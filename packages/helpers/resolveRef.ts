import { isRecord } from './isRecord'
import { readPointer } from './readPointer'

/** A reference chain longer than this counts as unresolvable. */
const MAX_REFERENCE_HOPS = 32

/**
 * The target of a `$ref` object inside `root` (an attached `$ref-value`
 * first, else the local pointer), following chains of references; the value
 * itself when it is no reference; nothing when it cannot be resolved
 * (dangling, remote or circular).
 */
export function resolveRef<T = any>(root: unknown, value: unknown): T | undefined {
  let current = value
  const seen = new Set<unknown>()
  for (let hop = 0; isRecord(current) && typeof current.$ref === 'string'; hop++) {
    if (hop >= MAX_REFERENCE_HOPS || seen.has(current)) return undefined
    seen.add(current)
    const attached = current['$ref-value']
    current = attached !== undefined ? attached : readPointer(root, current.$ref)
    if (current === undefined) return undefined
  }
  return current as T
}
