/*
 * Builds a theme source from the session, the current team and the current user, fetching the
 * custom themes through a query. The query options are computed, so a new team slug selects
 * another cache entry and a login change switches fetching on or off. The caller's overrides are
 * spread last and win over the defaults.
 */
import { useQuery } from '@tanstack/vue-query'
import { computed } from 'vue'
import { platformClient, platformQueryClient, QUERY_REFETCH_INTERVAL_MS, useAuthSession, useTeams } from '../../registry'
import type { PlatformQueryOverrides } from '../../registry/queryClient'
import type { CustomTheme } from './customTheme'
import { loadCustomThemes } from './loadCustomThemes'
import { useCurrentUser } from './useCurrentUser'
import type { ThemeSource } from './useThemes'

/**
 * Turns `''` and non-strings into undefined, so that "no theme" has one form.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

/**
 * The themes of the signed-in user and their current team from the platform.
 * The lists are kept per team: a team switch never shows another team's themes.
 */
export function usePlatformThemeSource(options: PlatformQueryOverrides = {}): ThemeSource {
  const { isLoggedIn } = useAuthSession()
  const { currentTeam, currentTeamSlug } = useTeams()
  const { currentUser } = useCurrentUser()
  const query = useQuery<CustomTheme[]>(
    computed(() => ({
      queryKey: ['themes', { team: currentTeamSlug.value }],
      // The key function adds the team to the slug, because two teams can use the same slug.
      queryFn: () =>
        loadCustomThemes({ list: () => platformClient.themes.list(), retrieve: (slug) => platformClient.themes.retrieve(slug) }, platformQueryClient, (slug) => [
          'themes',
          { team: currentTeamSlug.value, slug },
        ]),
      enabled: isLoggedIn.value,
      refetchOnMount: true,
      refetchInterval: QUERY_REFETCH_INTERVAL_MS,
      refetchIntervalInBackground: true,
      meta: { errorMessage: 'Failed to load themes' },
      ...options,
    })),
    platformQueryClient,
  )
  // Disabling a query does not clear its data, so the login check here hides the last list after a
  // logout.
  return {
    customThemes: computed(() => (isLoggedIn.value ? (query.data.value ?? []) : [])),
    userTheme: computed(() => text(currentUser.value?.theme)),
    teamTheme: computed(() => (isLoggedIn.value ? text(currentTeam.value?.theme) : undefined)),
  }
}
