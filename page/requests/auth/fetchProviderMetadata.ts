import { fail, succeed, type ErrorValue, type FetchFunction } from './oauth2Types'
import { coerceServerMetadata, ENDPOINT_KEYS, type OAuth2ServerMetadata } from './oauth2ServerMetadata'
import { isSecureOrLoopbackUrl } from './isSecureOrLoopbackUrl'
import { requestUrlFor } from './proxyRule'

/** The failure texts of one kind of metadata document. */
export type MetadataTexts = { insecureUrl: string; failedStatus: string; missingEndpoints: string; insecureEndpoints: string; failed: string }

const pageFetch: FetchFunction = (input, init) => globalThis.fetch(input, init)

/**
 * Reads a provider's metadata document. An address that is neither https nor
 * on this machine is refused before any request, and so is a document whose
 * endpoints are: codes and tokens would travel in the clear.
 */
export async function fetchProviderMetadata(
  url: string,
  proxyUrl: string | undefined,
  fetch: FetchFunction = pageFetch,
  texts: MetadataTexts,
): Promise<ErrorValue<OAuth2ServerMetadata>> {
  try {
    const address = new URL(String(url ?? '').trim())
    if (!isSecureOrLoopbackUrl(address)) return fail(texts.insecureUrl)
    const response = await fetch(requestUrlFor(proxyUrl, address.href), { method: 'GET', headers: { Accept: 'application/json' } })
    if (!response.ok) return fail(`${texts.failedStatus}: ${response.status} ${response.statusText}`.trimEnd())
    const metadata = coerceServerMetadata(await response.json())
    const endpoints = ENDPOINT_KEYS.map((key) => metadata[key]).filter((endpoint): endpoint is string => typeof endpoint === 'string')
    if (!endpoints.length) return fail(texts.missingEndpoints)
    if (!endpoints.every((endpoint) => isSecureOrLoopbackUrl(endpoint))) return fail(texts.insecureEndpoints)
    return succeed(metadata)
  } catch (error) {
    return fail(error instanceof Error ? error : texts.failed)
  }
}
