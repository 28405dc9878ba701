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
  const n = incoming.length
  const key = (path: readonly string[], length: number) => JSON.stringify(path.slice(0, length))

  // the same change made on both sides is agreed: the pair alone is no conflict
  const twinOfLocal = new Map<number, number>()
  const incomingByPath = new Map<string, number[]>()
  incoming.forEach((change, index) => push(incomingByPath, key(change.path, change.path.length), index))
  const taken = new Set<number>()
  for (let j = 0; j < local.length; j += 1) {
    const candidates = incomingByPath.get(key(local[j]!.path, local[j]!.path.length)) ?? []
    const i = candidates.find((index) => !taken.has(index) && sameChange(incoming[index]!, local[j]!))
    if (i !== undefined) {
      taken.add(i)
      twinOfLocal.set(j, i)
    }
  }

  // union-find over incoming indexes 0..n-1 and local indexes n..n+m-1
  const parent = Array.from({ length: n + local.length }, (_, index) => index)
  const find = (x: number): number => {
    while (parent[x] !== x) {
      parent[x] = parent[parent[x]!]!
      x = parent[x]!
    }
    return x
  }
  const touched = new Set<number>()
  const join = (a: number, b: number) => {
    parent[find(a)] = find(b)
    touched.add(a)
    touched.add(b)
  }

  // index the local paths by every prefix, so each incoming change finds its
  // overlaps (ancestors, equal paths, descendants) without a pairwise scan
  const exact = new Map<string, number[]>()
  const below = new Map<string, number[]>()
  for (let j = 0; j < local.length; j += 1) {
    const path = local[j]!.path
    push(exact, key(path, path.length), j)
    for (let length = 0; length <= path.length; length += 1) push(below, key(path, length), j)
  }
  for (let i = 0; i < n; i += 1) {
    const path = incoming[i]!.path
    const overlapping = [...(below.get(key(path, path.length)) ?? [])]
    for (let length = 0; length < path.length; length += 1) overlapping.push(...(exact.get(key(path, length)) ?? []))
    for (const j of overlapping) if (twinOfLocal.get(j) !== i) join(i, n + j)
  }
  // an agreed pair that overlaps anything else goes into that conflict whole
  for (const [j, i] of twinOfLocal) if (touched.has(i) || touched.has(n + j)) join(i, n + j)

  const groups = new Map<number, SyncConflict>()
  const applicable: DiffChange[] = []
  for (let index = 0; index < n + local.length; index += 1) {
    const change = index < n ? incoming[index]! : local[index - n]!
    if (!touched.has(index)) {
      // an untouched agreed change is applied once, from the incoming side
      if (index >= n && twinOfLocal.has(index - n)) continue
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

function push(map: Map<string, number[]>, key: string, value: number) {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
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
