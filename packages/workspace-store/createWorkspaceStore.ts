/*
 * The workspace store: one workspace's documents, keys, auth and history,
 * assembled from its parts:
 * - store/createTrackedRoot: the reactive, change-tracked root and the plugins
 *   that hear about changes (the persistence plugin writes what they touched);
 * - import/prepareDocument: reading, upgrading and bundling a source, with no store;
 * - store/createDocumentLifecycle: add, save, revert, replace, export, remove;
 * - store/createRebase: three-way merge of a new version;
 * - auth/createAuthStore and history/createHistoryStore: the sub-stores.
 * Navigation (navigation/) is rebuilt from the plain document by `buildSidebar`;
 * entry ids are hashes of what places an entry (names, never titles), so saved
 * orders (`x-dravon-order`) keep naming the same entries. Operations that read
 * input never throw to callers: `tryAddDocument` answers a result record,
 * `addDocument` its flag; a failure leaves the store unchanged.
 */
import { createExternalValueLoader, type ExternalValueLoader } from '@dravon/json-tessel'
import { createAuthStore } from './auth/createAuthStore'
import type { DocumentAuth, DocumentHistory, WorkspaceDocument, WorkspaceMeta } from './documentModel'
import { createHistoryStore } from './history/createHistoryStore'
import type { FetchFunction, FileLoader } from './loadDocumentSource'
import { createDocumentLifecycle } from './store/createDocumentLifecycle'
import { createRebase } from './store/createRebase'
import { createTrackedRoot, type WorkspacePlugin, type WorkspacePluginContext } from './store/createTrackedRoot'

export type { AddDocumentInput, AddDocumentResult, LazyDocument } from './store/createDocumentLifecycle'
export type { RebaseSource } from './store/createRebase'
export type { WorkspaceChange, WorkspacePlugin, WorkspacePluginContext, WorkspacePluginHooks } from './store/createTrackedRoot'

export type WorkspaceStoreOptions = {
  meta?: WorkspaceMeta
  fileLoader?: FileLoader
  fetch?: FetchFunction
  plugins?: WorkspacePlugin[]
}

export type WorkspaceStore = ReturnType<typeof createWorkspaceStore>

export function createWorkspaceStore({ meta = {}, fileLoader, fetch, plugins = [] }: WorkspaceStoreOptions = {}) {
  const root = createTrackedRoot(meta)
  const records = {
    intermediateDocuments: {} as Record<string, WorkspaceDocument>,
    originalDocuments: {} as Record<string, WorkspaceDocument>,
    overrides: {} as Record<string, Record<string, unknown>>,
    history: {} as Record<string, DocumentHistory>,
    auth: {} as Record<string, DocumentAuth>,
  }
  const loaders = new Map<string, ExternalValueLoader>()
  const authStore = createAuthStore(records.auth, root.notify)
  const historyStore = createHistoryStore(records.history, root.notify)
  const lifecycle = createDocumentLifecycle(root, records, authStore, { fetch, fileLoader }, (name) => loaders.delete(name))
  const rebaseDocument = createRebase(root, records, lifecycle, authStore, { fetch, fileLoader })

  const externalExamples = (name: string): ExternalValueLoader => {
    const resolved = root.resolveName(name) ?? name
    let loader = loaders.get(resolved)
    if (!loader) {
      const origin = root.rawRoot.documents[resolved]?.['x-dravon-original-source-url']
      loader = createExternalValueLoader({ origin: typeof origin === 'string' ? origin : undefined, fileLoader, fetch })
      loaders.set(resolved, loader)
    }
    return loader
  }

  const context: WorkspacePluginContext = { workspace: root.workspace, snapshot: () => lifecycle.exportState(false) }
  root.startPlugins(plugins, context)

  return {
    workspace: root.workspace,
    addDocument: lifecycle.addDocument,
    tryAddDocument: lifecycle.tryAddDocument,
    installDocument: lifecycle.installDocument,
    loadWorkspace: lifecycle.loadWorkspace,
    exportWorkspace: () => lifecycle.exportState(true),
    buildSidebar: lifecycle.buildSidebar,
    saveDocument: lifecycle.saveDocument,
    revertDocumentChanges: lifecycle.revertDocumentChanges,
    replaceDocument: lifecycle.replaceDocument,
    getEditableDocument: lifecycle.getEditableDocument,
    getOriginalDocument: lifecycle.getOriginalDocument,
    rebaseDocument,
    update: lifecycle.update,
    updateDocument: lifecycle.updateDocument,
    deleteDocument: lifecycle.deleteDocument,
    exportDocument: lifecycle.exportDocument,
    externalExamples,
    auth: authStore,
    history: historyStore,
    /** Lets the plugins finish what is pending now (the persistence plugin writes it); the store stays in use. */
    flush: () => root.flushPlugins(),
    /** Lets the plugins finish (the persistence plugin writes what is pending). */
    destroy: () => root.destroyPlugins(),
  }
}
