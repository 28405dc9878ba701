import { getCollectionModel, type CollectionModel, type CollectionRequest } from '../../../sandbox/sandbox-protocol'
import type { RequestBuilder } from '../builder/requestBuilder'

/**
 * Takes a script's method and header changes into the builder: the method
 * upper-cased when it is not empty, the headers replaced as a whole (a header
 * the script removed or disabled is no longer sent). Address, query, body and
 * authentication stay as they were.
 */
export function applyCollectionRequest(request: CollectionRequest, builder: RequestBuilder): void {
  if (typeof request.method === 'string' && request.method !== '') builder.method = request.method.toUpperCase()
  const headers = new Headers()
  for (const header of request.headers.all()) {
    if (header.disabled || !header.key) continue
    headers.append(header.key, header.value ?? '')
  }
  builder.headers = headers
}

/** Applies a request that came back from a pre-request script; what cannot be applied is left, and what was applied stays. */
export async function applyScriptRequest(json: unknown, builder: RequestBuilder, loadModel: () => Promise<CollectionModel> = getCollectionModel): Promise<void> {
  if (typeof json !== 'object' || json === null) return
  try {
    const { Request } = await loadModel()
    applyCollectionRequest(new Request(json as Record<string, unknown>), builder)
  } catch {
    // a header name the header list refuses ends the replacement here
  }
}
