/*
 * Turns an OpenAPI parameter that describes a whole query string into query text.
 * getQuerystringParameter finds the example or a value made from the schema and labels it with a
 * kind; serializeQuerystring later fills in variables and uses that kind and the content type to
 * decide how much encoding is left to do. Variables go in before encoding, so their values are
 * encoded with the text around them unless the text is final.
 */
import { isPlainObject, isRecord, resolveRef } from '@dravon/helpers'
import { getExampleFromSchema } from '../examples'
import { getExampleObject, type OperationExample } from '../body/getExampleObject'
import { hasStyleEncoding, serializeEncodedField, type StyleEncoding } from '../body/serializeEncodedField'
import { toText, type AnyRecord } from '../shared/records'
import { isJsonMimeType, parseMimeType } from '../shared/mimeType'
import { encodeUnreserved, restoreReservedCharacters } from '../shared/percentEncode'
import { replaceVariables, type VariableSource } from '../variables/replaceVariables'
import { getParameterMediaType, isParameterDisabled } from './getParameterExample'

/**
 * serializeQuerystring tests only for "uri-ready", which is output as it is, and "serialized",
 * which is not turned into JSON again. "data" and "value" are handled alike.
 */
export type QuerystringKind = 'uri-ready' | 'serialized' | 'data' | 'value'

export type QuerystringParameterValue = {
  value: unknown
  contentType: string
  encoding: Record<string, StyleEncoding> | undefined
  kind: QuerystringKind
}

export type QuerystringOptions = { defaultDisabled?: boolean; includeDisabled?: boolean; document?: unknown }

/**
 * How an example's value becomes query text. An edited query string is kept
 * as `serializedValue` and is final; an unchanged one as `value` is
 * serialised text still to be encoded; `dataValue` is data.
 */
export function getQuerystringKind(example: OperationExample | undefined, _origin: 'parameter' | 'media'): QuerystringKind {
  // The order matters: an example with both serializedValue and dataValue is final text.
  // getQuerystringParameter picks the value in the same order, so change both together.
  if (!example) return 'data'
  if (example.serializedValue !== undefined) return 'uri-ready'
  if (example.dataValue !== undefined) return 'data'
  return typeof example.value === 'string' ? 'serialized' : 'value'
}

/** The whole query string an OpenAPI 3.2 "querystring" parameter describes, or nothing. */
export function getQuerystringParameter(
  parameter: unknown,
  exampleName = 'default',
  { defaultDisabled = true, includeDisabled = false, document }: QuerystringOptions = {},
): QuerystringParameterValue | undefined {
  const resolved = resolveRef<AnyRecord>(document, parameter)
  if (!isRecord(resolved) || resolved.in !== 'querystring' || !isRecord(resolved.content)) return undefined
  const mediaType = getParameterMediaType(resolved, document)
  if (!mediaType) return undefined
  // Without content, the first lookup sees only the parameter's own members, so an example there
  // wins over one on the media type.
  const { content: _content, ...own } = resolved
  const fromParameter = getExampleObject(own, exampleName, undefined, document)
  // The schema is held back here because it has its turn below, when no example gives a value.
  const { schema: _schema, ...mediaOwn } = mediaType.media
  const example = fromParameter ?? getExampleObject(mediaOwn, exampleName, undefined, document)
  if (!includeDisabled && isParameterDisabled(resolved, example, defaultDisabled)) return undefined
  let value: unknown = example?.serializedValue ?? (example?.dataValue !== undefined ? example.dataValue : example?.value)
  // Only undefined falls back to the schema; an example whose value is null keeps it.
  if (value === undefined) {
    const schema = resolveRef(document, mediaType.media.schema)
    value = schema === undefined ? '' : getExampleFromSchema(schema, document !== undefined ? { document } : {})
  }
  return {
    value,
    contentType: mediaType.contentType,
    encoding: isRecord(mediaType.media.encoding) ? (mediaType.media.encoding as Record<string, StyleEncoding>) : undefined,
    kind: getQuerystringKind(example, fromParameter ? 'parameter' : 'media'),
  }
}

/**
 * Builds new arrays and objects, so the stored example keeps its placeholders. Numbers, null and
 * objects that are not plain pass through unchanged.
 */
function replaceDeep(value: unknown, variables: VariableSource): unknown {
  if (typeof value === 'string') return replaceVariables(value, variables)
  if (Array.isArray(value)) return value.map((item) => replaceDeep(item, variables))
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      // Defining the property makes a key such as __proto__ ordinary data instead of setting the
      // prototype. If two keys become equal after replacement, the later one wins.
      Object.defineProperty(out, replaceVariables(key, variables), { value: replaceDeep(item, variables), enumerable: true, writable: true, configurable: true })
    }
    return out
  }
  return value
}

/** The query text (without "?") of a query-string parameter's value. */
export function serializeQuerystring(querystring: QuerystringParameterValue, variables: VariableSource = {}): string {
  const value = replaceDeep(querystring.value, variables)
  if (querystring.kind === 'uri-ready') return toText(value)
  if (parseMimeType(querystring.contentType)?.essence === 'application/x-www-form-urlencoded') {
    // Form text counts as finished name=value pairs, whatever its kind.
    if (typeof value === 'string') return value
    const search = new URLSearchParams()
    const reserved = new Set<string>()
    // A value that is not a plain object, a number for instance, gives no pairs.
    for (const [name, property] of Object.entries(isPlainObject(value) ? value : {})) {
      const encoding = querystring.encoding?.[name]
      const entries = serializeEncodedField(name, property, encoding)
      if (entries) {
        for (const entry of entries) {
          search.append(entry.key, entry.value)
          // The key of the entry is marked, not the field's name, since a style can produce other
          // keys.
          if (encoding?.allowReserved === true) reserved.add(entry.key)
        }
        continue
      }
      // A list without a style gives one pair per item: t with [1, 2] becomes t=1&t=2, and an
      // empty list gives none.
      for (const item of Array.isArray(property) ? property : [property]) {
        const asJson = !hasStyleEncoding(encoding) && (isJsonMimeType(encoding?.contentType) || (typeof item === 'object' && item !== null))
        search.append(name, asJson ? JSON.stringify(item) : item === undefined || item === null ? '' : String(item))
      }
      if (encoding?.allowReserved === true) reserved.add(name)
    }
    // The question mark is added for the call and cut off again afterwards.
    return restoreReservedCharacters(`?${search.toString()}`, reserved).slice(1)
  }
  // Serialized JSON must not be stringified again, or {"a":1} would turn into a quoted string. As
  // data, the object {a: 1} is stringified first and then encoded to %7B%22a%22%3A1%7D.
  const text = querystring.kind === 'serialized' ? toText(value) : isJsonMimeType(querystring.contentType) ? JSON.stringify(value) : toText(value)
  return encodeUnreserved(text)
}
