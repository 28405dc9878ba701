import type { EditorRange } from '../../client/editor/types'
import type { ConflictAnchor, ConflictResolutionState } from './types'

const before = (lineA: number, columnA: number, lineB: number, columnB: number) => lineA < lineB || (lineA === lineB && columnA < columnB)

/** Whether two ranges overlap or meet at an edge. */
export function rangesTouch(a: EditorRange, b: EditorRange): boolean {
  if (before(a.endLineNumber, a.endColumn, b.startLineNumber, b.startColumn)) return false
  if (before(b.endLineNumber, b.endColumn, a.startLineNumber, a.startColumn)) return false
  return true
}

/**
 * The states after a hand edit of the changed ranges: every conflict whose
 * anchor the edit touches becomes "manual". Undefined when nothing changed.
 */
export function markManualEdits(
  states: readonly ConflictResolutionState[],
  anchors: readonly ConflictAnchor[],
  changed: readonly EditorRange[],
): ConflictResolutionState[] | undefined {
  const next = [...states]
  let touched = false
  for (const range of changed) {
    for (const anchor of anchors) {
      if (next[anchor.index] === 'manual' || !rangesTouch(anchor.range, range)) continue
      next[anchor.index] = 'manual'
      touched = true
    }
  }
  return touched ? next : undefined
}
