/*
 * Turns one operation of an API description and a chosen example into a single HAR request. The
 * request starts almost empty and is filled in a fixed order: parameters, default headers, global
 * cookies, body and, last, the credentials of the security schemes. Only then may cookies move
 * into an existing Cookie header and query entries into the URL, so that the entries added by the
 * schemes move with them. The steps share the one request object, and each reads what the earlier
 * ones left in it.
 */
import { isRecord, own, resolveRef } from '@dravon/helpers'
import type { HarNameValue, HarRequest } from '@dravon/ostrel'
import { MASKED_VALUE } from '@dravon/workspace-store'
import { getDefaultHeaders } from '../builder/getDefaultHeaders'
import { joinUrl, methodHasBody } from '../builder/urlHelpers'
import type { RequestCookie } from '../parameters/getRequestParameters'
import { type AnyRecord } from '../shared/records'
import { encodeComponent } from '../shared/percentEncode'
import { addParametersToHar } from './addParametersToHar'
import { getHarSecurityEntries } from './getHarSecurityEntries'
import { toHarPostData } from './toHarPostData'

export type OperationToHarOptions = {
  includeDefaultHeaders?: boolean
  operation: AnyRecord
  contentType?: string
  method: string
  path: string
  server?: { url?: unknown } | null
  example?: string
  /** The selected schemes, merged with their stored secrets. */
  securitySchemes?: readonly unknown[]
  globalCookies?: readonly RequestCookie[]
  openapiVersion?: string
  requestBodyCompositionSelection?: Record<string, number>
  defaultDisabledParameters?: boolean
  /** The headers every request of the operation starts with (Accept, the app's User-Agent). */
  defaultHeaders?: Record<string, string>
  /** Show every credential as "********". */
  maskSecrets?: boolean
  /** Root for references the store has not attached. */
  document?: unknown
}

/**
 * Names here must be lower case, because header names are lowercased before the lookup.
 */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization'])

/**
 * A cookie without a domain goes to every address. With one, the host must equal it or end in a
 * dot plus it: ".example.com" fits "example.com" and "api.example.com" but not "myexample.com".
 */
function cookieApplies(cookie: RequestCookie, url: string): boolean {
  if (!cookie.domain) return true
  let hostname: string
  try {
    // A relative address such as "/pets", which is what an operation without a server can have,
    // makes URL throw. A cookie bound to a domain is then left out.
    hostname = new URL(url).hostname.toLowerCase()
  } catch {
    return false
  }
  const domain = cookie.domain.replace(/^\./, '').toLowerCase()
  return hostname === domain || hostname.endsWith(`.${domain}`)
}

const headersSizeOf = (headers: readonly HarNameValue[]) => headers.reduce((sum, header) => sum + (header.name?.length ?? 0) + 2 + (header.value?.length ?? 0) + 2, 0)

function foldQuery(url: string, entries: readonly HarNameValue[]): string {
  // The query has to go before the fragment: "/a?x=1#top" with y=2 becomes "/a?x=1&y=2#top". The
  // caller passes at least one entry, as an empty list would still add a bare "?" or "&".
  const at = url.indexOf('#')
  const head = at < 0 ? url : url.slice(0, at)
  const fragment = at < 0 ? '' : url.slice(at)
  // values are encoded too: "&", "#" or a space written as they are would cut or break the address
  const query = entries.map((entry) => `${encodeComponent(entry.name)}=${encodeComponent(entry.value)}`).join('&')
  return `${head}${head.includes('?') ? '&' : '?'}${query}${fragment}`
}

/** The HAR request that a code sample of this operation and example describes. */
export function operationToHar(options: OperationToHarOptions): HarRequest {
  const { operation, method, path, document } = options
  // This fallback serves parameters, default headers and cookie switches. The body step below gets
  // the unfilled option instead, so that it can choose the first named example of the media type.
  const example = options.example ?? 'default'
  const parameters: unknown[] = Array.isArray(operation?.parameters) ? operation.parameters : []
  const server = typeof options.server?.url === 'string' ? options.server.url : ''

  const request: HarRequest = {
    method,
    url: joinUrl(server, path),
    headers: [],
    queryString: [],
    httpVersion: 'HTTP/1.1',
    cookies: [],
    headersSize: -1,
    bodySize: -1,
  }

  let hasCookieStyleEntries = false
  let hasSerializedQuery = false
  if (Array.isArray(operation?.parameters)) {
    const result = addParametersToHar({ harRequest: request, parameters, example, defaultDisabled: options.defaultDisabledParameters ?? false, document })
    Object.assign(request, { url: result.url, headers: result.headers, queryString: result.queryString, cookies: result.cookies })
    ;({ hasCookieStyleEntries, hasSerializedQuery } = result)
  }

  if (options.includeDefaultHeaders) {
    const defaults = getDefaultHeaders(operation, example, options.defaultHeaders ?? {}, document)
    // A method without a body drops the default Content-Type, unless the caller's own default
    // headers name one in any letter case.
    if (!methodHasBody(method) && !Object.keys(options.defaultHeaders ?? {}).some((name) => name.toLowerCase() === 'content-type')) delete defaults['Content-Type']
    // a header parameter with a value takes the place of the default of that name
    const overridden = new Set(request.headers.map((header) => header.name.toLowerCase()))
    const first = Object.entries(defaults)
      .filter(([name]) => !overridden.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value }))
    request.headers = [...first, ...request.headers]
  }

  // Global cookies can be switched off per example, under their lowercased names. The own check
  // keeps a cookie called "constructor" from finding an inherited property.
  const disabledRecord = operation?.['x-dravon-disable-parameters']?.['global-cookies']?.[example]
  const disabled: AnyRecord = isRecord(disabledRecord) ? disabledRecord : {}
  const globalCookies = (options.globalCookies ?? [])
    .filter((cookie) => cookie.isDisabled !== true && !(own(disabled, cookie.name.toLowerCase()) && disabled[cookie.name.toLowerCase()] === true))
    .filter((cookie) => cookieApplies(cookie, request.url))
    .map((cookie) => ({ name: cookie.name, value: cookie.value }))
  // Global cookies come before those of the operation, and a name found in both stays twice. The
  // domain filter above reads request.url, so it must run after the parameters step has set the
  // final address.
  request.cookies = [...globalCookies, ...request.cookies]

  const requestBody = resolveRef<AnyRecord>(document, operation?.requestBody)
  if (isRecord(requestBody) && requestBody.content !== undefined) {
    const postData = toHarPostData({
      requestBody,
      contentType: options.contentType,
      example: options.example,
      openapiVersion: options.openapiVersion,
      requestBodyCompositionSelection: options.requestBodyCompositionSelection,
      document,
    })
    if (postData) {
      request.postData = postData
      // A form described by params has no text, so its size stays at -1, which means unknown in
      // HAR.
      request.bodySize = typeof postData.text === 'string' ? postData.text.length : -1
      if (postData.mimeType) {
        // A Content-Type that already has a value wins over the type of the body. The exception is
        // a multipart text with a boundary: the header must name the same boundary, or the parts
        // could not be told apart.
        const header = request.headers.find((item) => item.name.toLowerCase() === 'content-type')
        if (!header) request.headers.push({ name: 'Content-Type', value: postData.mimeType })
        else if (!header.value || (postData.mimeType.startsWith('multipart/') && postData.mimeType.includes('boundary=') && typeof postData.text === 'string'))
          header.value = postData.mimeType
      }
    }
  }

  // Either condition makes the whole query list move into the URL further down, including entries
  // that a security scheme adds in between.
  const folded = hasSerializedQuery || parameters.some((parameter) => resolveRef<AnyRecord>(document, parameter)?.in === 'querystring')

  // This masks headers that came from parameters or defaults. It runs before the scheme headers
  // are pushed, which get the mask option in their own call.
  if (options.maskSecrets) for (const header of request.headers) if (SECRET_HEADERS.has(header.name.toLowerCase())) header.value = MASKED_VALUE
  if (options.securitySchemes?.length) {
    const security = getHarSecurityEntries(options.securitySchemes, { mask: options.maskSecrets })
    request.headers.push(...security.headers)
    request.queryString.push(...security.queryString)
    request.cookies.push(...security.cookies)
  }

  const cookieHeader = request.headers.find((header) => header.name.toLowerCase() === 'cookie')
  // With a Cookie header "a=1" and the cookies b=2 and c=3, the header becomes "a=1; b=2; c=3".
  // The list is then emptied so that no cookie is described twice. Without such a header the
  // cookies stay in the list.
  if (hasCookieStyleEntries && cookieHeader && request.cookies.length) {
    const pairs = request.cookies.map((cookie) => `${encodeComponent(cookie.name)}=${encodeComponent(cookie.value)}`).join('; ')
    cookieHeader.value = cookieHeader.value ? `${cookieHeader.value}; ${pairs}` : pairs
    request.cookies = []
  }

  if (folded && request.queryString.length) {
    request.url = foldQuery(request.url, request.queryString)
    request.queryString = []
  }

  // Must stay last, since the body, masking, credentials and cookie steps all change the headers.
  request.headersSize = headersSizeOf(request.headers)
  return request
}
