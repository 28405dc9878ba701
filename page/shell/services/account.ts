// Account contracts with their signed-out, no-team stand-ins.
import { toast } from '@dravon/components'
import type { EventBus } from '@dravon/workspace-store'
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'

export type TokenClaims = { userUid: string; email?: string; teamUid?: string }
export type Team = { uid: string; name: string; slug: string; imageUri?: string; theme?: string }

/**
 * These refs sit at module level, so each caller of useAuthSession works on the same session
 * although it gets a new object.
 */
const accessToken = ref<string | null>(null)
const claims = ref<TokenClaims | null>(null)

export type AuthSession = {
  isLoggedIn: ComputedRef<boolean>
  tokenData: Readonly<Ref<TokenClaims | null>>
  logout: () => void
  setTokens: (accessToken: string, refreshToken: string) => void
}

/** The session: signed out until the account subsystem decodes real tokens. */
export function useAuthSession(): AuthSession {
  return {
    isLoggedIn: computed(() => claims.value !== null),
    tokenData: readonly(claims) as Readonly<Ref<TokenClaims | null>>,
    logout: () => {
      accessToken.value = null
      claims.value = null
    },
    setTokens: (token) => {
      // the tokens are kept in memory only; claims are read by the account subsystem
      accessToken.value = token
    },
  }
}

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
  const teams = ref<Team[]>([])
  // With claims null the search looks for a uid equal to undefined and finds no team. The slug and
  // the uid then both read 'local', so callers always get a string.
  const currentTeam = computed(() => teams.value.find((team) => team.uid === claims.value?.teamUid))
  return {
    isLoading: ref(false),
    suspense: async () => undefined,
    teams,
    currentTeam,
    currentTeamSlug: computed(() => currentTeam.value?.slug ?? 'local'),
    currentTeamUid: computed(() => currentTeam.value?.uid ?? 'local'),
  }
}

/** Sign-in through the host's loopback flow. */
export function useLoginHandlers({ eventBus, onAuthenticated }: { eventBus: EventBus; onAuthenticated?: () => Promise<unknown> }) {
  // The click event goes out before the host check, so it is emitted in a plain browser too, where
  // the flow then ends without a toast.
  const run = async (flow: 'login' | 'register') => {
    void eventBus.emit(flow === 'login' ? 'log:login-click' : 'log:register-click')
    if (window.desktop !== true || !window.api) return
    // A rejected exchange becomes null, so a failure and an empty answer both end in the one error
    // toast below, and the session stays as it was.
    const pair = await window.api.getExchangeToken(flow).catch(() => null)
    if (!pair) {
      toast(`Unable to ${flow}. Please try again or contact support.`, 'error', { timeout: 10_000 })
      return
    }
    toast(flow === 'login' ? 'Logged in successfully' : 'Registered successfully', 'info')
    useAuthSession().setTokens(pair.accessToken, pair.refreshToken)
    // Runs after setTokens, so the callback finds the access token already stored. If it rejects,
    // the promise returned by handleLogin or handleRegister rejects as well, after the success
    // toast.
    await onAuthenticated?.()
  }
  return { handleLogin: () => run('login'), handleRegister: () => run('register') }
}
