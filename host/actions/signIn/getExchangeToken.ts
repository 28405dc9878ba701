import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ExchangeTokenFlow, TokenPair } from '../../../bridge/channels'
import { logError } from '../../log'
import { CALLBACK_HOST, CALLBACK_TIMEOUT_MS, runLoopbackFlow, type LoopbackWait } from '../loopback'
import { exchangeToken } from './exchangeToken'

/** The body of every answer of the sign-in server, keys in this order. */
export type LoginCallbackReply = { error: boolean; message: string; success: boolean }

export type SignInSettings = {
  DASHBOARD_URL: string
  SERVICES_URL: string
}

export type SignInDeps = {
  settings: SignInSettings
  /** Opens an address in the system browser. */
  openExternal: (url: string) => unknown
  fetch?: typeof globalThis.fetch
  timeoutMs?: number
}

const FLOWS: readonly ExchangeTokenFlow[] = ['login', 'register']

function reply(response: ServerResponse, status: number, message: string, allowedOrigin: string): Promise<void> {
  const body: LoginCallbackReply = { error: status !== 200, message, success: status === 200 }
  return new Promise((resolve) => {
    response.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': allowedOrigin, Connection: 'close' })
    response.end(JSON.stringify(body), () => resolve())
  })
}

/**
 * Handles the dashboard's one-shot callback: the first POST from the
 * dashboard's origin carrying `exchangeToken` is traded for a pair. A POST
 * from any other origin (or none) is refused and the flow goes on waiting; any
 * other first request ends the flow; nothing after the first is answered.
 */
export function createExchangeTokenCallback(wait: LoopbackWait<TokenPair>, { settings, fetch }: Pick<SignInDeps, 'settings' | 'fetch'>) {
  const dashboardOrigin = new URL(settings.DASHBOARD_URL).origin
  let taken = false
  return async (request: IncomingMessage, response: ServerResponse) => {
    request.resume()
    if (taken || wait.settled) return
    if (request.method !== 'POST') {
      taken = true
      await reply(response, 405, 'Method not allowed', dashboardOrigin)
      return wait.fail('Method not allowed')
    }
    // Any page open in the browser can post to a loopback port: only the dashboard may sign the user in.
    if (request.headers.origin !== dashboardOrigin) return void (await reply(response, 403, 'Origin not allowed', dashboardOrigin))
    taken = true
    const token = new URL(request.url ?? '/', `http://${CALLBACK_HOST}`).searchParams.get('exchangeToken')
    if (!token) {
      await reply(response, 400, 'Missing exchange token', dashboardOrigin)
      return wait.fail('Missing exchange token')
    }
    const [error, pair] = await exchangeToken(token, { servicesUrl: settings.SERVICES_URL, fetch })
    if (error) {
      await reply(response, 400, 'Failed to exchange token', dashboardOrigin)
      return wait.fail('Failed to exchange token')
    }
    await reply(response, 200, 'Token exchanged.', dashboardOrigin)
    return wait.finish(pair)
  }
}

/**
 * The platform sign-in: a one-shot loopback server, the dashboard's login or
 * register page in the system browser, and the pair its callback gives. Null
 * when the flow fails or times out; rejects only when the server cannot listen.
 */
export async function getExchangeToken(flow: ExchangeTokenFlow, { settings, openExternal, fetch, timeoutMs = CALLBACK_TIMEOUT_MS }: SignInDeps): Promise<TokenPair | null> {
  if (!FLOWS.includes(flow)) throw new Error(`Unknown sign-in flow ${JSON.stringify(flow)}; expected "login" or "register".`)
  const outcome = await runLoopbackFlow<TokenPair>({
    timeoutMs,
    timeoutMessage: 'Exchange token callback timed out',
    abandonedMessage: 'The sign-in was abandoned',
    handler: (wait) => {
      const handle = createExchangeTokenCallback(wait, { settings, fetch })
      return (request, response) => void handle(request, response)
    },
    open: (port) => openExternal(`${settings.DASHBOARD_URL.replace(/\/+$/, '')}/${flow}?externalRedirect=local&port=${port}`),
  })
  if (outcome.ok) return outcome.value
  logError('[actions]: Sign-in did not complete:', outcome.error)
  return null
}
