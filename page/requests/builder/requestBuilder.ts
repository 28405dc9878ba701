import type { RequestBuilderBody } from '../body/buildRequestBody'
import type { QuerystringParameterValue } from '../parameters/querystring'
import type { RequestCookie } from '../parameters/getRequestParameters'
import type { AuthEntry } from '../security/getSecurityAuthEntries'

/** The mutable outgoing request of one send or one runner step, not yet serialised. */
export type RequestBuilder = {
  baseUrl: string
  proxyUrl: string
  path: { variables: Record<string, string>; serializedParameters?: Set<string>; raw: string }
  query: URLSearchParams
  serializedQuery?: string[]
  querystring?: QuerystringParameterValue
  method: string
  headers: Headers
  body: RequestBuilderBody | null
  cookies: RequestCookie[]
  cache: 'no-store' | 'default'
  security: AuthEntry[]
  options: { isDesktop: boolean }
  allowedReservedQueryParameters: Set<string>
  /** Why the example gave no body (a multipart example the encoding cannot lay out); the payload step reports it. */
  bodyError?: string
  /** Why a header cannot go out (a name no header can carry); the payload step reports it. */
  headerError?: string
}
