// Sync contracts: local save and revert work now; registry actions wait for the registry client.
import { computed, ref } from 'vue'
import { getRouteParam } from '../../shell/state/getRouteParam'
import { hasExample, operationAddresses, restoredOperation, type OperationAddress } from '../../shell/state/restoredOperation'
import type { AppState } from '../../shell/state/types'
import type { RegistryAdapter, RegistryDocuments } from '../adapter/types'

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
      const store = app.store.value
      if (!name || !store) return
      const before = operationAddresses(store.workspace.documents[name])
      await store.revertDocumentChanges(name)
      followRestoredOperation(app, name, before)
    },
    handlePullDocument: async () => {},
    handlePushDocument: async () => {},
    handlePublishDocument: async () => {},
  }
}

/** After a revert the page follows an operation that a method or path change had moved, to where it came back. */
function followRestoredOperation(app: AppState, documentName: string, before: OperationAddress[]) {
  const route = app.currentRoute.value
  const path = getRouteParam('pathEncoded', route)
  const method = getRouteParam('method', route)
  if (getRouteParam('documentSlug', route) !== documentName || path === undefined || method === undefined) return
  const document = app.store.value?.workspace.documents[documentName]
  const target = restoredOperation({ path, method }, before, operationAddresses(document))
  if (!target) return
  const example = getRouteParam('exampleName', route)
  void app.eventBus.emit('ui:navigate', {
    page: 'example',
    documentSlug: documentName,
    path: target.path,
    method: target.method,
    exampleName: example && hasExample(document, target, example) ? example : 'default',
    replace: true,
  })
}
