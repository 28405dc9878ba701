/*
 * Reads the documents and namespaces of the current team through vue-query, in two composables of
 * the same shape. Their options are computed, so a change of team or login state gives a new key
 * or enabled flag to the running query. The team slug in the key keeps one team's list out of
 * another's cache entry.
 */
import { useQuery } from '@tanstack/vue-query'
import { computed } from 'vue'
import { platformClient, QUERY_REFETCH_INTERVAL_MS } from '../client/platformClient'
import type { ApiDocumentSummary } from '../client/resources/Registry'
import { platformQueryClient, type PlatformQueryOverrides } from '../queryClient'
import { useAuthSession } from '../session/useAuthSession'
import { useTeams } from '../session/useTeams'

/**
 * Spread before the caller's options, so an override wins over these values.
 */
const common = {
  refetchOnMount: true,
  refetchInterval: QUERY_REFETCH_INTERVAL_MS,
  refetchIntervalInBackground: true,
} as const

/** The current team's registry documents; one cache entry per team. */
export function useRegistryDocumentsQuery(options: PlatformQueryOverrides = {}) {
  const { isLoggedIn } = useAuthSession()
  const { currentTeamSlug } = useTeams()
  const query = useQuery<ApiDocumentSummary[]>(
    computed(() => ({
      queryKey: ['documents', currentTeamSlug.value],
      queryFn: async () => platformClient.registry.listAllAPIDocuments(),
      enabled: isLoggedIn.value,
      meta: { errorMessage: 'Failed to fetch documents' },
      ...common,
      ...options,
    })),
    platformQueryClient,
  )
  // The fields of the query are refs, so they stay live when spread. The list is empty until data
  // arrives.
  return { ...query, documents: computed(() => query.data.value ?? []) }
}

/** The current team's registry namespaces. */
export function useRegistryNamespacesQuery(options: PlatformQueryOverrides = {}) {
  const { isLoggedIn } = useAuthSession()
  const { currentTeamSlug } = useTeams()
  const query = useQuery<string[]>(
    computed(() => ({
      queryKey: ['namespaces', currentTeamSlug.value],
      queryFn: async () => platformClient.namespaces.list(),
      enabled: isLoggedIn.value,
      meta: { errorMessage: 'Failed to fetch namespaces' },
      ...common,
      ...options,
    })),
    platformQueryClient,
  )
  return { ...query, namespaces: computed(() => query.data.value ?? []) }
}
