import type { RegistrySyncStatus } from '../../client/sidebar'

export type VersionStatusDisplay = { icon: string; colorClass: string; label: string }

/** How each sync status is drawn; the label is also the icon's accessible name and tooltip. */
export const versionStatusDisplay: Readonly<Record<RegistrySyncStatus, VersionStatusDisplay>> = Object.freeze({
  synced: { icon: 'Synced', colorClass: 'text-c-green', label: 'Synced with the registry' },
  push: { icon: 'Push', colorClass: 'text-c-blue', label: 'Local changes ready to push' },
  pull: { icon: 'Pull', colorClass: 'text-c-blue', label: 'Upstream changes available to pull' },
  conflict: { icon: 'Conflict', colorClass: 'text-c-orange', label: 'Conflicts detected — resolve before pulling' },
  unknown: { icon: 'Synced', colorClass: 'text-c-3', label: 'Version not loaded' },
})
