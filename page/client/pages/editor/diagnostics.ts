import type { editor } from 'monaco-editor'
import { MAX_VISIBLE_DIAGNOSTICS } from './editorConstants'

/** The editor's marker severities (its `MarkerSeverity` values), lowest first. */
export const MARKER_SEVERITY = { hint: 1, info: 2, warning: 4, error: 8 } as const

export type DiagnosticMarker = Pick<editor.IMarker, 'severity' | 'message' | 'startLineNumber' | 'startColumn' | 'endLineNumber' | 'endColumn'> &
  Partial<Pick<editor.IMarker, 'owner' | 'resource'>>

export type DiagnosticCounts = { errors: number; warnings: number }

export function countDiagnostics(markers: readonly DiagnosticMarker[]): DiagnosticCounts {
  let errors = 0
  let warnings = 0
  for (const marker of markers) {
    if (marker.severity === MARKER_SEVERITY.error) errors++
    else if (marker.severity === MARKER_SEVERITY.warning) warnings++
  }
  return { errors, warnings }
}

/** Higher severity first, then by start line, then by start column. */
export function compareDiagnostics(a: DiagnosticMarker, b: DiagnosticMarker): number {
  return b.severity - a.severity || a.startLineNumber - b.startLineNumber || a.startColumn - b.startColumn
}

/** The errors and warnings to list, worst and earliest first, at most `limit`. */
export function selectVisibleDiagnostics<T extends DiagnosticMarker>(markers: readonly T[], limit = MAX_VISIBLE_DIAGNOSTICS): T[] {
  return markers
    .filter((marker) => marker.severity === MARKER_SEVERITY.error || marker.severity === MARKER_SEVERITY.warning)
    .sort(compareDiagnostics)
    .slice(0, limit)
}
