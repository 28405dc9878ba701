/*
 * Turns conflict anchors into clickable lines of text above the conflicting code, each carrying
 * the conflict's index as its command argument.
 */
import type { EditorRange } from '../../client/editor/types'
import { CONFLICT_COMMANDS, type ConflictAnchor, type ConflictResolutionState } from './types'

export type ConflictLens = { range: EditorRange; command: { id: string; title: string; arguments: [number] } }

/** Four lenses on the first line of each anchor: the status, then the three choices. */
export function buildConflictLenses(anchors: readonly ConflictAnchor[], states: readonly ConflictResolutionState[], statusCommandId: string): ConflictLens[] {
  // The index comes from the anchor, not from its place in the array, so states still match when
  // the anchors are a subset or reordered.
  return anchors.flatMap(({ index, range }) => {
    // Start and end fall on the same line, so the lenses stay at the top of a long range.
    const at: EditorRange = { startLineNumber: range.startLineNumber, startColumn: 1, endLineNumber: range.startLineNumber, endColumn: 1 }
    const lens = (id: string, title: string): ConflictLens => ({ range: at, command: { id, title, arguments: [index] } })
    return [
      lens(statusCommandId, `Status: ${states[index] ?? 'idle'}`),
      lens(CONFLICT_COMMANDS.applyCurrent, 'Accept Current'),
      lens(CONFLICT_COMMANDS.applyRemote, 'Accept Remote'),
      lens(CONFLICT_COMMANDS.ignore, 'Ignore'),
    ]
  })
}
