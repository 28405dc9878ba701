import { compareVersions, validate } from 'compare-versions'
import type { ReleaseNote } from './releaseNote'

/** Newest first by semantic version (1.1.11 before 1.1.9); versions that are none go last. */
function byVersionDescending(a: ReleaseNote, b: ReleaseNote): number {
  const validA = validate(a.version)
  const validB = validate(b.version)
  if (validA && validB) return compareVersions(b.version, a.version)
  return Number(validB) - Number(validA)
}

/** The notes at or below `currentVersion` (all of them without one), newest first. */
export function filterReleaseNotes(notes: readonly ReleaseNote[], currentVersion?: string | null): ReleaseNote[] {
  const kept =
    typeof currentVersion === 'string' && currentVersion !== ''
      ? notes.filter((note) => validate(note.version) && validate(currentVersion) && compareVersions(note.version, currentVersion) <= 0)
      : [...notes]
  return kept.sort(byVersionDescending)
}
