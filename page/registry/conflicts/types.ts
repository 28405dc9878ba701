import type { DiffChange } from '@dravon/workspace-store'
import type { EditorRange } from '../../client/editor/types'

/** How the user settled one conflict; only "idle" is still open. */
export type ConflictResolutionState = 'idle' | 'local' | 'remote' | 'ignore' | 'manual'

/** One side of a conflict as the resolver shows it. */
export type ConflictSideView = {
  /** The anchor path: the shortest path among all changes of the conflict. */
  path: string[]
  changes: DiffChange[]
  type: DiffChange['type']
}

export type SyncConflictView = { local: ConflictSideView; remote: ConflictSideView }

/** Which side a user accepts. */
export type ConflictSide = 'local' | 'remote'

/** Where one conflict sits in one pane: whole lines of that pane's text. */
export type ConflictAnchor = { index: number; path: string[]; range: EditorRange }

export const CONFLICT_COMMANDS = {
  applyCurrent: 'dravon.conflict.applyCurrent',
  applyRemote: 'dravon.conflict.applyRemote',
  ignore: 'dravon.conflict.ignore',
  statusNoop: 'dravon.conflict.status.noop',
} as const
