import { isRecord } from '@dravon/helpers'
import type { AnyRecord } from '../shared/records'
import type { VariableSource } from '../variables/replaceVariables'
import { fail, succeed, type ErrorValue, type FetchFunction, type OAuth2TokenResult, type OAuthFlows } from './oauth2Types'
import { requestOauth2Token } from './tokenRequest'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The refresh-token grant for one flow of a scheme, sent like the flow's other
 * token requests; it goes to `refreshUrl` when the flow names one. The refresh
 * token sent is kept when the answer names no new one.
 */
export async function refreshOauth2Token(
  flows: OAuthFlows | undefined,
  flowKey: string,
  proxyUrl: string | undefined,
  server: AnyRecord | null | undefined,
  environment: VariableSource = {},
  fetch: FetchFunction = (input, init) => globalThis.fetch(input, init),
): Promise<ErrorValue<OAuth2TokenResult>> {
  const flow = isRecord(flows) ? (flows as Record<string, unknown>)[flowKey] : undefined
  if (!isRecord(flow)) return fail('OAuth2 flow was not defined')
  const refreshToken = text(flow['x-dravon-secret-refresh-token'])
  if (!refreshToken) return fail('No refresh token available')
  const [error, result] = await requestOauth2Token(
    flow,
    { grant_type: 'refresh_token', refresh_token: refreshToken },
    { server, environment, proxyUrl, fetch },
    { address: text(flow.refreshUrl) || undefined, failure: 'Token refresh failed' },
  )
  if (error) return fail(error)
  return succeed({ accessToken: result.accessToken, refreshToken: result.refreshToken ?? refreshToken })
}
