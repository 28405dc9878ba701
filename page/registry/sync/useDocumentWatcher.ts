import type { WorkspaceStore } from '@dravon/workspace-store'
import type { Ref } from 'vue'

/** Watch mode; re-reading sources waits for the sync subsystem. */
export function useDocumentWatcher(_: { documentName: () => string | undefined; store: Readonly<Ref<WorkspaceStore | null>>; initialTimeout?: number }): void {}
