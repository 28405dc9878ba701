import { QueryCache, QueryClient } from '@tanstack/vue-query'
import { useAuthSession } from './session/useAuthSession'

/** Settings a caller may lay over a platform query's own. */
export type PlatformQueryOverrides = { enabled?: boolean; refetchInterval?: number | false; refetchOnMount?: boolean; staleTime?: number; retry?: boolean | number }

/** Metadata of a platform query: the text its failure is reported with. */
export type PlatformQueryMeta = { errorMessage?: string }

/** The page's one query cache of platform data (teams, registry lists, themes). */
export const platformQueryClient = new QueryClient({
  queryCache: new QueryCache({
    onError: (error, query) => console.warn(`[registry]: ${(query.meta as PlatformQueryMeta | undefined)?.errorMessage ?? 'A platform query failed'}:`, error.message),
  }),
})

/**
 * Forgets every platform list: pending fetches are cancelled (so none lands
 * after it), and the lists shown empty, so one account's data never shows
 * under the next.
 */
export function clearPlatformQueries(client: QueryClient = platformQueryClient) {
  void client.cancelQueries()
  for (const query of client.getQueryCache().getAll()) query.reset()
  client.clear()
}

useAuthSession().onAccountChange(() => clearPlatformQueries())
