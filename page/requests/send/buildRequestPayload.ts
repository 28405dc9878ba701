/*
 * Turns a request builder into an address and fetch options, or into an error code with a message.
 * Headers are written first, then the security entries, then the address is built, because entries
 * meant for the query must go into it and cookies can be matched only once the host is known. The
 * body comes last and may set its own content type. Failures deep inside are thrown as
 * MultipartError or HeaderValueError and become results at the outer function.
 */
import { encodeBase64Utf8, own } from '@dravon/helpers'
import { REQUEST_HEADER_TRANSFORMS } from '../../../custom-fetch'
import { buildMultipartBody, MultipartError, type MultipartPart } from '../body/buildMultipartBody'
import { buildRequestUrl, type RequestUrlErrorCode } from '../builder/buildRequestUrl'
import type { RequestBuilder } from '../builder/requestBuilder'
import type { RequestCookie } from '../parameters/getRequestParameters'
import { isValidHeader } from '../shared/headerRules'
import { restoreReservedCharacters } from '../shared/percentEncode'
import { contextFunctionValue } from '../variables/contextFunctions'
import { replaceVariables } from '../variables/replaceVariables'

export type RequestPayload = { url: string; init: RequestInit & { method: string; headers: Headers } }

export type PayloadErrorCode = RequestUrlErrorCode | 'INVALID_BODY' | 'INVALID_HEADER'

export type PayloadResult = { ok: true; data: RequestPayload } | { ok: false; error: PayloadErrorCode; message: string }

export type PayloadOptions = {
  envVariables?: Record<string, string>
  allowMissingRequestServerBase?: boolean
}

/**
 * A cookie without a domain goes to any host. Otherwise the host must equal the domain or end with
 * a dot and the domain: ".Example.com" becomes "example.com", which matches "api.example.com" but
 * not "myexample.com". The host must already be in lower case.
 */
function cookieApplies(cookie: RequestCookie, hostname: string): boolean {
  if (!cookie.domain) return true
  const domain = cookie.domain.replace(/^\./, '').toLowerCase()
  return hostname === domain || hostname.endsWith(`.${domain}`)
}

/**
 * The address and fetch options of a request builder: variables put in,
 * security entries applied, cookies joined into the cookie pseudo-header and
 * the body serialised.
 */
export function buildRequestPayload(builder: RequestBuilder, options: PayloadOptions = {}): PayloadResult {
  try {
    return buildPayload(builder, options)
  } catch (error) {
    if (error instanceof MultipartError) return { ok: false, error: 'INVALID_BODY', message: error.message }
    if (error instanceof HeaderValueError) {
      return {
        ok: false,
        error: 'INVALID_HEADER',
        message: `The header "${error.headerName}" holds a line break or another character that a header cannot carry. Check its value and its variables.`,
      }
    }
    // Anything else is unexpected and goes on to the caller unchanged.
    throw error
  }
}

/**
 * Carries the header's name from safeSet up to buildRequestPayload, which puts it into the message
 * for the user.
 */
class HeaderValueError extends Error {
  constructor(readonly headerName: string) {
    super(`Invalid header ${headerName}`)
    this.name = 'HeaderValueError'
  }
}

// A header list that names the header it refuses (the value may be a secret, so only the name).
function safeSet(headers: Headers, name: string, value: string) {
  // Checked before the call because Headers.set would throw a plain TypeError, which the outer
  // function does not turn into INVALID_HEADER.
  if (!isValidHeader(name, value)) throw new HeaderValueError(name)
  headers.set(name, value)
}

function buildPayload(builder: RequestBuilder, options: PayloadOptions): PayloadResult {
  // Problems found while the builder was being made end the work at once; a body error is reported
  // ahead of a header error.
  if (builder.bodyError !== undefined) return { ok: false, error: 'INVALID_BODY', message: builder.bodyError }
  if (builder.headerError !== undefined) return { ok: false, error: 'INVALID_HEADER', message: builder.headerError }
  const env = options.envVariables ?? {}
  // a variable of the environment wins; a fake-data function is computed afresh for each reference
  const variables = (name: string): unknown => (own(env, name) ? env[name] : contextFunctionValue(name))
  const replace = (text: string) => replaceVariables(text, variables)

  const securityQueryParams: [string, string][] = []
  const securityCookies: RequestCookie[] = []
  const headers = new Headers()
  for (const [name, value] of builder.headers) safeSet(headers, name, replace(value))
  // Runs after the builder's own headers, so a credential replaces a header of the same name, such
  // as an Authorization typed by hand.
  for (const entry of builder.security) {
    // Variables are put in before the check for emptiness, so a credential made only of variables
    // that turn out empty is left out too. For basic, two empty halves leave just ":".
    const value = replace(entry.value)
    // An empty credential says nothing to the server; leave it out.
    if (value === '' || (entry.format === 'basic' && value === ':')) continue
    if (entry.in === 'query') securityQueryParams.push([entry.name, value])
    else if (entry.in === 'cookie') securityCookies.push({ name: entry.name, value })
    else if (entry.format === 'basic') safeSet(headers, entry.name, `Basic ${encodeBase64Utf8(value)}`)
    else if (entry.format === 'bearer') safeSet(headers, entry.name, `Bearer ${value}`)
    else safeSet(headers, entry.name, value)
  }

  const built = buildRequestUrl(builder, {
    envVariables: variables,
    securityQueryParams,
    ...(options.allowMissingRequestServerBase !== undefined && { allowMissingRequestServerBase: options.allowMissingRequestServerBase }),
  })
  if (!built.ok) return built
  let url = built.data
  if (builder.allowedReservedQueryParameters.size) {
    const parsed = new URL(url)
    // Works on the finished query text, as the characters have already been encoded by then. The
    // slice takes off the leading "?".
    parsed.search = restoreReservedCharacters(parsed.search, builder.allowedReservedQueryParameters).slice(1)
    url = parsed.toString()
  }
  const hostname = new URL(url).hostname.toLowerCase()

  // The Cookie header comes first, then the builder's cookies, then the security ones, which have
  // no domain and so pass the host check. Equal names are not merged: a header "a=1" and a cookie
  // a with value 2 give "a=1; a=2".
  const cookieTexts = [
    headers.get('Cookie') ?? '',
    ...[...builder.cookies, ...securityCookies]
      .filter((cookie) => !cookie.isDisabled && cookieApplies(cookie, hostname))
      .map((cookie) => `${replace(cookie.name)}=${replace(cookie.value)}`),
  ].filter(Boolean)
  // Removed first so that an empty Cookie header does not stay behind. The joined value must be
  // set before the loop below, which moves only headers that exist when it runs.
  headers.delete('Cookie')
  if (cookieTexts.length) safeSet(headers, 'Cookie', cookieTexts.join('; '))
  // Headers a page may not set on its own travel as their stand-ins, promoted again on the way out.
  for (const { target, pseudoHeader } of REQUEST_HEADER_TRANSFORMS) {
    const value = headers.get(target)
    if (value === null) continue
    headers.delete(target)
    safeSet(headers, pseudoHeader, value)
  }

  let body: BodyInit | undefined
  const form = builder.body
  // Only text gets its variables replaced; binary content passes through as it is.
  if (form?.mode === 'raw') body = typeof form.value === 'string' ? replace(form.value) : form.value
  else if (form?.mode === 'urlencoded') {
    // Variables go in before the encoding, so an "&" inside a value is escaped and does not start
    // a new field.
    body = new URLSearchParams(form.value.map(({ key, value }) => [replace(key), replace(value)])).toString()
    safeSet(headers, 'Content-Type', 'application/x-www-form-urlencoded')
  } else if (form?.mode === 'formdata') {
    // Laid out here rather than as FormData: the host transport takes bytes
    // only, so the boundary would be lost with the browser's own encoding.
    const parts: MultipartPart[] = form.value.map((entry) =>
      typeof entry.value === 'string'
        ? { type: 'text', key: entry.key, value: entry.value }
        : entry.value instanceof File
          ? { type: 'file', key: entry.key, value: entry.value }
          : { type: 'blob', key: entry.key, value: entry.value },
    )
    const multipart = buildMultipartBody(parts, 'multipart/form-data', replace)
    body = new Blob(multipart.chunks)
    // Replaces any content type set earlier, because the header must name the very boundary used
    // in these chunks.
    safeSet(headers, 'Content-Type', multipart.contentType)
  } else if (form?.mode === 'multipart') {
    const multipart = buildMultipartBody(form.value, form.contentType, replace)
    body = new Blob(multipart.chunks)
    safeSet(headers, 'Content-Type', multipart.contentType)
  }

  const method = builder.method
  const proxied = builder.proxyUrl && !builder.options.isDesktop ? `${builder.proxyUrl}?dravon_url=${encodeURIComponent(url)}` : url
  return {
    ok: true,
    data: { url: proxied, init: { method, headers, ...(body !== undefined && { body }), cache: builder.cache } },
  }
}
