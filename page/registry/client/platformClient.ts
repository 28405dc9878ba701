import { useAuthSession } from '../session/useAuthSession'
import { Dravon } from './Dravon'
import { platformSettings } from './platformSettings'

/** How often the teams, registry documents, namespaces and themes are fetched again while signed in. */
export const QUERY_REFETCH_INTERVAL_MS = 60_000

/**
 * The page's one platform client. Its bearer token comes from the session
 * before every attempt; signed out it is empty, and the call fails before
 * anything leaves the page.
 */
export const platformClient = new Dravon({
  baseURL: platformSettings.API_URL,
  bearerAuth: async () => {
    const session = useAuthSession()
    await session.checkRefresh()
    return session.getAccessToken() ?? ''
  },
})
