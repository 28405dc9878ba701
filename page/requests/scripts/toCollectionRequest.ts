/*
 * Builds the plain-data copy of the outgoing request that travels in the "execute" message.
 * toCollectionRequest takes address, method and headers from the builder and leaves the body to
 * toCollectionRequestBody, which picks a shape by mode. The builder is only read, so changes a
 * script makes to the copy reach it by a separate step.
 */
import type { CollectionRequestBody, CollectionRequestJson } from '../../../sandbox/sandbox-protocol'
import type { RequestBuilderBody } from '../body/buildRequestBody'
import type { RequestBuilder } from '../builder/requestBuilder'
import { adapterAssert } from './adapterAssert'

/** The builder's body as a script sees it; files and blobs stay out. */
export function toCollectionRequestBody(body: RequestBuilderBody | null | undefined): CollectionRequestBody | undefined {
  if (!body) return undefined
  switch (body.mode) {
    case 'raw':
      if (typeof body.value === 'string') return { mode: 'raw', raw: body.value }
      adapterAssert('raw body must be a string for pm.request; File/Blob is not supported')
      return { mode: 'raw', raw: '' }
    case 'urlencoded':
      return { mode: 'urlencoded', urlencoded: body.value.map(({ key, value }) => ({ key, value })) }
    case 'formdata': {
      // Tested once for the whole list before filtering, so several file parts still give a single
      // note.
      if (body.value.some((part) => part.type !== 'text')) adapterAssert('formdata file/blob parts are not supported in pm.request.body for scripts')
      const text = body.value.filter((part) => part.type === 'text')
      return { mode: 'formdata', formdata: text.map(({ key, value }) => ({ key, type: 'text' as const, value: typeof value === 'string' ? value : '' })) }
    }
    // Other modes, such as multipart, show the script no body.
    default:
      return undefined
  }
}

/** The outgoing request in the collection format: address without its query, method, headers in order, body. */
export function toCollectionRequest(builder: RequestBuilder): CollectionRequestJson {
  // The raw path keeps its placeholders: ".../api" and "/pets/{id}" give ".../api/pets/{id}".
  const request: CollectionRequestJson = {
    url: `${builder.baseUrl}${builder.path.raw}`,
    method: builder.method,
    header: [...builder.headers].map(([key, value]) => ({ key, value })),
  }
  const body = toCollectionRequestBody(builder.body)
  // Set only when there is one, so a request without a body has no `body` key.
  if (body) request.body = body
  return request
}
