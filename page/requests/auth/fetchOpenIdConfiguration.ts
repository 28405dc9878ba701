import { fetchProviderMetadata } from './fetchProviderMetadata'
import type { ErrorValue, FetchFunction } from './oauth2Types'
import type { OAuth2ServerMetadata } from './oauth2ServerMetadata'

/** An OpenID Connect provider's discovery document, as [error, document]; read under the same rules as OAuth2 metadata. */
export function fetchOpenIdConfiguration(url: string, proxyUrl?: string, fetch?: FetchFunction): Promise<ErrorValue<OAuth2ServerMetadata>> {
  return fetchProviderMetadata(url, proxyUrl, fetch, {
    insecureUrl: 'OpenID Connect discovery URL must use HTTPS or HTTP for local development URLs',
    failedStatus: 'Failed to fetch OpenID Connect configuration',
    missingEndpoints: 'Invalid OpenID Connect configuration: missing or invalid endpoints',
    insecureEndpoints: 'OpenID Connect endpoints must use HTTPS or HTTP for local development URLs',
    failed: 'Failed to fetch OpenID Connect configuration',
  })
}
