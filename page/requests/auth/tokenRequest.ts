import { isRecord } from '@dravon/helpers'
import type { AnyRecord } from '../shared/records'
import { replaceVariables, type VariableSource } from '../variables/replaceVariables'
import { basicAuthorization } from './basicAuthorization'
import { fail, succeed, type ErrorValue, type FetchFunction, type OAuth2TokenResult, type OAuthFlow } from './oauth2Types'
import { requestUrlFor } from './proxyRule'
import { resolveFlowUrl } from './resolveFlowUrl'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Client id and secret of a flow, with their `{{variables}}` replaced. */
export function readClientCredentials(flow: OAuthFlow, environment: VariableSource = {}): { clientId: string; clientSecret: string } {
  return {
    clientId: replaceVariables(text(flow['x-dravon-secret-client-id']), environment),
    clientSecret: replaceVariables(text(flow['x-dravon-secret-client-secret']), environment),
  }
}

/**
 * Where the client credentials go: with a secret and a location other than
 * "body", a Basic Authorization header; otherwise the form, the secret only
 * when there is one.
 */
export function clientAuthentication(clientId: string, clientSecret: string, location: unknown): { headers: Record<string, string>; fields: [string, string][] } {
  if (clientSecret && location !== 'body') return { headers: { Authorization: basicAuthorization(clientId, clientSecret) }, fields: [] }
  return { headers: {}, fields: [['client_id', clientId], ...(clientSecret ? ([['client_secret', clientSecret]] as [string, string][]) : [])] }
}

/** The extra form fields a flow adds to its token requests. */
export function securityBodyFields(flow: OAuthFlow): [string, string][] {
  const body = flow['x-dravon-security-body']
  if (!isRecord(body)) return []
  return Object.entries(body)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== null && entry[1] !== undefined && typeof entry[1] !== 'object')
    .map(([name, value]) => [name, String(value)])
}

/** The provider's own words for a failure: `error_description`, else `error`. */
export function tokenErrorText(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined
  for (const key of ['error_description', 'error']) if (typeof body[key] === 'string' && body[key]) return body[key] as string
  return undefined
}

/** The token of a token response, under `x-tokenName` or "access_token"; nothing when it is missing or empty. */
export function readTokenResult(body: unknown, flow: OAuthFlow): OAuth2TokenResult | undefined {
  if (!isRecord(body)) return undefined
  const name = text(flow['x-tokenName']) || 'access_token'
  const token = body[name]
  if (typeof token !== 'string' || !token) return undefined
  return typeof body.refresh_token === 'string' && body.refresh_token ? { accessToken: token, refreshToken: body.refresh_token } : { accessToken: token }
}

/** A JSON body; a body that is none fails with what the endpoint answered. */
export async function readJsonBody(response: Response, what: string): Promise<unknown> {
  const body = await response.text()
  try {
    return JSON.parse(body)
  } catch {
    throw new Error(`The ${what} answered with status ${response.status} and no JSON body.`)
  }
}

export type TokenRequestContext = {
  server?: AnyRecord | null
  environment?: VariableSource
  proxyUrl?: string
  fetch: FetchFunction
}

/**
 * One POST to the flow's token endpoint with the grant's fields: the
 * client's credentials, the flow's extra fields, then the grant's own, which
 * win over extra fields of the same name.
 */
export async function requestOauth2Token(flow: OAuthFlow, grant: Record<string, string>, context: TokenRequestContext): Promise<ErrorValue<OAuth2TokenResult>> {
  const environment = context.environment ?? {}
  try {
    const { clientId, clientSecret } = readClientCredentials(flow, environment)
    const { headers, fields } = clientAuthentication(clientId, clientSecret, flow['x-dravon-credentials-location'])
    const form = new URLSearchParams(fields)
    for (const [name, value] of securityBodyFields(flow)) form.set(name, replaceVariables(value, environment))
    for (const [name, value] of Object.entries(grant)) form.set(name, value)
    const address = resolveFlowUrl(text(flow['x-dravon-secret-token-url']) || flow.tokenUrl, context.server, environment)
    const response = await context.fetch(requestUrlFor(context.proxyUrl, address), {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json', ...headers },
      body: form.toString(),
    })
    const body = await readJsonBody(response, 'token endpoint')
    const result = response.ok ? readTokenResult(body, flow) : undefined
    return result ? succeed(result) : fail(tokenErrorText(body) ?? 'Failed to get an access token')
  } catch (error) {
    return fail(error instanceof Error ? error : 'Failed to get an access token')
  }
}
