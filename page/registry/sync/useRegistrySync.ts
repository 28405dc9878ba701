// Sync contracts: local save and revert work now; registry actions wait for the registry client.
import { computed, ref } from 'vue'
import type { AppState } from '../../shell/state/types'
import type { RegistryAdapter, RegistryDocuments } from '../client/registryAdapter'

export function useRegistrySync({ app }: { app: AppState; registry?: RegistryAdapter; registryDocuments: () => RegistryDocuments }) {
  const activeName = () => app.store.value?.workspace['x-dravon-active-document']
  const activeDocument = computed(() => {
    const name = activeName()
    return name ? app.store.value?.workspace.documents[name] : undefined
  })
  const showLocalSaveActions = computed(() => !app.workspace.isTeamWorkspace.value && !!activeDocument.value)
  const isOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => (isOnline.value = true))
    window.addEventListener('offline', () => (isOnline.value = false))
  }
  const modal = () => ({ open: false, show() {}, hide() {} })
  return {
    showLocalSaveActions,
    showTeamSyncActions: computed(() => false),
    showTeamPublishAction: computed(() => false),
    hasHeaderActionCluster: computed(() => showLocalSaveActions.value),
    isActiveDocumentDirty: computed(() => activeDocument.value?.['x-dravon-is-dirty'] === true),
    isOffline: computed(() => !isOnline.value),
    canPullActiveDocument: computed(() => false),
    canPushActiveDocument: computed(() => false),
    publishDocumentModalState: modal(),
    syncConflictModalState: modal(),
    pendingPullState: ref(null),
    handleSaveDocument: async () => {
      const name = activeName()
      if (name) await app.store.value?.saveDocument(name)
    },
    handleRevertDocument: async () => {
      const name = activeName()
      if (name) await app.store.value?.revertDocumentChanges(name)
    },
    handlePullDocument: async () => {},
    handlePushDocument: async () => {},
    handlePublishDocument: async () => {},
  }
}
