/*
 * Reads an OAuth2 server's metadata by handing the address to the shared metadata reader, along
 * with the failure texts for this kind of document.
 */
import { fetchProviderMetadata } from './fetchProviderMetadata'
import type { ErrorValue, FetchFunction } from './oauth2Types'
import type { OAuth2ServerMetadata } from './oauth2ServerMetadata'

/** An OAuth2 authorization server's metadata (RFC 8414), as [error, metadata]. */
export function fetchOauth2Metadata(url: string, proxyUrl?: string, fetch?: FetchFunction): Promise<ErrorValue<OAuth2ServerMetadata>> {
  // An omitted fetch is passed on as undefined, which makes the reader use the page's own fetch.
  return fetchProviderMetadata(url, proxyUrl, fetch, {
    insecureUrl: 'OAuth2 metadata URL must use HTTPS or HTTP for local development URLs',
    failedStatus: 'Failed to fetch OAuth2 metadata',
    missingEndpoints: 'Invalid OAuth2 metadata: missing or invalid endpoints',
    insecureEndpoints: 'OAuth2 metadata endpoints must use HTTPS or HTTP for local development URLs',
    failed: 'Failed to fetch OAuth2 metadata',
  })
}
