import { toast } from '@dravon/components'
import type { EventBus } from '@dravon/workspace-store'
import { getWebLoginUrl, getWebRegisterUrl } from './signInAddresses'
import { useAuthSession } from './useAuthSession'

const FLOWS = {
  login: { event: 'log:login-click', address: getWebLoginUrl, success: 'Logged in successfully', failure: 'Unable to login. Please try again or contact support.' },
  register: { event: 'log:register-click', address: getWebRegisterUrl, success: 'Registered successfully', failure: 'Unable to register. Please try again or contact support.' },
} as const

/** The header's Log in and Register: the host's loopback sign-in in the desktop app, the dashboard's page elsewhere. */
export function useLoginHandlers({ eventBus, onAuthenticated }: { eventBus: EventBus; onAuthenticated?: () => Promise<unknown> }) {
  const run = async (flow: keyof typeof FLOWS) => {
    const words = FLOWS[flow]
    void eventBus.emit(words.event)
    if (window.desktop !== true) {
      window.location.href = words.address()
      return
    }
    if (!window.api) throw new Error('The desktop bridge is not available; restart the app.')
    // a failing bridge call ends the handler with its failure: only a missing pair is a failed sign-in
    const pair = await window.api.getExchangeToken(flow)
    if (!pair) {
      toast(words.failure, 'error', { timeout: 10_000 })
      return
    }
    toast(words.success, 'info')
    useAuthSession().setTokens(pair.accessToken, pair.refreshToken)
    await onAuthenticated?.()
  }
  return { handleLogin: () => run('login'), handleRegister: () => run('register') }
}
