import type { LoadingState } from '@dravon/components'

export type SaveStatusTone = 'warning' | 'loading' | 'danger' | 'success'

/** The status line of the save panel; null when there is nothing to say. */
export function getSaveStatus(isAutoSaveEnabled: boolean, isDirty: boolean, loader: Pick<LoadingState, 'isActive' | 'isLoading' | 'isInvalid' | 'isValid'>) {
  if (!isAutoSaveEnabled && isDirty) return { text: 'Unsaved', tone: 'warning' as const }
  if (loader.isActive && loader.isLoading) return { text: 'Saving…', tone: 'loading' as const }
  if (loader.isActive && loader.isInvalid) return { text: 'Save failed', tone: 'danger' as const }
  if (loader.isActive && loader.isValid) return { text: 'Saved', tone: 'success' as const }
  return null
}
