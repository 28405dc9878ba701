import { applyDiff, type SyncConflict } from '@dravon/workspace-store'
import { deepClone } from '@dravon/helpers'
import type { ConflictSide } from './types'

/** `document` with one side's changes of every conflict applied, conflict by conflict; the input stays intact. */
export function applyConflictSides<T>(document: T, conflicts: readonly SyncConflict[], side: ConflictSide): T {
  let result = deepClone(document)
  for (const [remote, local] of conflicts) result = applyDiff(result, deepClone(side === 'local' ? local : remote))
  return result
}
