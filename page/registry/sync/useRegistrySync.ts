// The header's document actions: save and discard for a local document; discard, pull and push for a
// registry-linked team document; publish for a team document without a link. Every outcome is a notice.
import { toast, useModal } from '@dravon/components'
import { applyDiff, type DiffChange, type EventBus, type RegistryMeta, type SyncConflict, type WorkspaceDocument } from '@dravon/workspace-store'
import { deepClone, unwrapProxy } from '@dravon/helpers'
import { computed, ref, shallowRef } from 'vue'
import { getRouteParam } from '../../shell/state/getRouteParam'
import { hasExample, operationAddresses, restoredOperation, type OperationAddress } from '../../shell/state/restoredOperation'
import type { AppState } from '../../shell/state/types'
import type { RegistryAdapter, RegistryDocuments, RegistryNamespaces } from '../adapter/types'
import { withBaseClientLocalKeys, withoutClientLocalKeys } from './clientLocalKeys'
import { registryFetchErrorMessage, registryPublishErrorMessage, registryPushErrorMessage } from './registryErrorMessages'
import { useOnlineStatus } from './useOnlineStatus'
import { useRegistryVersions } from './useRegistryVersions'

/** A pull that met conflicts and waits for the user's resolution. */
export type PendingPull = {
  /**
   * What the resolver works with: the common base, the base with the rebase's changes applied, and
   * the conflicts. applyChanges is the store's own function and takes either a list of changes or
   * a whole document.
   */
  rebaseResult: {
    originalDocument: Record<string, unknown>
    resolvedDocument: Record<string, unknown>
    conflicts: SyncConflict[]
    applyChanges: (options: { resolvedConflicts: DiffChange[] } | { resolvedDocument: Record<string, unknown> }) => Promise<void>
  }
  /**
   * The link as it was when the pull began; the new hash is later merged into this copy.
   */
  meta: RegistryMeta
  /**
   * The document's name in the workspace, which can differ from the slug in meta.
   */
  slug: string
  /**
   * Hash of the fetched version, written to the link only after the resolution has been applied.
   */
  incomingCommitHash: string | undefined
}

export type PublishSubmitInput = { namespace: string; slug: string; version: string }
export type PublishSubmitResult = { ok: true } | { ok: false; message: string }
/**
 * The outcome goes back to the form through done. A failed publish is answered there and not as a
 * notice; a successful one gives both.
 */
export type PublishSubmitPayload = { input: PublishSubmitInput; done: (result: PublishSubmitResult) => void }

export type UseRegistrySyncOptions = {
  app: AppState
  /**
   * Without a registry, pull and push do nothing, the publish dialog stays closed and a submit is
   * answered with NOT_READY.
   */
  registry?: RegistryAdapter
  registryDocuments: () => RegistryDocuments | undefined
}

const NOT_READY = 'Cannot publish - the workspace is not ready yet. Please try again in a moment.'
const UNREADABLE_PUBLISH = 'Could not read the active document. Please reload the workspace and try again.'
const UNREADABLE_PUSH = 'Could not read the active document. Please reload and try again.'

/**
 * A thrown value need not be an Error: a thrown string "offline" still gives "Pull failed:
 * offline".
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))
/**
 * A snapshot free of the reactive proxy, so changes to the link during an action's awaits do not
 * alter what the action works with.
 */
const plainMeta = (meta: RegistryMeta): RegistryMeta => deepClone(unwrapProxy(meta))

export function useRegistrySync({ app, registry, registryDocuments }: UseRegistrySyncOptions) {
  const { isOnline, isOffline } = useOnlineStatus()
  const versions = useRegistryVersions({ app, registryDocuments })

  /** The document every action works on: the one the route names. */
  const openDocumentName = () => app.activeEntities.documentSlug || undefined
  // Feeds only the dirty flag and the publish defaults; the actions look their document up by
  // openDocumentName.
  const activeDocument = computed(() => app.store.value?.workspace.activeDocument)
  const hasRegistryMeta = computed(() => versions.activeRegistryMeta.value !== undefined)
  const isTeamWorkspace = computed(() => app.workspace.isTeamWorkspace.value === true)
  const isDocumentOpen = computed(() => openDocumentName() !== undefined)

  // This flag and the next two exclude each other: a personal workspace gets the first, a team one
  // the second or third depending on the link, and without an open document none is set.
  const showLocalSaveActions = computed(() => !isTeamWorkspace.value && isDocumentOpen.value)
  const showTeamSyncActions = computed(() => isTeamWorkspace.value && isDocumentOpen.value && hasRegistryMeta.value)
  const showTeamPublishAction = computed(() => isTeamWorkspace.value && isDocumentOpen.value && !hasRegistryMeta.value)
  const hasHeaderActionCluster = computed(() => showLocalSaveActions.value || showTeamSyncActions.value || showTeamPublishAction.value)
  const isActiveDocumentDirty = computed(() => activeDocument.value?.['x-dravon-is-dirty'] === true)

  // One pull or push at a time: a second press while one runs would rebase or upload twice.
  const isSyncing = ref(false)
  const activeStatus = computed(() => versions.activeVersion.value?.status)
  // A conflict is settled by pulling, so it counts here and not for push: a document with edits on
  // an outdated version must pull before it can push.
  const canPullActiveDocument = computed(() => isOnline.value && !isSyncing.value && (activeStatus.value === 'pull' || activeStatus.value === 'conflict'))
  const canPushActiveDocument = computed(() => isOnline.value && !isSyncing.value && activeStatus.value === 'push')

  const publishDocumentModalState = useModal()
  const syncConflictModalState = useModal()
  // Shallow, because the documents and the store's function inside are to be kept as they are, not
  // wrapped in deep proxies; replace the whole value to trigger an update.
  const pendingPullState = shallowRef<PendingPull | null>(null)

  const publishDefaultSlug = computed(() => {
    const title = activeDocument.value?.info?.title
    return typeof title === 'string' ? title : ''
  })
  // A missing, non-text or blank version, such as "  ", becomes 1.0.0; any other text is passed on
  // untrimmed.
  const publishDefaultVersion = computed(() => {
    const version = activeDocument.value?.info?.version
    return typeof version === 'string' && version.trim() !== '' ? version : '1.0.0'
  })
  // Without a registry this is a finished, empty list, so a reader does not wait for one to load.
  const registryNamespaces = computed<RegistryNamespaces>(() => registry?.namespaces ?? { status: 'success', namespaces: [] })

  const emit: EventBus['emit'] = (event, ...args) => app.eventBus.emit(event, ...args)

  /** Stores the hash a pull ended on, when it is new and the link names a version. */
  function updateCommitHash(meta: RegistryMeta, name: string, hash: string | undefined) {
    const store = app.store.value
    if (!store || !hash || hash === meta.commitHash || !meta.version) return
    // The link is written as one object, so namespace, slug and version are carried over from
    // meta.
    store.updateDocument(name, 'x-dravon-registry-meta', { ...meta, commitHash: hash })
  }

  // Shared by the clean pull and the one that found nothing new; both count as a completed rebase
  // for listeners.
  function pullCompleted(name: string, text: string) {
    emit('hooks:on:rebase:document:complete', { meta: { documentName: name } })
    emit('log:sync-pull-document')
    toast(text, 'info')
  }

  async function handleSaveDocument() {
    const name = openDocumentName()
    const store = app.store.value
    if (!name || !store) return
    await store.saveDocument(name)
    emit('log:save-document')
  }

  async function handleRevertDocument() {
    const name = openDocumentName()
    const store = app.store.value
    if (!name || !store) return
    // Taken before the revert, because afterwards the address of an operation that had been moved
    // is no longer in the document.
    const before = operationAddresses(store.workspace.documents[name])
    await store.revertDocumentChanges(name)
    followRestoredOperation(app, name, before)
  }

  // Fetches the linked version, rebases the local document onto it, then applies the result or
  // parks it for the resolver. Expected failures come back as results and become notices here;
  // anything thrown is left to runSync.
  async function pull(meta: RegistryMeta, name: string, adapter: RegistryAdapter) {
    const store = app.store.value
    if (!store) return
    const fetched = await adapter.fetchDocument({ namespace: meta.namespace, slug: meta.slug, version: meta.version })
    if (!fetched.ok) return void toast(registryFetchErrorMessage(fetched.error, fetched.message), 'error')
    // The state the local edits started from. It supplies the client-local keys for the rebase and
    // is the original the resolver compares against.
    const base = store.getOriginalDocument(name)
    const hash = fetched.data.versionSha
    // Pushed documents leave without client-local keys, so the base's are put back first;
    // otherwise the rebase could read their absence as a removal.
    const result = await store.rebaseDocument({ name, document: withBaseClientLocalKeys(fetched.data.document, base) })
    if (!result.ok) {
      if (result.type === 'NO_CHANGES_DETECTED') {
        // Not an error: the content is equal but the hash may be new, so it is stored to bring
        // link and list together.
        updateCommitHash(meta, name, hash)
        return pullCompleted(name, 'Already up to date with the registry.')
      }
      if (result.type === 'CORRUPTED_STATE') return void toast('The document state appears to be missing locally. Try reloading the workspace.', 'error')
      return void toast(`Pull failed: ${result.message}`, 'error')
    }
    if (result.conflicts.length > 0) {
      // With no base known, the resolver starts from an empty document.
      const originalDocument: Record<string, unknown> = base ?? {}
      pendingPullState.value = {
        rebaseResult: {
          originalDocument,
          resolvedDocument: applyDiff(deepClone(originalDocument), deepClone(result.changes)),
          conflicts: result.conflicts,
          applyChanges: result.applyChanges,
        },
        meta,
        slug: name,
        incomingCommitHash: hash,
      }
      // The pull ends here without applying anything, and isSyncing drops again. The rest happens
      // in handleSyncConflictApplyChanges or handleSyncConflictModalClose.
      syncConflictModalState.show()
      return
    }
    await result.applyChanges({ resolvedConflicts: [] })
    // Comes after the changes are in: if applying throws, the link keeps its old hash and the pull
    // can be tried again.
    updateCommitHash(meta, name, hash)
    pullCompleted(name, 'Pulled latest changes from the registry.')
  }

  // Uploads a cleaned copy of the open document under its linked version, then records the hash
  // the registry answers with. The link and the saved state change only after the upload has
  // succeeded.
  async function push(meta: RegistryMeta, name: string, adapter: RegistryAdapter) {
    const store = app.store.value
    if (!store) return
    if (!meta.version) return void toast('This document is missing a version - cannot push without one.', 'error')
    const copy = await store.getEditableDocument(name)
    if (!copy) return void toast(UNREADABLE_PUSH, 'error')
    // The hash sent is the one the edits are based on, which lets the registry answer CONFLICT
    // when the version has moved on since.
    const result = await adapter.publishVersion({
      namespace: meta.namespace,
      slug: meta.slug,
      version: meta.version,
      commitHash: meta.commitHash,
      document: withoutClientLocalKeys(copy),
    })
    if (!result.ok) {
      // the refetched list carries the version's new hash, which turns its status into "pull"
      if (result.error === 'CONFLICT') await adapter.refreshDocuments?.()
      return void toast(registryPushErrorMessage(result.error, result.message), 'error')
    }
    // The link is updated before the save, so the saved document already carries the new hash.
    store.updateDocument(name, 'x-dravon-registry-meta', { ...meta, commitHash: result.data.commitHash })
    await store.saveDocument(name)
    emit('log:sync-push-document')
    // Until the list is fetched again it can still show the old hash, for example h1 against the
    // link's h3.
    await adapter.refreshDocuments?.()
    toast('Pushed changes to the registry.', 'info')
  }

  /** Runs a pull or push on the open linked document, one at a time; a failure becomes a notice. */
  async function runSync(action: typeof pull, label: string) {
    const meta = versions.activeRegistryMeta.value
    const name = openDocumentName()
    // The handlers have checked the status already; this makes sure that each piece the action
    // needs exists.
    if (!meta || !name || !app.store.value || !registry || isSyncing.value) return
    // There is no await between the check above and this line, so two quick calls cannot both get
    // through.
    isSyncing.value = true
    try {
      await action(plainMeta(meta), name, registry)
    } catch (error) {
      console.error(`[registry-sync]: ${label} failed`, error)
      toast(`${label} failed: ${describe(error)}`, 'error')
    } finally {
      // Also reached when the action returned early with a notice, so a refused pull or push does
      // not block the next one.
      isSyncing.value = false
    }
  }

  async function handlePullDocument() {
    // Guards calls that do not come from the button, for example while offline or when there is
    // nothing to pull.
    if (!canPullActiveDocument.value) return
    await runSync(pull, 'Pull')
  }

  async function handlePushDocument() {
    if (!canPushActiveDocument.value) return
    await runSync(push, 'Push')
  }

  async function handleSyncConflictApplyChanges({ resolvedDocument }: { resolvedDocument: Record<string, unknown> }) {
    const pending = pendingPullState.value
    if (!pending) return
    // The dialog and the pending state are cleared only after this has finished, so a failure
    // leaves both in place.
    await pending.rebaseResult.applyChanges({ resolvedDocument })
    // Uses the link and name stored with the pull, not the open document, which may have changed
    // while the dialog was up.
    updateCommitHash(pending.meta, pending.slug, pending.incomingCommitHash)
    syncConflictModalState.hide()
    emit('hooks:on:rebase:document:complete', { meta: { documentName: pending.slug } })
    emit('log:sync-pull-document')
    pendingPullState.value = null
    toast('Pulled latest changes from the registry.', 'info')
  }

  /** Drops the waiting pull: nothing is applied and the hash stays, so the status stays "pull" or "conflict". */
  function handleSyncConflictModalClose() {
    pendingPullState.value = null
    syncConflictModalState.hide()
  }

  function handlePublishDocument() {
    if (registry) publishDocumentModalState.show()
  }

  // Publishes a copy under the entered namespace, slug and version, and on success links the live
  // document to it. Each refusal returns through done before the workspace is touched.
  async function handlePublishDocumentSubmit({ input, done }: PublishSubmitPayload) {
    const name = openDocumentName()
    const store = app.store.value
    if (!registry || !name || !store) return done({ ok: false, message: NOT_READY })
    const document = store.workspace.documents[name]
    if (!document) return done({ ok: false, message: UNREADABLE_PUBLISH })
    try {
      const copy = await store.getEditableDocument(name)
      if (!copy) return done({ ok: false, message: UNREADABLE_PUBLISH })
      // Set on the copy only; the live document gets the version once the registry has accepted
      // it.
      copy.info = { ...(copy.info ?? {}), version: input.version }
      const result = await registry.publishDocument({ namespace: input.namespace, slug: input.slug, version: input.version, document: withoutClientLocalKeys(copy) })
      if (!result.ok) return done({ ok: false, message: registryPublishErrorMessage(result.error, result.message) })
      // Looked up again because the document may have been removed or replaced during the awaits
      // above.
      const live = store.workspace.documents[name]
      if (live) live.info = { ...(live.info ?? {}), version: input.version }
      const meta: RegistryMeta = { namespace: input.namespace, slug: input.slug, version: input.version }
      // The hash is left out of the link when the registry returns none, instead of being stored
      // as an undefined value.
      if (result.data.commitHash) meta.commitHash = result.data.commitHash
      store.updateDocument(name, 'x-dravon-registry-meta', meta)
      // Comes after the version and the link are written, so both are part of the saved state.
      await store.saveDocument(name)
      toast(`Published to ${input.namespace}/${input.slug}.`, 'info')
      done({ ok: true })
    } catch (error) {
      console.error('[registry-sync]: publish failed', error)
      done({ ok: false, message: `Publish failed: ${describe(error)}` })
    }
  }

  return {
    /** The document rows of the workspace and the registry, built here once for the whole layout. */
    documents: versions.documents,
    showLocalSaveActions,
    showTeamSyncActions,
    showTeamPublishAction,
    hasHeaderActionCluster,
    isActiveDocumentDirty,
    isOnline,
    isOffline,
    isSyncing,
    canPullActiveDocument,
    canPushActiveDocument,
    publishDocumentModalState,
    syncConflictModalState,
    pendingPullState,
    publishDefaultSlug,
    publishDefaultVersion,
    registryNamespaces,
    handleSaveDocument,
    handleRevertDocument,
    handlePullDocument,
    handlePushDocument,
    handlePublishDocument,
    handlePublishDocumentSubmit,
    handleSyncConflictApplyChanges,
    handleSyncConflictModalClose,
  }
}

export type UseRegistrySyncReturn = ReturnType<typeof useRegistrySync>

/** After a revert the page follows an operation that a method or path change had moved, to where it came back. */
function followRestoredOperation(app: AppState, documentName: string, before: OperationAddress[]) {
  const route = app.currentRoute.value
  const path = getRouteParam('pathEncoded', route)
  const method = getRouteParam('method', route)
  // Only a page showing an operation of the reverted document can need to move; other routes lack
  // a path or method, or name another document.
  if (getRouteParam('documentSlug', route) !== documentName || path === undefined || method === undefined) return
  const document: WorkspaceDocument | undefined = app.store.value?.workspace.documents[documentName]
  // Compares the addresses from before the revert with those there now; without a target the page
  // stays where it is.
  const target = restoredOperation({ path, method }, before, operationAddresses(document))
  if (!target) return
  const example = getRouteParam('exampleName', route)
  // The open example is kept if the restored operation has one of that name, otherwise "default"
  // is shown. The navigation asks to replace the current entry, since its address no longer leads
  // to the operation.
  void app.eventBus.emit('ui:navigate', {
    page: 'example',
    documentSlug: documentName,
    path: target.path,
    method: target.method,
    exampleName: example && hasExample(document, target, example) ? example : 'default',
    replace: true,
  })
}
