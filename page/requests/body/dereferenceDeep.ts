/*
 * Copies a value depth first and puts a copy of the target in place of each reference it can
 * resolve. Two collections steer the walk: inProgress holds the objects on the current path and
 * exposes cycles, while done holds finished copies for reuse.
 */
import { isRecord, resolveRef, setOwn } from '@dravon/helpers'
import { toRaw } from 'vue'

export const CIRCULAR_MARKER = '[circular]'

/**
 * A copy of a document value with every reference replaced by a copy of its
 * target. Targets met again share one copy; a cycle closes on "[circular]".
 */
export function dereferenceDeep(value: unknown, document?: unknown): unknown {
  const done = new Map<object, unknown>()
  const inProgress = new Set<object>()

  const copy = (input: unknown): unknown => {
    // Vue proxies are unwrapped so that a proxy and its target count as the same object in both
    // collections.
    const raw = typeof input === 'object' && input !== null ? toRaw(input) : input
    if (!Array.isArray(raw) && !isRecord(raw)) return raw
    if (done.has(raw)) return done.get(raw)
    if (inProgress.has(raw)) return CIRCULAR_MARKER
    inProgress.add(raw)
    let result: unknown
    if (Array.isArray(raw)) result = raw.map(copy)
    else if (typeof raw.$ref === 'string') {
      const target = resolveRef(document, raw)
      if (target === undefined) result = undefined
      else {
        const targetCopy = copy(target)
        const siblings = Object.keys(raw).filter((key) => key !== '$ref' && key !== '$ref-value')
        // Keys beside $ref override those of the target; they are dropped when the target copy is
        // no record, such as the circular marker.
        if (isRecord(targetCopy) && siblings.length) {
          const merged: Record<string, unknown> = { ...targetCopy }
          for (const key of siblings) setOwn(merged, key, copy(raw[key]))
          result = merged
        } else result = targetCopy
      }
    } else {
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(raw)) setOwn(out, key, copy(raw[key]))
      result = out
    }
    inProgress.delete(raw)
    done.set(raw, result)
    return result
  }
  return copy(value)
}
