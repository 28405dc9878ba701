import { isUnsafeKey, own } from '@dravon/helpers'

/** One entry of a change list between two JSON values. */
export type DiffChange = {
  /** Keys from the root to the changed node; array indexes as decimal text. */
  path: string[]
  /** The new value for "add" and "update", the removed value for "delete". */
  changes: unknown
  type: 'add' | 'update' | 'delete'
}

type Kind = 'string' | 'number' | 'boolean' | 'object' | 'absent' | 'other'

const kindOf = (value: unknown): Kind => {
  if (value === undefined) return 'absent'
  const type = typeof value
  if (type === 'string' || type === 'number' || type === 'boolean' || type === 'object') return type
  return 'other'
}

/**
 * The change list that turns `before` into `after`. Deletions inside an array
 * are listed from the highest index down, so the list can be replayed in order.
 * Keys that reach the prototype chain are skipped on both sides.
 */
export function diffJson(before: unknown, after: unknown): DiffChange[] {
  const result: DiffChange[] = []
  walk(before, after, [], result, new WeakMap())
  return result
}

// `seen` pairs each visited old object with the new objects it was compared
// to, so documents with shared or cyclic subtrees (YAML aliases) still end.
function walk(before: unknown, after: unknown, path: string[], result: DiffChange[], seen: WeakMap<object, WeakSet<object>>): void {
  const beforeKind = kindOf(before)
  const afterKind = kindOf(after)
  if (beforeKind !== afterKind) {
    if (beforeKind === 'absent') result.push({ path, changes: after, type: 'add' })
    else if (afterKind === 'absent') result.push({ path, changes: before, type: 'delete' })
    else result.push({ path, changes: after, type: 'update' })
    return
  }
  if (beforeKind === 'object' && before !== null && after !== null) {
    const oldValue = before as Record<string, unknown>
    const newValue = after as Record<string, unknown>
    if (oldValue === newValue) return
    const isOldArray = Array.isArray(oldValue)
    if (isOldArray !== Array.isArray(newValue)) {
      result.push({ path, changes: after, type: 'update' })
      return
    }
    let pairs = seen.get(oldValue)
    if (!pairs) seen.set(oldValue, (pairs = new WeakSet()))
    if (pairs.has(newValue)) return
    pairs.add(newValue)

    const keys = Object.keys(oldValue)
    const known = new Set(keys)
    for (const key of Object.keys(newValue)) if (!known.has(key)) keys.push(key)
    const safeKeys = keys.filter((key) => !isUnsafeKey(key))
    if (isOldArray && (oldValue as unknown[]).length >= (newValue as unknown as unknown[]).length) safeKeys.reverse()
    for (const key of safeKeys) {
      walk(ownValue(oldValue, key), ownValue(newValue, key), [...path, key], result, seen)
    }
    return
  }
  if (before !== after && !(Number.isNaN(before) && Number.isNaN(after))) {
    result.push({ path, changes: after, type: 'update' })
  }
}

const ownValue = (value: Record<string, unknown>, key: string): unknown => (own(value, key) ? value[key] : undefined)
