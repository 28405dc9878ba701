import type { DiffChange, SyncConflict } from '@dravon/workspace-store'
import type { SyncConflictView } from './types'

/**
 * The shortest path among a conflict's changes: local ones first, then remote
 * ones, each replacing the pick only when strictly shorter, so ties go to the
 * earlier change and to the local side.
 */
export function findAnchorPath(local: readonly DiffChange[], remote: readonly DiffChange[]): string[] {
  let shortest: string[] | undefined
  for (const change of [...local, ...remote]) if (!shortest || change.path.length < shortest.length) shortest = change.path
  return [...(shortest ?? [])]
}

/** One view per conflict, in conflict order; a conflict holds the incoming (remote) changes first. */
export function buildConflictViews(conflicts: readonly SyncConflict[]): SyncConflictView[] {
  return conflicts.map(([remote, local]) => {
    const path = findAnchorPath(local, remote)
    return {
      local: { path, changes: local, type: local[0]!.type },
      remote: { path: [...path], changes: remote, type: remote[0]!.type },
    }
  })
}
