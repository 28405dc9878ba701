import type { DiffChange } from './diffJson'
import { diffJson } from './diffJson'

/** Two change lists that touch the same region: the incoming side first, the local side second. */
export type SyncConflict = [incoming: DiffChange[], local: DiffChange[]]

export type ChangeConflicts = {
  /** Overlapping groups of changes, each side holding at least one change. */
  conflicts: SyncConflict[]
  /** Changes of either side that overlap nothing on the other side (a change made identically on both sides appears once). */
  applicable: DiffChange[]
}

const overlaps = (a: readonly string[], b: readonly string[]): boolean => {
  const length = Math.min(a.length, b.length)
  for (let i = 0; i < length; i += 1) if (a[i] !== b[i]) return false
  return true
}

/**
 * Pairs the changes of two lists whose paths overlap (one is a prefix of the
 * other). Changes that overlap transitively form one conflict. The first list
 * is the incoming side, the second the local side.
 */
export function findChangeConflicts(incoming: readonly DiffChange[], local: readonly DiffChange[]): ChangeConflicts {
  // the same change made on both sides is agreed, not a conflict
  const agreed = new Set<number>()
  const localAgreed = new Set<number>()
  for (let j = 0; j < local.length; j += 1) {
    const i = incoming.findIndex((change, index) => !agreed.has(index) && sameChange(change, local[j]!))
    if (i >= 0) {
      agreed.add(i)
      localAgreed.add(j)
    }
  }

  // union-find over incoming indexes 0..n-1 and local indexes n..n+m-1
  const n = incoming.length
  const parent = Array.from({ length: n + local.length }, (_, index) => index)
  const find = (x: number): number => {
    while (parent[x] !== x) {
      parent[x] = parent[parent[x]!]!
      x = parent[x]!
    }
    return x
  }
  const touched = new Set<number>()
  for (let i = 0; i < n; i += 1) {
    if (agreed.has(i)) continue
    for (let j = 0; j < local.length; j += 1) {
      if (localAgreed.has(j)) continue
      if (overlaps(incoming[i]!.path, local[j]!.path)) {
        parent[find(i)] = find(n + j)
        touched.add(i)
        touched.add(n + j)
      }
    }
  }

  const groups = new Map<number, SyncConflict>()
  const applicable: DiffChange[] = []
  for (let index = 0; index < n + local.length; index += 1) {
    const change = index < n ? incoming[index]! : local[index - n]!
    if (!touched.has(index)) {
      if (index >= n && localAgreed.has(index - n)) continue
      applicable.push(change)
      continue
    }
    const root = find(index)
    let group = groups.get(root)
    if (!group) groups.set(root, (group = [[], []]))
    group[index < n ? 0 : 1].push(change)
  }
  return { conflicts: [...groups.values()], applicable }
}

function sameChange(a: DiffChange, b: DiffChange): boolean {
  return a.type === b.type && a.path.length === b.path.length && overlaps(a.path, b.path) && jsonEqual(a.changes, b.changes)
}

/** Structural equality of two JSON values (key order ignored). */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b)
  if (Array.isArray(a) !== Array.isArray(b)) return false
  return diffIsEmpty(a, b)
}

const diffIsEmpty = (a: unknown, b: unknown): boolean => diffJson(a, b).length === 0
