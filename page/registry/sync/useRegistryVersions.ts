/*
 * Finds which registry entry and version the active workspace document belongs to, for views that
 * show sync status. Data runs one way through computed values: the active document gives its
 * registry link, the link picks a sidebar row, the row gives the versions, and versions plus link
 * give the active version.
 */
import { isRecord } from '@dravon/helpers'
import type { RegistryMeta } from '@dravon/workspace-store'
import { computed } from 'vue'
import { useSidebarDocumentEntries, type SidebarDocumentEntry, type SidebarVersionEntry } from '../../client/sidebar'
import type { AppState } from '../../shell/state/types'
import type { RegistryDocuments } from '../adapter/types'
import { findActiveVersion } from './findActiveVersion'

export type UseRegistryVersionsOptions = {
  app: Pick<AppState, 'store' | 'activeEntities'> & { workspace: Pick<AppState['workspace'], 'isTeamWorkspace'> }
  registryDocuments: () => RegistryDocuments | undefined
  /** The document rows, when someone built them already. */
  documents?: () => SidebarDocumentEntry[] | undefined
}

/** The registry link of a document, when it holds a usable one. */
export function readRegistryMeta(document: Record<string, unknown> | undefined): RegistryMeta | undefined {
  const meta = document?.['x-dravon-registry-meta']
  // Only namespace and slug are checked; the cast vouches for the other fields, so check those
  // before relying on them.
  return isRecord(meta) && typeof meta.namespace === 'string' && typeof meta.slug === 'string' ? (meta as RegistryMeta) : undefined
}

/** The registry entry and versions of the active document, with each version's sync status. */
export function useRegistryVersions({ app, registryDocuments, documents: given }: UseRegistryVersionsOptions) {
  // The getter runs lazily, and a list that is still undefined counts as empty.
  const documents = useSidebarDocumentEntries({ app, managedDocs: () => registryDocuments()?.documents ?? [], documents: given })
  const activeRegistryMeta = computed(() => readRegistryMeta(app.store.value?.workspace.activeDocument))
  const activeItem = computed<SidebarDocumentEntry | undefined>(() => {
    const meta = activeRegistryMeta.value
    if (!meta) return undefined
    // Both parts must match, since two namespaces can hold the same slug; without a match the
    // versions below become an empty list.
    return documents.value.find((entry) => entry.registry?.namespace === meta.namespace && entry.registry.slug === meta.slug)
  })
  const versions = computed<SidebarVersionEntry[]>(() => activeItem.value?.versions ?? [])
  const activeVersion = computed(() => findActiveVersion(versions.value, activeRegistryMeta.value))
  return { documents, activeRegistryMeta, activeItem, versions, activeVersion }
}

export type UseRegistryVersionsReturn = ReturnType<typeof useRegistryVersions>
