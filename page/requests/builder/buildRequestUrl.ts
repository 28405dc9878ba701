/*
 * Turns a request builder into one absolute URL string, or into an error code with a message for a
 * bad path value, a lacking server or an address that does not parse. Variables are filled in
 * before path values are put in, and the server check runs on the joined text, before parsing. The
 * query is written last, onto the parsed URL: server query, parameters, security parameters, then
 * the already serialized parts.
 */
import { serializeQuerystring } from '../parameters/querystring'
import { replaceVariables, type VariableSource } from '../variables/replaceVariables'
import type { RequestBuilder } from './requestBuilder'
import { joinUrl, lacksServerBase, mergeSearchParams, replacePathTemplate } from './urlHelpers'

export type RequestUrlErrorCode = 'INVALID_URL' | 'MISSING_SERVER'

export const REQUEST_URL_MESSAGES = {
  pathParameters: 'The request URL contains invalid characters in path parameters.',
  missingServer: 'The request has no server URL. Add a server, or select one, and send again.',
  unparsable: 'The request URL could not be parsed. Check the server URL and path for invalid characters.',
} as const

export type BuildRequestUrlOptions = {
  /** Variable values by name, or a lookup of them. */
  envVariables?: VariableSource
  securityQueryParams?: [string, string][]
  allowMissingRequestServerBase?: boolean
}

export type RequestUrlResult = { ok: true; data: string } | { ok: false; error: RequestUrlErrorCode; message: string }

// A page loaded from a file has the origin "null"; relative servers then resolve here.
const LOCAL_DEVELOPMENT_ORIGIN = 'http://localhost:3000'

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  return origin && origin !== 'null' ? origin : LOCAL_DEVELOPMENT_ORIGIN
}

/** The absolute address of the request: server, path, query parts and security query parameters. */
export function buildRequestUrl(builder: RequestBuilder, options: BuildRequestUrlOptions = {}): RequestUrlResult {
  const env = options.envVariables ?? {}
  const pathValues: Record<string, string> = {}
  for (const [name, raw] of Object.entries(builder.path.variables)) {
    const value = replaceVariables(raw, env)
    // A serialized path value already holds its own delimiters, so `;id=1` goes in unchanged,
    // while a plain `a/b` becomes `a%2Fb` and stays one path segment.
    if (builder.path.serializedParameters?.has(name)) pathValues[name] = value
    else {
      try {
        pathValues[name] = encodeURIComponent(value)
      } catch {
        return { ok: false, error: 'INVALID_URL', message: REQUEST_URL_MESSAGES.pathParameters }
      }
    }
  }

  const address = joinUrl(replaceVariables(builder.baseUrl, env), replacePathTemplate(replaceVariables(builder.path.raw, env), pathValues))
  // This must come before parsing: `new URL` would resolve an address without a server against the
  // page origin and report nothing.
  if (!options.allowMissingRequestServerBase && lacksServerBase(address)) {
    return { ok: false, error: 'MISSING_SERVER', message: REQUEST_URL_MESSAGES.missingServer }
  }

  let url: URL
  try {
    url = new URL(address, pageOrigin())
  } catch {
    return { ok: false, error: 'INVALID_URL', message: REQUEST_URL_MESSAGES.unparsable }
  }

  const parameterQuery = new URLSearchParams()
  for (const [name, value] of builder.query) parameterQuery.append(replaceVariables(name, env), replaceVariables(value, env))
  const securityQuery = new URLSearchParams(options.securityQueryParams ?? [])

  if (builder.querystring) {
    // The server's own query is left out of this merge, so the assignment below replaces it.
    const rest = mergeSearchParams(parameterQuery, securityQuery).toString()
    url.search = [serializeQuerystring(builder.querystring, env), rest].filter(Boolean).join('&')
  } else {
    url.search = mergeSearchParams(url.searchParams, parameterQuery, securityQuery).toString()
  }

  if (builder.serializedQuery?.length) {
    // Joined as text, since a pass through `URLSearchParams` would split and encode the parts
    // anew. `slice(1)` drops the leading `?`; an empty search stays empty and is filtered out.
    const parts = builder.serializedQuery.map((part) => replaceVariables(part, env)).join('&')
    url.search = [url.search.slice(1), parts].filter(Boolean).join('&')
  }
  return { ok: true, data: url.toString() }
}
