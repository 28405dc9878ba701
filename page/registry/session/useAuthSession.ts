// The account session with its signed-out stand-in.
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'

export type TokenClaims = { userUid: string; email?: string; teamUid?: string }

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
