import { useQuery } from '@tanstack/vue-query'
import { computed } from 'vue'
import { platformClient, platformQueryClient, useAuthSession, type CurrentUser } from '../../registry'
import type { PlatformQueryOverrides } from '../../registry/queryClient'

/** The signed-in user's record (their theme among it); nothing while signed out. */
export function useCurrentUser(options: PlatformQueryOverrides = {}) {
  const { isLoggedIn, accessToken } = useAuthSession()
  const query = useQuery<CurrentUser>(
    computed(() => ({
      queryKey: ['me', accessToken.value],
      queryFn: async () => platformClient.authentication.listCurrentUser(),
      enabled: isLoggedIn.value,
      meta: { errorMessage: 'Failed to fetch user' },
      ...options,
    })),
    platformQueryClient,
  )
  // a failed or signed-out query leaves no user, so the team's theme is the fallback
  return { ...query, currentUser: computed(() => (isLoggedIn.value && !query.isError.value ? query.data.value : undefined)) }
}
