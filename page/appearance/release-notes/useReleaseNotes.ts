import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { appLocalSettings } from '../../shell/state/appLocalSettings'
import { appVersion } from './appVersion'
import { filterReleaseNotes } from './filterReleaseNotes'
import type { ReleaseNote } from './releaseNote'
import { releaseNotes } from './releaseNotes'

/** The version of the newest note seen on this device, or null. */
export function readLastSeenReleaseVersion(): string | null {
  return appLocalSettings.getWhatsNewLastSeen()
}

// one value for the whole page, so the dot goes the moment the notes are opened
const lastSeenVersionState = ref<string | null>(readLastSeenReleaseVersion())

export type UseReleaseNotesReturn = {
  notes: ComputedRef<ReleaseNote[]>
  latest: ComputedRef<ReleaseNote | null>
  hasUnseen: ComputedRef<boolean>
  lastSeenVersion: Readonly<Ref<string | null>>
  markAllSeen: () => void
}

/** The release notes up to `currentVersion` (this app's by default) and whether the newest is unseen here. */
export function useReleaseNotes({
  currentVersion = appVersion,
  notes: source = releaseNotes,
}: { currentVersion?: string; notes?: readonly ReleaseNote[] } = {}): UseReleaseNotesReturn {
  // another window may have seen them since
  const stored = readLastSeenReleaseVersion()
  if (stored !== lastSeenVersionState.value) lastSeenVersionState.value = stored

  const notes = computed(() => filterReleaseNotes(source, currentVersion))
  const latest = computed(() => notes.value[0] ?? null)
  const hasUnseen = computed(() => !!latest.value && lastSeenVersionState.value !== latest.value.version)
  const markAllSeen = () => {
    if (!latest.value) return
    lastSeenVersionState.value = latest.value.version
    appLocalSettings.setWhatsNewLastSeen(latest.value.version)
  }
  return { notes, latest, hasUnseen, lastSeenVersion: readonly(lastSeenVersionState), markAllSeen }
}
