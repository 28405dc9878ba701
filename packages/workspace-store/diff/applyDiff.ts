import { isUnsafeKey, own } from '@dravon/helpers'
import type { DiffChange } from './diffJson'

/** Thrown by `applyDiff` when a change cannot be replayed. */
export class DiffApplyError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DiffApplyError'
  }
}

const GENERAL_MESSAGE = 'Process aborted, check diff object'
const ROOT_MESSAGE = 'Process aborted. Root-level replacement is not supported, the change targets the document itself instead of a property inside it'

const isContainer = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

type PendingDeletion = { container: unknown[]; index: number }

/**
 * Replays a change list onto `document`, in place, and returns it. Callers
 * that must keep the source intact pass a deep copy.
 *
 * Every change is checked before anything is written. Deletions of array
 * elements run after all other changes, highest index first per array: a list
 * merged from two sides (one deleting an element, the other appending one)
 * then keeps the indexes that each side computed against the same base.
 */
export function applyDiff<T>(document: T, changes: readonly DiffChange[]): T {
  for (const change of changes) {
    if (!Array.isArray(change.path) || change.path.length === 0) throw new DiffApplyError(ROOT_MESSAGE)
    const unsafe = change.path.find((segment) => isUnsafeKey(segment))
    if (unsafe !== undefined) {
      throw new DiffApplyError(`Process aborted. Path ${change.path.join('.')} contains the unsafe segment "${unsafe}", which can modify the prototype chain`)
    }
  }

  const deletions: PendingDeletion[] = []
  for (const change of changes) {
    const { path } = change
    let current: unknown = document
    for (let depth = 0; depth < path.length; depth += 1) {
      const segment = path[depth]
      if (segment === undefined || segment === null) {
        throw new DiffApplyError(`Process aborted. Path ${path.join('.')} at depth ${depth} is undefined, check diff object`)
      }
      if (!isContainer(current)) throw new DiffApplyError(GENERAL_MESSAGE)
      if (depth === path.length - 1) {
        writeChange(current, String(segment), change, deletions)
        break
      }
      const next: unknown = own(current, segment) ? current[segment] : undefined
      if (!isContainer(next)) throw new DiffApplyError(GENERAL_MESSAGE)
      current = next
    }
  }

  const byContainer = new Map<unknown[], number[]>()
  for (const { container, index } of deletions) {
    const indexes = byContainer.get(container) ?? []
    indexes.push(index)
    byContainer.set(container, indexes)
  }
  for (const [container, indexes] of byContainer) {
    indexes.sort((a, b) => b - a)
    for (const index of indexes) if (index < container.length) container.splice(index, 1)
  }
  return document
}

function writeChange(container: Record<string, unknown>, key: string, change: DiffChange, deletions: PendingDeletion[]): void {
  if (change.type === 'delete') {
    if (Array.isArray(container)) {
      const index = Number(key)
      if (!Number.isInteger(index) || index < 0) throw new DiffApplyError(GENERAL_MESSAGE)
      deletions.push({ container, index })
    } else {
      delete container[key]
    }
    return
  }
  container[key] = change.changes
}
