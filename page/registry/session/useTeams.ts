// The teams of the signed-in user, with the no-team stand-in.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useAuthSession } from './useAuthSession'

export type Team = { uid: string; name: string; slug: string; imageUri?: string; theme?: string }

export type TeamsQuery = {
  isLoading: Ref<boolean>
  suspense: () => Promise<unknown>
  teams: Ref<Team[]>
  currentTeam: ComputedRef<Team | undefined>
  currentTeamSlug: ComputedRef<string>
  currentTeamUid: ComputedRef<string>
}

/** The teams of the signed-in user: none while signed out. */
export function useTeams(): TeamsQuery {
  const session = useAuthSession()
  const teams = ref<Team[]>([])
  const currentTeam = computed(() => teams.value.find((team) => team.uid === session.tokenData.value?.teamUid))
  return {
    isLoading: ref(false),
    suspense: async () => undefined,
    teams,
    currentTeam,
    currentTeamSlug: computed(() => currentTeam.value?.slug ?? 'local'),
    currentTeamUid: computed(() => currentTeam.value?.uid ?? 'local'),
  }
}
