/*
 * Exchanges a stored refresh token for a new access token with one form-encoded POST. The form and
 * headers are built from the flow's `x-dravon-*` fields, and the request goes through the proxy
 * unless its target is on this machine. Missing input, a refused refresh and a thrown error come
 * back as the error side of the pair, so a caller checks the pair instead of catching.
 */
import { isRecord } from '@dravon/helpers'
import type { AnyRecord } from '../shared/records'
import { replaceVariables, type VariableSource } from '../variables/replaceVariables'
import { basicAuthorization } from './basicAuthorization'
import { fail, succeed, type ErrorValue, type FetchFunction, type OAuth2TokenResult, type OAuthFlows } from './oauth2Types'
import { proxiedUrl, shouldUseProxy } from './proxyRule'
import { resolveFlowUrl } from './resolveFlowUrl'
import { FORM_CONTENT_TYPE, readJsonBody, readTokenResult, tokenErrorText } from './tokenRequest'

/**
 * Turns a missing or non-string field into an empty string, which the checks below treat as not
 * set.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The refresh-token grant for one flow of a scheme; the refresh token sent is kept when the answer names no new one. */
export async function refreshOauth2Token(
  flows: OAuthFlows | undefined,
  flowKey: string,
  proxyUrl: string | undefined,
  server: AnyRecord | null | undefined,
  environment: VariableSource = {},
  fetch: FetchFunction = (input, init) => globalThis.fetch(input, init),
): Promise<ErrorValue<OAuth2TokenResult>> {
  try {
    const flow = isRecord(flows) ? (flows as Record<string, unknown>)[flowKey] : undefined
    if (!isRecord(flow)) return fail('OAuth2 flow was not defined')
    const refreshToken = text(flow['x-dravon-secret-refresh-token'])
    if (!refreshToken) return fail('No refresh token available')
    // Variables are replaced in the client id and secret, whereas the refresh token above is sent
    // exactly as stored.
    const clientId = replaceVariables(text(flow['x-dravon-secret-client-id']), environment).trim()
    const clientSecret = replaceVariables(text(flow['x-dravon-secret-client-secret']), environment).trim()
    const inBody = flow['x-dravon-credentials-location'] === 'body'

    const form = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken })
    // a public client names itself in the form; a confidential one does so in its credentials
    if (inBody || ((flowKey === 'authorizationCode' || flowKey === 'deviceAuthorization') && !clientSecret)) form.set('client_id', clientId)
    // The secret goes either here or into the Authorization header below; `inBody` decides, so
    // these two lines never both apply.
    if (inBody && clientSecret) form.set('client_secret', clientSecret)
    const extra = flow['x-dravon-security-body']
    if (isRecord(extra)) for (const [name, value] of Object.entries(extra)) if (value !== null && value !== undefined) form.set(name, String(value))

    const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json' }
    if (!inBody && clientSecret) headers.Authorization = basicAuthorization(clientId, clientSecret)

    // The first non-empty address wins: the flow's refresh address, then the token address entered
    // in the panel, then the flow's own token address.
    const address = resolveFlowUrl(text(flow.refreshUrl) || text(flow['x-dravon-secret-token-url']) || flow.tokenUrl, server, environment)
    const url = proxyUrl && shouldUseProxy(proxyUrl, address) ? proxiedUrl(proxyUrl, address) : address
    const response = await fetch(url, { method: 'POST', headers, body: form.toString() })
    const body = await readJsonBody(response, 'token endpoint')
    const result = readTokenResult(body, flow)
    if (!result) return fail(tokenErrorText(body) ?? 'Token refresh failed')
    return succeed({ accessToken: result.accessToken, refreshToken: result.refreshToken ?? refreshToken })
  } catch (error) {
    // An `Error` keeps its own message; another thrown value is replaced by this text.
    return fail(error instanceof Error ? error : 'Failed to refresh the access token. Please re-authorize.')
  }
}
