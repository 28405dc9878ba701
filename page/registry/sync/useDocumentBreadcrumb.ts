/*
 * Supplies a breadcrumb of workspace, document and version with its values, and carries out its
 * actions. useRegistryVersions gives the active registry document and its version rows, from which
 * the labels and options are computed; the same rows go to the conflict watcher. Choosing a
 * version opens the copy in the workspace or loads one from the registry first, and creating a
 * version branches it from the open document. Both report failures in a toast and end in the same
 * navigation event.
 */
import { toast, useModal } from '@dravon/components'
import { computed, ref } from 'vue'
import { loadRegistryDocument, type RegistryFetcher, type RegistrySyncStatus, type SidebarDocumentEntry } from '../../client/sidebar'
import type { AppState } from '../../shell/state/types'
import type { RegistryDocuments } from '../adapter/types'
import { createDocumentVersion } from './createDocumentVersion'
import { useRegistryVersions } from './useRegistryVersions'
import { useVersionConflictWatcher } from './useVersionConflictWatcher'

export type WorkspaceOptionGroup = { label?: string; options: { id: string; label: string }[] }
export type WorkspaceOption = { id: string; label: string }
/**
 * The id is the key of a version row, which chooseVersion uses to find the row again; the label is
 * just the version text.
 */
export type VersionOption = { id: string; label: string; isLatest: boolean; status: RegistrySyncStatus }

/**
 * The sources other than app are functions, so they are read again when needed. A fetcher or
 * registry list that arrives after setup is then picked up, where a plain value would stay as it
 * was at the call.
 */
export type UseDocumentBreadcrumbOptions = {
  app: AppState
  registryDocuments: () => RegistryDocuments | undefined
  /** The document rows, when the layout built them already. */
  documents?: () => SidebarDocumentEntry[] | undefined
  /**
   * May give undefined. Versions already in the workspace still open then, but loading another one
   * ends in an error toast.
   */
  fetchRegistryDocument: () => RegistryFetcher | undefined
  workspaceGroups: () => readonly WorkspaceOptionGroup[]
  teamSlug: () => string | undefined
}

/** What the breadcrumb shows and does: workspace, document and version, opening and branching versions. */
export function useDocumentBreadcrumb({ app, registryDocuments, documents, fetchRegistryDocument, workspaceGroups, teamSlug }: UseDocumentBreadcrumbOptions) {
  const { activeItem, activeRegistryMeta, versions, activeVersion } = useRegistryVersions({ app, registryDocuments, documents })
  useVersionConflictWatcher({
    store: () => app.store.value,
    fetcher: fetchRegistryDocument,
    registry: () => activeItem.value?.registry,
    versions: () => versions.value,
  })

  const createVersionModal = useModal()
  // one flag for opening and creating: neither starts while the other runs
  const busy = ref(false)

  const workspaceLabel = computed(() => app.workspace.activeWorkspace.value?.label ?? '')
  const activeWorkspaceId = computed(() => app.workspace.activeWorkspace.value?.id)
  const workspaceOptions = computed(() => workspaceGroups().map((group) => ({ label: group.label ?? '', options: group.options.map(({ id, label }) => ({ id, label })) })))
  // Picked out of workspaceOptions, so the selection is the same object as the listed option. It
  // is undefined when the active workspace is in none of the groups.
  const selectedWorkspace = computed(() => workspaceOptions.value.flatMap((group) => group.options).find((option) => option.id === activeWorkspaceId.value))
  // An empty slug becomes undefined, so the code below has one form of "nothing open" to test for.
  const openDocumentName = computed(() => app.activeEntities.documentSlug || undefined)
  const isDocumentOpen = computed(() => openDocumentName.value !== undefined)
  // The registry's title comes first, then the title inside the open document. A title that is not
  // a string, such as the number 42, gives the empty text.
  const documentTitle = computed(() => {
    if (activeItem.value?.title) return activeItem.value.title
    const title = app.store.value?.workspace.activeDocument?.info?.title
    return typeof title === 'string' ? title : ''
  })
  const versionOptions = computed<VersionOption[]>(() => versions.value.map((row) => ({ id: row.key, label: row.version, isLatest: row.isLatest, status: row.status })))
  const selectedVersion = computed(() => versionOptions.value.find((option) => option.id === activeVersion.value?.key))
  const showVersions = computed(() => activeItem.value !== undefined && activeRegistryMeta.value !== undefined)
  const isShown = computed(() => workspaceLabel.value !== '' || isDocumentOpen.value)
  // A row with a documentName has a copy in the workspace. registryVersions below holds what the
  // registry lists, loaded or not.
  const loadedVersions = computed(() => versions.value.filter((row) => row.documentName !== undefined).map((row) => row.version))
  const registryVersions = computed(() => {
    const coordinate = activeItem.value?.registry
    // Both parts must match, since two namespaces can hold the same slug.
    const entry = coordinate ? registryDocuments()?.documents.find((document) => document.namespace === coordinate.namespace && document.slug === coordinate.slug) : undefined
    return entry?.versions.map((listed) => listed.version) ?? []
  })

  const openOverview = (documentSlug: string) => void app.eventBus.emit('ui:navigate', { page: 'document', path: 'overview', documentSlug })

  function openWorkspaceHome() {
    const id = activeWorkspaceId.value
    if (id) app.workspace.navigateToWorkspaceGetStarted(id, teamSlug())
  }

  function chooseWorkspace(option: WorkspaceOption | undefined) {
    if (!option || option.id === activeWorkspaceId.value) return
    void app.workspace.resumeOrGetStarted({ workspaceUid: option.id })
  }

  // Finds the row again by its key, because the list may have changed since the option was drawn;
  // a row that is gone, or already active, ends the call. A version without a copy is loaded
  // first, and the document name in the result is what gets opened.
  async function chooseVersion(option: VersionOption | undefined) {
    const row = option ? versions.value.find((candidate) => candidate.key === option.id) : undefined
    if (!row || row.key === activeVersion.value?.key) return
    // Comes before the busy test: opening a present copy loads nothing, so it need not wait for a
    // running load.
    if (row.documentName) return openOverview(row.documentName)
    const coordinate = activeItem.value?.registry
    const fetcher = fetchRegistryDocument()
    const store = app.store.value
    if (!coordinate || !fetcher || !store) return void toast('Cannot load this version without a registry fetcher.', 'error')
    // Nothing is awaited between this test and setting the flag, so two quick clicks cannot both
    // get through.
    if (busy.value) return
    busy.value = true
    let result: Awaited<ReturnType<typeof loadRegistryDocument>>
    try {
      result = await loadRegistryDocument({ workspaceStore: store, fetcher, namespace: coordinate.namespace, slug: coordinate.slug, version: row.version })
    } catch (error) {
      // A thrown error takes the same shape as a reported failure, so the one toast below serves
      // both.
      result = { ok: false, error: error instanceof Error ? error.message : String(error) }
    } finally {
      busy.value = false
    }
    if (!result.ok) return void toast(result.error, 'error')
    openOverview(result.documentName)
  }

  // Branches from the open document. Its name and the registry coordinate are read before the
  // wait, so switching documents meanwhile does not change what is branched. The new copy is
  // opened when it is ready.
  async function createVersion(version: string) {
    const coordinate = activeItem.value?.registry
    const seed = openDocumentName.value
    const store = app.store.value
    if (!coordinate || !seed || !store) return void toast('Cannot create a new version without an active registry document.', 'error')
    if (busy.value) return
    busy.value = true
    let result: Awaited<ReturnType<typeof createDocumentVersion>>
    try {
      result = await createDocumentVersion({ workspaceStore: store, namespace: coordinate.namespace, slug: coordinate.slug, version, seedDocumentName: seed })
    } catch (error) {
      result = { ok: false, error: error instanceof Error ? error.message : String(error) }
    } finally {
      busy.value = false
    }
    if (!result.ok) return void toast(result.error, 'error')
    openOverview(result.documentName)
  }

  return {
    activeVersion,
    busy,
    createVersionModal,
    documentTitle,
    isDocumentOpen,
    isShown,
    loadedVersions,
    registryVersions,
    selectedVersion,
    selectedWorkspace,
    showVersions,
    versionOptions,
    workspaceLabel,
    workspaceOptions,
    chooseVersion,
    chooseWorkspace,
    createVersion,
    // Takes no argument, unlike the inner function of the same name: it opens the overview of the
    // document that is open at the time of the call.
    openOverview: () => {
      if (openDocumentName.value) openOverview(openDocumentName.value)
    },
    openWorkspaceHome,
  }
}
