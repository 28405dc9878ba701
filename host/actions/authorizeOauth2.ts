import { isRecord } from '@dravon/helpers'
import type { OAuth2AuthorizeResult } from '../../bridge/channels'
import { CALLBACK_HOST, CALLBACK_TIMEOUT_MS, runLoopbackFlow } from './loopback'
import { CALLBACK_PAGE } from './oauth2CallbackPage'

export const CALLBACK_PATH = '/callback'

/** Query parameters that end the flow: a code, an implicit token, or the provider's refusal. */
const FINISHING_PARAMETERS = ['code', 'access_token', 'error']

export type AuthorizeOauth2Deps = {
  /** Opens the address in the system browser; false when it could not. */
  openExternal: (url: string) => Promise<boolean> | boolean | void
  focusAppWindow: () => Promise<void>
  /** The loopback port to listen on; a free one when unset. */
  port?: number
  timeoutMs?: number
}

type Captured = { callbackUrl: string; redirectUri: string }

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)
const redirectUriFor = (port: number) => `http://${CALLBACK_HOST}:${port}${CALLBACK_PATH}`

/**
 * Runs the browser part of an OAuth2 redirect grant: the system browser goes
 * to the authorization address with `redirect_uri` pointing at a loopback
 * server of ours, which waits for the provider's redirect. Never rejects;
 * the server is closed on every path. Nothing here logs an address: the
 * callback carries codes or tokens.
 */
export async function authorizeOauth2(request: unknown, deps: AuthorizeOauth2Deps): Promise<OAuth2AuthorizeResult> {
  let address: URL
  try {
    const authorizationUrl = isRecord(request) ? request.authorizationUrl : undefined
    if (typeof authorizationUrl !== 'string' || !authorizationUrl.trim()) throw new Error('The authorization URL is empty. Enter the Auth URL of the flow.')
    address = new URL(authorizationUrl.trim())
    // the system opener refuses anything else, and the flow would wait for nothing
    if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error('The authorization URL must be an http or https address.')
  } catch (error) {
    return { error: messageOf(error, 'Failed to prepare the OAuth2 redirect') }
  }

  try {
    const outcome = await runLoopbackFlow<Captured>({
      port: deps.port,
      timeoutMs: deps.timeoutMs ?? CALLBACK_TIMEOUT_MS,
      timeoutMessage: 'OAuth2 authorization timed out',
      abandonedMessage: 'The authorization was abandoned',
      handler: (wait) => (incoming, response, port) => {
        incoming.resume()
        const path = incoming.url?.startsWith('/') ? incoming.url : '/'
        const url = new URL(`http://${CALLBACK_HOST}:${port}${path}`)
        if (url.pathname !== CALLBACK_PATH) {
          response.writeHead(404, { Connection: 'close' })
          response.end()
          return
        }
        response.writeHead(200, { 'Content-Type': 'text/html', Connection: 'close' })
        const finishes = FINISHING_PARAMETERS.some((name) => url.searchParams.has(name))
        // finished only once the page is out: closing drops every connection
        response.end(CALLBACK_PAGE, () => {
          if (finishes) void wait.finish({ callbackUrl: url.href, redirectUri: redirectUriFor(port) })
        })
      },
      open: async (port, wait) => {
        address.searchParams.set('redirect_uri', redirectUriFor(port))
        const opened = await Promise.resolve()
          .then(() => deps.openExternal(address.href))
          .catch(() => false)
        if (opened === false) void wait.fail('Could not open the authorization page in the system browser.')
      },
    })
    if (!outcome.ok) return { error: outcome.error }
    await deps.focusAppWindow().catch(() => {})
    return outcome.value
  } catch (error) {
    return { error: messageOf(error, 'Failed to authorize the OAuth2 flow') }
  }
}
