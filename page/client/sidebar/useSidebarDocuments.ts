import Fuse from 'fuse.js'
import { computed, ref } from 'vue'
import type { AppState } from '../../shell'
import {
  buildNamespaceFilterOptions,
  buildSidebarDocumentEntries,
  countDocumentNamespaces,
  filterEntriesByNamespace,
  namespaceFilterLabel,
  toWorkspaceDocumentEntry,
  type RegistryDocumentSummary,
  type SidebarDocumentEntry,
} from './buildSidebarDocumentEntries'

/** What the document list needs of the app state. */
export type SidebarDocumentsApp = Pick<AppState, 'store' | 'activeEntities'> & { workspace: Pick<AppState['workspace'], 'isTeamWorkspace'> }

/** Rows matching a title query, best first; a blank query keeps every row in order. */
export function filterEntriesByTitle<T extends SidebarDocumentEntry>(rows: readonly T[], query: string): T[] {
  const trimmed = query.trim()
  if (!trimmed) return [...rows]
  const fuse = new Fuse(rows as T[], { keys: ['title'], threshold: 0.3, ignoreLocation: true })
  return fuse.search(trimmed).map((hit) => hit.item)
}

export type SidebarDocumentEntriesOptions = {
  app: SidebarDocumentsApp
  managedDocs: () => readonly RegistryDocumentSummary[]
  /** The list when someone built it already: then none is built here. */
  documents?: () => SidebarDocumentEntry[] | undefined
}

/** The document rows of the workspace and the team's registry: the given list, else one built here. */
export function useSidebarDocumentEntries({ app, managedDocs, documents }: SidebarDocumentEntriesOptions) {
  // computed, so it is built only when no list was given
  const built = computed<SidebarDocumentEntry[]>(() => {
    const store = app.store.value
    const map = store?.workspace.documents ?? {}
    const workspaceEntries = Object.keys(map).map((name) => toWorkspaceDocumentEntry(name, map[name]!))
    return buildSidebarDocumentEntries({
      isTeamWorkspace: app.workspace.isTeamWorkspace.value === true,
      workspaceEntries,
      activeDocumentSlug: app.activeEntities.documentSlug,
      registryDocuments: managedDocs(),
    })
  })
  return computed(() => documents?.() ?? built.value)
}

/** The sidebar's document list: rows, title and namespace filters. */
export function useSidebarDocuments(options: SidebarDocumentEntriesOptions) {
  const { app } = options
  const isFilterVisible = ref(false)
  const filterQuery = ref('')
  const filterNamespaceId = ref('all')
  const isTeamWorkspace = computed(() => app.workspace.isTeamWorkspace.value === true)
  const documents = useSidebarDocumentEntries(options)
  const pinned = computed(() => documents.value.filter((row) => row.isPinned))
  const rest = computed(() => documents.value.filter((row) => !row.isPinned))
  const isEmpty = computed(() => documents.value.length === 0)

  const namespaceFilterOptions = computed(() => (isTeamWorkspace.value ? buildNamespaceFilterOptions(countDocumentNamespaces(documents.value), documents.value.length) : []))
  const namespaceFilterTriggerLabel = computed(() => namespaceFilterLabel(filterNamespaceId.value, namespaceFilterOptions.value))
  const showNamespaceFilterRow = computed(() => isFilterVisible.value && isTeamWorkspace.value && documents.value.length > 0)

  const displayRestDocuments = computed(() => filterEntriesByNamespace(filterEntriesByTitle(rest.value, filterQuery.value), filterNamespaceId.value, isTeamWorkspace.value))
  const displayPinnedDocuments = computed(() => filterEntriesByNamespace(pinned.value, filterNamespaceId.value, isTeamWorkspace.value))

  const toggleFilter = () => {
    isFilterVisible.value = !isFilterVisible.value
    if (!isFilterVisible.value) {
      filterQuery.value = ''
      filterNamespaceId.value = 'all'
    }
  }

  return {
    isEmpty,
    documents,
    isFilterVisible,
    filterQuery,
    toggleFilter,
    filterNamespaceId,
    showNamespaceFilterRow,
    namespaceFilterOptions,
    namespaceFilterTriggerLabel,
    displayRestDocuments,
    displayPinnedDocuments,
  }
}

export type UseSidebarDocumentsReturn = ReturnType<typeof useSidebarDocuments>
