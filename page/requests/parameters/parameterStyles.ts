import { isPlainObject, isRecord, resolveRef } from '@dravon/helpers'
import { styleEntries } from '../body/serializeEncodedField'
import { toText, type AnyRecord } from '../shared/records'

/** The OpenAPI simple style, or nothing when there is nothing to send. */
export function serializeSimpleStyle(value: unknown, explode = false): string | undefined {
  if (value === undefined || value === null) return undefined
  if (Array.isArray(value)) return value.map(toText).join(',')
  if (isPlainObject(value))
    return Object.entries(value)
      .map(([key, item]) => (explode ? `${key}=${toText(item)}` : `${key},${toText(item)}`))
      .join(',')
  return toText(value)
}

export function getParameterExplode(parameter: AnyRecord, fallback: boolean): boolean {
  return typeof parameter.explode === 'boolean' ? parameter.explode : fallback
}

const asNumber = (text: string) => (text.trim() !== '' && !Number.isNaN(Number(text)) ? Number(text) : text)

/** The value shaped by the parameter's schema: texts of numbers and booleans become those values, a single item a list. */
export function coerceParameterValue(value: unknown, parameter: AnyRecord, document?: unknown): unknown {
  const schema = resolveRef<AnyRecord>(document, parameter.schema)
  if (!isRecord(schema)) return value
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (types.includes('array') && value !== undefined && value !== null && !Array.isArray(value)) {
    if (typeof value === 'string' && value.trim().startsWith('[')) {
      try {
        const parsed = JSON.parse(value)
        if (Array.isArray(parsed)) return parsed
      } catch {
        // a text that only looks like JSON is sent as written
      }
    }
    return [value]
  }
  if (typeof value === 'string' && types.includes('object') && value.trim().startsWith('{')) {
    try {
      return JSON.parse(value)
    } catch {
      return value
    }
  }
  if (typeof value === 'string' && (types.includes('integer') || types.includes('number')) && !types.includes('string')) return asNumber(value)
  if (typeof value === 'string' && types.includes('boolean') && !types.includes('string') && (value === 'true' || value === 'false')) return value === 'true'
  return value
}

/** Appends a query parameter's entries by its style and explode flag. */
export function appendQueryParameter(parameter: AnyRecord, name: string, value: unknown, urlParams: URLSearchParams, allowReservedQueryParameters: Set<string>): void {
  if (value === undefined) return
  const style = typeof parameter.style === 'string' ? parameter.style : 'form'
  const explode = getParameterExplode(parameter, style === 'form')
  const entries = style === 'form' && isPlainObject(value) && explode ? styleEntries(name, value, 'form', true) : styleEntries(name, value, style, explode)
  for (const entry of entries) {
    urlParams.append(entry.key, entry.value)
    if (parameter.allowReserved === true) allowReservedQueryParameters.add(entry.key)
  }
}

/**
 * Cookies of the OpenAPI 3.2 "cookie" style, as name and value pairs (values
 * unencoded). A null or missing value is an empty one (`name=`), as in a query.
 */
export function serializeCookieStyle(name: string, value: unknown, explode = true): [string, string][] {
  if (value === undefined || value === null) return [[name, '']]
  if (Array.isArray(value)) return explode ? value.map((item) => [name, toText(item)]) : [[name, value.map(toText).join(',')]]
  if (isPlainObject(value)) {
    return explode
      ? Object.entries(value).map(([key, item]) => [key, toText(item)])
      : [
          [
            name,
            Object.entries(value)
              .flatMap(([key, item]) => [key, toText(item)])
              .join(','),
          ],
        ]
  }
  return [[name, toText(value)]]
}

/**
 * Cookie pairs of the form style: names and values percent-encoded, the
 * commas that join the items of an unexploded value left as delimiters.
 * A null or missing value is an empty one (`name=`), as in a query.
 */
export function formStyleCookies(name: string, value: unknown, explode = true): [string, string][] {
  const encode = (item: unknown) => encodeURIComponent(toText(item))
  if (value === undefined || value === null) return [[encode(name), '']]
  if (Array.isArray(value)) return explode ? value.map((item) => [encode(name), encode(item)]) : [[encode(name), value.map(encode).join(',')]]
  if (isPlainObject(value)) {
    return explode
      ? Object.entries(value).map(([key, item]) => [encode(key), encode(item)])
      : [
          [
            encode(name),
            Object.entries(value)
              .flatMap(([key, item]) => [encode(key), encode(item)])
              .join(','),
          ],
        ]
  }
  return [[encode(name), encode(value)]]
}
