/*
 * Sorts the parameters of an operation, for one example, into path variables, query entries,
 * headers and cookies. A parameter without an example value or switched off is skipped. The others
 * take one of three routes: complete wire text is used as it is, media type text is placed under
 * the parameter's name, and a plain value is first coerced to its schema and then written in its
 * style. All routes fill the same containers, so a later parameter can replace or extend what an
 * earlier one left.
 */
import { isRecord, resolveRef } from '@dravon/helpers'
import { CookieRecordSchema, coerceToSchema } from '@dravon/workspace-store'
import { toText, type AnyRecord } from '../shared/records'
import { encodeComponent } from '../shared/percentEncode'
import { getParameterExample, isParameterDisabled } from './getParameterExample'
import { appendQueryParameter, coerceParameterValue, formStyleCookies, serializeCookieStyle, serializeSimpleStyle } from './parameterStyles'

export type RequestCookie = { name: string; value: string; domain?: string; path?: string; isDisabled?: boolean }

export type RequestParameters = {
  cookies: RequestCookie[]
  headers: Record<string, string>
  pathVariables: Record<string, string>
  /**
   * Holds the keys as they stand in the query after styling, which can differ from the parameter's
   * name.
   */
  allowReservedQueryParameters: Set<string>
  urlParams: URLSearchParams
  /**
   * Ready pieces of query such as "a=1&b=2", to which no name is added. The field is missing when
   * there are none.
   */
  serializedQuery?: string[]
  /**
   * Names of path variables whose text is already in wire form.
   */
  serializedPathParameters?: Set<string>
}

export function makeCookie(name: string, value: string): RequestCookie {
  return coerceToSchema(CookieRecordSchema, { name, value, path: '/' }) as RequestCookie
}

/** Path variables, query entries, headers and cookies of an operation's parameters for one example. */
export function getRequestParameters(parameters: unknown[] = [], exampleName = 'default', document?: unknown): RequestParameters {
  const cookies: RequestCookie[] = []
  const headers: Record<string, string> = {}
  const pathVariables: Record<string, string> = {}
  const allowReservedQueryParameters = new Set<string>()
  const urlParams = new URLSearchParams()
  const serializedQuery: string[] = []
  const serializedPathParameters = new Set<string>()

  // The default value only covers undefined, so this check also turns null or a non-list into an
  // empty run.
  for (const raw of Array.isArray(parameters) ? parameters : []) {
    const parameter = resolveRef<AnyRecord>(document, raw)
    if (!isRecord(parameter) || typeof parameter.name !== 'string') continue
    const { example, value, serialized, mediaSerialized } = getParameterExample(parameter, exampleName, document)
    // No third argument is given, so an optional parameter stays on unless its example carries
    // x-disabled as true.
    if (!example || isParameterDisabled(parameter, example)) continue
    const name = parameter.name
    const location = parameter.in

    // The text of a serialized cookie parameter holds its own name, so it goes to the Cookie
    // header and not to the cookie list: "a=1" followed by "b=2" gives "a=1; b=2".
    if (serialized) {
      const text = toText(value)
      if (location === 'query') serializedQuery.push(text)
      else if (location === 'path') {
        pathVariables[name] = text
        serializedPathParameters.add(name)
      } else if (location === 'header') headers[name] = text
      else if (location === 'cookie') headers.Cookie = headers.Cookie ? `${headers.Cookie}; ${text}` : text
      continue
    }

    if (mediaSerialized) {
      const text = toText(value)
      // Unlike the styled route, which appends, set replaces earlier entries of the same name.
      if (location === 'query') urlParams.set(name, text)
      else if (location === 'header') headers[name] = text
      else if (location === 'path') pathVariables[name] = text
      else if (location === 'cookie') cookies.push(makeCookie(encodeComponent(name), encodeComponent(text)))
      continue
    }

    const shaped = coerceParameterValue(value, parameter, document)
    if (location === 'header') {
      // A bare multipart type lacks the boundary that a receiver needs to split the parts, so it
      // is not sent as a header.
      if (name.toLowerCase() === 'content-type' && shaped === 'multipart/form-data') continue
      const text = serializeSimpleStyle(shaped, typeof parameter.explode === 'boolean' ? parameter.explode : false)
      if (text === undefined || text === null) continue
      // Two parameters for the same header are joined: "a" and "b" become "a,b".
      headers[name] = headers[name] ? `${headers[name]},${text}` : text
    } else if (location === 'path') {
      // A null value becomes an empty text here, because String would otherwise write the word
      // "undefined" into the path.
      pathVariables[name] = String(serializeSimpleStyle(shaped, typeof parameter.explode === 'boolean' ? parameter.explode : false) ?? '')
    } else if (location === 'query') {
      appendQueryParameter(parameter, name, shaped, urlParams, allowReservedQueryParameters)
    } else if (location === 'cookie') {
      // Cookies explode by default, while headers and path variables do not: id with [1, 2] gives
      // the cookies id=1 and id=2, or a single id=1,2 with explode set to false.
      const explode = typeof parameter.explode === 'boolean' ? parameter.explode : true
      const pairs = parameter.style === 'cookie' ? serializeCookieStyle(name, shaped, explode) : formStyleCookies(name, shaped, explode)
      for (const [cookieName, cookieValue] of pairs) cookies.push(makeCookie(cookieName, cookieValue))
    }
  }

  // The last two fields are added only when they hold something, so callers must expect them to be
  // missing.
  return {
    cookies,
    headers,
    pathVariables,
    allowReservedQueryParameters,
    urlParams,
    ...(serializedQuery.length && { serializedQuery }),
    ...(serializedPathParameters.size && { serializedPathParameters }),
  }
}
