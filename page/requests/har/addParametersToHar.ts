/*
 * Turns an operation's parameters into the address, headers, query entries and cookies of a HAR
 * request for one named example. Each usable parameter takes one of three routes: text that is
 * already serialised goes in as it stands, text serialised by media type is encoded only in a
 * path, and a plain value is coerced and expanded by its style. Raw query texts and header-bound
 * cookies are gathered during the loop and joined after it, because they depend on what the other
 * parameters produced.
 */
import { isPlainObject, isRecord, resolveRef } from '@dravon/helpers'
import type { HarNameValue, HarRequest } from '@dravon/ostrel'
import { styleEntries } from '../body/serializeEncodedField'
import { getParameterExample, getParameterMediaType, isParameterDisabled } from '../parameters/getParameterExample'
import { coerceParameterValue, serializeCookieStyle, serializeSimpleStyle } from '../parameters/parameterStyles'
import { getQuerystringParameter, serializeQuerystring } from '../parameters/querystring'
import { toText, type AnyRecord } from '../shared/records'
import { isJsonMimeType } from '../shared/mimeType'
import { encodeComponent } from '../shared/percentEncode'

export type HarParameterInput = {
  harRequest: HarRequest
  parameters: unknown[]
  example?: string
  defaultDisabled?: boolean
  /** Root for references the store has not attached. */
  document?: unknown
}

export type HarParameterResult = {
  url: string
  headers: HarNameValue[]
  queryString: HarNameValue[]
  cookies: HarNameValue[]
  hasCookieStyleEntries: boolean
  /** Raw query texts were added to the address. */
  hasSerializedQuery: boolean
}

/** The address split before its fragment. */
function splitFragment(url: string): [string, string] {
  // The fragment keeps its `#`, so `/p?a=1#x` gives `/p?a=1` and `#x`. Query text has to go in
  // between, or it would become part of the fragment.
  const at = url.indexOf('#')
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)]
}

/**
 * Splitting and joining replaces each occurrence and takes both strings literally; a plain string
 * `replace` would stop at the first one and interpret `$` sequences in the text.
 */
const replaceTemplate = (url: string, name: string, text: string) => url.split(`{${name}}`).join(text)

// OpenAPI path styles; items are percent-encoded, their delimiters are not.
function pathExpansion(name: string, value: unknown, style: string, explode: boolean): string {
  const encode = (item: unknown) => encodeComponent(toText(item))
  const prefix = style === 'label' ? '.' : ''
  if (style === 'matrix') {
    // For `id` with [1, 2] this gives `;id=1;id=2` exploded and `;id=1,2` otherwise.
    if (Array.isArray(value)) return explode ? value.map((item) => `;${name}=${encode(item)}`).join('') : `;${name}=${value.map(encode).join(',')}`
    // For `id` with { a: 1 } this gives `;a=1` exploded, where the parameter name drops out, and
    // `;id=a,1` otherwise. Keys are written unencoded.
    if (isPlainObject(value))
      return explode
        ? Object.entries(value)
            .map(([key, item]) => `;${key}=${encode(item)}`)
            .join('')
        : `;${name}=${Object.entries(value)
            .flatMap(([key, item]) => [key, encode(item)])
            .join(',')}`
    return `;${name}=${encode(value)}`
  }
  // Only an exploded label joins with dots: [1, 2] becomes `.1.2`, against `.1,2` unexploded and
  // `1,2` in simple style.
  const separator = style === 'label' && explode ? '.' : ','
  if (Array.isArray(value)) return prefix + value.map(encode).join(separator)
  if (isPlainObject(value))
    return (
      prefix +
      Object.entries(value)
        .map(([key, item]) => (explode ? `${key}=${encode(item)}` : `${key},${encode(item)}`))
        .join(separator)
    )
  return prefix + encode(value)
}

// Form-style cookies, one pair per item or key; written unencoded here, encoded where they join the header.
function formCookiePairs(name: string, value: unknown, explode: boolean): [string, string][] {
  const text = (item: unknown) => (item === null ? 'null' : toText(item))
  // An empty array gives no cookie when exploded, but one cookie with an empty value when not.
  if (Array.isArray(value)) return explode ? value.map((item) => [name, text(item)]) : [[name, value.map(text).join(',')]]
  // Exploded, the object's keys become the cookie names and the parameter name is lost; otherwise
  // { a: 1 } becomes the single value `a,1`.
  if (isPlainObject(value))
    return explode
      ? Object.entries(value).map(([key, item]) => [key, text(item)])
      : [
          [
            name,
            Object.entries(value)
              .flatMap(([key, item]) => [key, text(item)])
              .join(','),
          ],
        ]
  return [[name, text(value)]]
}

// A query value on its way into a HAR record: its text, null as the empty text.
const queryValue = (value: unknown) => toText(value)

/**
 * The address, headers, query entries and cookies a HAR record gets from an
 * operation's parameters for one example. Works on copies of the record's lists.
 */
export function addParametersToHar({ harRequest, parameters, example = 'default', defaultDisabled = false, document }: HarParameterInput): HarParameterResult {
  let url = harRequest.url
  const headers = harRequest.headers.map((header) => ({ ...header }))
  const queryString = harRequest.queryString.map((entry) => ({ ...entry }))
  let cookies = harRequest.cookies.map((cookie) => ({ ...cookie }))
  // This list and `rawCookies` hold text that reaches the Cookie header without encoding, so they
  // stay apart from `cookies`, whose names and values are encoded on the way there.
  const cookieStyle: [string, string][] = []
  const rawCookies: string[] = []
  const rawQueries: string[] = []

  for (const raw of Array.isArray(parameters) ? parameters : []) {
    const parameter = resolveRef<AnyRecord>(document, raw)
    if (!isRecord(parameter) || typeof parameter.in !== 'string' || typeof parameter.name !== 'string') continue
    const { name } = parameter
    const location = parameter.in

    if (location === 'querystring') {
      const querystring = getQuerystringParameter(parameter, example, { defaultDisabled, document })
      if (querystring) {
        const [head, fragment] = splitFragment(url)
        const text = serializeQuerystring(querystring)
        // Replaces the whole query, the server's own included: `/p?old=1#f` with `x=1` becomes
        // `/p?x=1#f`. An empty text removes the question mark too.
        url = `${head.split('?')[0]}${text ? `?${text}` : ''}${fragment}`
      }
      continue
    }

    const found = getParameterExample(parameter, example, document)
    if (!found.example || isParameterDisabled(parameter, found.example, defaultDisabled)) continue

    // The example already holds its final text, so nothing is encoded here, not even in a path.
    // Query texts wait until after the loop, where a later `querystring` parameter can no longer
    // wipe them out.
    if (found.serialized) {
      const text = toText(found.value)
      if (location === 'path') url = replaceTemplate(url, name, text)
      else if (location === 'query') rawQueries.push(text)
      else if (location === 'header') headers.push({ name, value: text })
      else if (location === 'cookie') rawCookies.push(text)
      continue
    }

    if (found.mediaSerialized) {
      const text = toText(found.value)
      if (location === 'query') queryString.push({ name, value: queryValue(text) })
      else if (location === 'header') headers.push({ name, value: text })
      else if (location === 'path') url = replaceTemplate(url, name, encodeComponent(text))
      else if (location === 'cookie') cookies.push({ name, value: text })
      continue
    }

    // Only undefined is skipped, null goes on. A path parameter skipped here leaves its `{name}`
    // placeholder in the address.
    if (found.value === undefined) continue
    const value = coerceParameterValue(found.value, parameter, document)
    const defaultStyle = location === 'query' || location === 'cookie' ? 'form' : 'simple'
    const style = typeof parameter.style === 'string' ? parameter.style : defaultStyle
    // Without an explicit `explode`, only the form and cookie styles explode; a `pipeDelimited`
    // query parameter therefore stays unexploded by default.
    const explode = typeof parameter.explode === 'boolean' ? parameter.explode : style === 'form' || style === 'cookie'

    if (location === 'path') url = replaceTemplate(url, name, pathExpansion(name, value, style, explode))
    else if (location === 'query') {
      const media = getParameterMediaType(parameter, document)
      if (isRecord(parameter.content)) {
        const type = media?.contentType ?? 'application/json'
        // A string is kept as it is, without JSON quotes even for a JSON type. Objects, arrays and
        // null become JSON whatever the type; a number or boolean does so only for a JSON type.
        const text = typeof value === 'string' ? value : isJsonMimeType(type) || typeof value === 'object' ? JSON.stringify(value) : toText(value)
        queryString.push({ name, value: queryValue(text) })
      } else {
        // An array in `deepObject` style is written as exploded form, ignoring the parameter's own
        // `explode`. A style outside the four listed gives one entry with the plain text.
        const entries =
          style === 'deepObject' && Array.isArray(value)
            ? styleEntries(name, value, 'form', true)
            : style === 'form' || style === 'spaceDelimited' || style === 'pipeDelimited' || style === 'deepObject'
              ? styleEntries(name, value, style, explode)
              : [{ key: name, value: toText(value) }]
        for (const entry of entries) queryString.push({ name: entry.key, value: queryValue(entry.value) })
      }
    } else if (location === 'header') {
      const text = serializeSimpleStyle(value, explode)
      if (text !== undefined) headers.push({ name, value: text })
    } else if (location === 'cookie') {
      if (style === 'cookie') cookieStyle.push(...serializeCookieStyle(name, value, explode))
      else for (const [cookieName, cookieValue] of formCookiePairs(name, value, explode)) cookies.push({ name: cookieName, value: cookieValue })
    }
  }

  const hasCookieStyleEntries = cookieStyle.length > 0 || rawCookies.length > 0
  if (hasCookieStyleEntries) {
    // Builds one header value from the name and value pairs, then the cookie-style pairs, then the
    // raw texts. The pairs include cookies the incoming record already had.
    const text = [
      ...cookies.map((cookie) => `${encodeComponent(cookie.name)}=${encodeComponent(cookie.value)}`),
      ...cookieStyle.map(([cookieName, cookieValue]) => `${cookieName}=${cookieValue}`),
      ...rawCookies,
    ].join('; ')
    // Header names are case-insensitive, so a `cookie` header in another case is extended instead
    // of doubled. The entry belongs to the copied list, so the caller's record stays unchanged.
    const existing = headers.find((header) => header.name.toLowerCase() === 'cookie')
    if (existing) existing.value = existing.value ? `${existing.value}; ${text}` : text
    else headers.push({ name: 'Cookie', value: text })
    // The header now carries these cookies; leaving them in the list as well would write them
    // twice.
    cookies = []
  }

  if (rawQueries.length) {
    const [head, fragment] = splitFragment(url)
    // For `/p?old=1#f` and the texts `a=1` and `b=2` the result is `/p?old=1&a=1&b=2#f`.
    url = `${head}${head.includes('?') ? '&' : '?'}${rawQueries.join('&')}${fragment}`
  }

  return { url, headers, queryString, cookies, hasCookieStyleEntries, hasSerializedQuery: rawQueries.length > 0 }
}
