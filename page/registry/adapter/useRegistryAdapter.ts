/*
 * Joins the two polled platform queries and the registry operations into one reactive object for
 * the interface. Query results pass through computed mappings, so a refetch or a change of team
 * shows without the adapter being built again. The client argument reaches the operations only;
 * the lists are read by the query composables through the shared platform client.
 */
import { computed, reactive } from 'vue'
import type { Dravon } from '../client/Dravon'
import { platformClient } from '../client/platformClient'
import type { ApiDocumentSummary } from '../client/resources/Registry'
import { useAuthSession } from '../session/useAuthSession'
import { createRegistryOperations } from './createRegistryOperations'
import type { RegistryAdapter, RegistryDocumentEntry } from './types'
import { useRegistryDocumentsQuery, useRegistryNamespacesQuery } from './useRegistryQueries'

/** A platform listing entry as the interface shows it. */
export function toRegistryDocumentEntry(summary: ApiDocumentSummary): RegistryDocumentEntry {
  // An empty title gets the fallback just as a missing one does, and absent versions become an
  // empty list.
  return {
    namespace: summary.namespace,
    slug: summary.slug,
    title: summary.title || 'Default Title',
    versions: (summary.versions ?? []).map(({ version, versionSha }) => ({ version, commitHash: versionSha })),
  }
}

/** The registry adapter: the current team's live lists and the operations; built once by the desktop root. */
export function useRegistryAdapter(client: Dravon = platformClient): RegistryAdapter {
  const { isLoggedIn } = useAuthSession()
  const documentsQuery = useRegistryDocumentsQuery()
  const namespacesQuery = useRegistryNamespacesQuery()
  // `reactive` unwraps the computed refs, so a reader writes `adapter.documents.status` with no
  // `.value`.
  return reactive({
    documents: computed(() => ({
      status: documentsQuery.isLoading.value ? ('loading' as const) : ('success' as const),
      documents: documentsQuery.documents.value.map(toRegistryDocumentEntry),
    })),
    namespaces: computed(() => ({
      status: namespacesQuery.isLoading.value ? ('loading' as const) : ('success' as const),
      namespaces: namespacesQuery.namespaces.value.map((namespace) => ({ namespace })),
    })),
    ...createRegistryOperations(client),
    refreshDocuments: async () => {
      // a signed-out refetch would only fail before sending
      if (isLoggedIn.value) await documentsQuery.refetch()
    },
  }) as RegistryAdapter
}
