import { toast } from '@dravon/components'
import { platformSettings } from '../client/platformSettings'
import { createAuthSession, type AuthSession } from './createAuthSession'

let session: AuthSession | undefined

/** The page's one account session; usable outside components. */
export function useAuthSession(): AuthSession {
  session ??= createAuthSession({
    servicesUrl: platformSettings.SERVICES_URL,
    // the page's own fetch, under the page's cross-origin rules
    fetch: (input, init) => globalThis.fetch(input, init),
    locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined,
    notify: (text) => toast(text, 'error'),
  })
  return session
}
