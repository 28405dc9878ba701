import { CHANGELOG_URL, RELEASE_MEDIA_URL } from '../appearanceSettings'
import type { ReleaseNote } from './releaseNote'
import releaseNotesJson from './releaseNotes.json?raw'

// media that ships with the app, by file name
const bundledMedia = import.meta.glob<string>('./media/*', { query: '?url', import: 'default', eager: true })

/** The address of a note's link or media: `{changelog}`, `{media}` and `{bundled}` stand for their places. */
export function resolveReleaseNoteAddress(address: string): string {
  return address
    .replace(/^\{changelog\}/, CHANGELOG_URL)
    .replace(/^\{media\}/, RELEASE_MEDIA_URL)
    .replace(/^\{bundled\}\/(.+)$/, (_, name: string) => bundledMedia[`./media/${name}`] ?? '')
}

const ADDRESS_KEYS = ['src', 'poster', 'href'] as const

/** Parses the notes text once; addresses are resolved, anything else is kept as text. */
export function parseReleaseNotes(text: string): ReleaseNote[] {
  const notes = JSON.parse(text) as ReleaseNote[]
  for (const note of notes)
    for (const block of note.content) {
      const record = block as Record<string, unknown>
      for (const key of ADDRESS_KEYS) if (typeof record[key] === 'string') record[key] = resolveReleaseNoteAddress(record[key])
    }
  return notes
}

/** The notes of this release and those before it, newest first. */
export const releaseNotes: readonly ReleaseNote[] = parseReleaseNotes(releaseNotesJson)
