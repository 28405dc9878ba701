import { toast } from '@dravon/components'
import type { EventBus } from '@dravon/workspace-store'
import { useAuthSession } from './useAuthSession'

/** Sign-in through the host's loopback flow. */
export function useLoginHandlers({ eventBus, onAuthenticated }: { eventBus: EventBus; onAuthenticated?: () => Promise<unknown> }) {
  const run = async (flow: 'login' | 'register') => {
    void eventBus.emit(flow === 'login' ? 'log:login-click' : 'log:register-click')
    if (window.desktop !== true || !window.api) return
    const pair = await window.api.getExchangeToken(flow).catch(() => null)
    if (!pair) {
      toast(`Unable to ${flow}. Please try again or contact support.`, 'error', { timeout: 10_000 })
      return
    }
    toast(flow === 'login' ? 'Logged in successfully' : 'Registered successfully', 'info')
    useAuthSession().setTokens(pair.accessToken, pair.refreshToken)
    await onAuthenticated?.()
  }
  return { handleLogin: () => run('login'), handleRegister: () => run('register') }
}
