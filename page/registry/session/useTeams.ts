/*
 * Loads the team list on the page's shared query client while the session is signed in, and picks
 * the current team by matching the token's team uid against that list.
 */
import { useQuery } from '@tanstack/vue-query'
import { computed } from 'vue'
import { platformClient, QUERY_REFETCH_INTERVAL_MS } from '../client/platformClient'
import type { Team } from '../client/resources/Teams'
import { platformQueryClient, type PlatformQueryOverrides } from '../queryClient'
import { useAuthSession } from './useAuthSession'

export type { Team }

/** The signed-in user's teams, and the current one: the team the access token is issued for. */
export function useTeams(options: PlatformQueryOverrides = {}) {
  const { isLoggedIn, tokenData } = useAuthSession()
  // The caller's options are spread last, so they replace any default here, even `enabled`.
  const query = useQuery<Team[]>(
    {
      queryKey: ['teams'],
      queryFn: async () => platformClient.teams.list(),
      enabled: isLoggedIn,
      refetchOnMount: true,
      refetchInterval: QUERY_REFETCH_INTERVAL_MS,
      refetchIntervalInBackground: true,
      meta: { errorMessage: 'Failed to fetch teams' },
      ...options,
    },
    platformQueryClient,
  )
  const teams = computed(() => query.data.value)
  // Undefined while the list is loading, and also when the token names `t2` but the list holds
  // just `t1`.
  const currentTeam = computed(() => {
    const teamUid = tokenData.value?.teamUid
    return teamUid ? teams.value?.find((team) => team.uid === teamUid) : undefined
  })
  // Using `||` makes an empty slug fall back to `local` too, not just a missing team.
  return {
    ...query,
    teams,
    currentTeam,
    currentTeamSlug: computed(() => currentTeam.value?.slug || 'local'),
    currentTeamUid: computed(() => currentTeam.value?.uid || 'local'),
  }
}

export type TeamsQuery = ReturnType<typeof useTeams>
