/*
 * Breaks a structured example into the parts that buildMultipartBody writes out. Values are first
 * gathered as candidates, each with the encoding and schema found for it, by position for a list
 * and by property name for an object. A candidate then becomes styled text fields, a nested
 * multipart, form-encoded text, a file, a blob or plain text. Nested multiparts call the same
 * function one level deeper, with the encoding of their own part as the new guide.
 */
import { isPlainObject, isRecord, own, resolveRef } from '@dravon/helpers'
import { isBlob, isFile, type AnyRecord } from '../shared/records'
import { parseMimeType } from '../shared/mimeType'
import { MAX_MULTIPART_DEPTH, MULTIPART_MESSAGES, MultipartError, type MultipartPart } from './buildMultipartBody'
import { hasStyleEncoding, serializeEncodedField, type StyleEncoding } from './serializeEncodedField'

/**
 * The nested encoding fields let this object serve as the EncodingInfo of a multipart inside a
 * part.
 */
export type EncodingObject = StyleEncoding & {
  headers?: Record<string, unknown>
  encoding?: Record<string, EncodingObject>
  prefixEncoding?: EncodingObject[]
  itemEncoding?: EncodingObject
}

export type EncodingInfo = {
  encoding?: Record<string, EncodingObject>
  prefixEncoding?: EncodingObject[]
  itemEncoding?: EncodingObject
  itemSchema?: unknown
}

/**
 * Ties a value to its encoding and schema, so the second loop need not know whether it came from a
 * list or an object.
 */
type Candidate = { name?: string; value: unknown; encoding?: EncodingObject; schema?: AnyRecord }

/**
 * Having items or prefixItems is enough, since a schema may omit its type.
 */
export const isArraySchema = (schema: unknown): boolean =>
  isRecord(schema) && (schema.type === 'array' || (Array.isArray(schema.type) && schema.type.includes('array')) || schema.items !== undefined || schema.prefixItems !== undefined)

export function getItemSchema(schema: unknown, index: number, itemSchema: unknown, document?: unknown): AnyRecord | undefined {
  const resolved = resolveRef<AnyRecord>(document, schema)
  const prefix = isRecord(resolved) && Array.isArray(resolved.prefixItems) ? resolved.prefixItems : undefined
  // Position wins: with two prefixItems, indexes 0 and 1 use them, and index 2 uses itemSchema or
  // else the items of the schema.
  const picked = prefix && index < prefix.length ? prefix[index] : (itemSchema ?? (isRecord(resolved) ? resolved.items : undefined))
  const item = resolveRef<AnyRecord>(document, picked)
  return isRecord(item) ? item : undefined
}

export function getPropertySchema(schema: unknown, path: string[], document?: unknown): AnyRecord | undefined {
  let current = resolveRef<AnyRecord>(document, schema)
  for (const name of path) {
    const properties = isRecord(current) ? resolveRef<AnyRecord>(document, current.properties) : undefined
    if (!isRecord(properties) || !own(properties, name)) return undefined
    current = resolveRef<AnyRecord>(document, properties[name])
  }
  return isRecord(current) ? current : undefined
}

/** The media type of a part: the encoding's, the schema's content media type, JSON for structured values, else none. */
export function getPartContentType(encodingContentType: unknown, schema: AnyRecord | undefined, value: unknown): string | undefined {
  // An encoding may list several types; of "image/png, image/jpeg" the first, image/png, is used.
  if (typeof encodingContentType === 'string' && encodingContentType.trim()) return encodingContentType.split(',')[0]!.trim()
  if (typeof schema?.contentMediaType === 'string') return schema.contentMediaType
  // Left undefined so that buildMultipartBody can take the type from the file or blob itself.
  if (isFile(value) || isBlob(value)) return undefined
  if (isPlainObject(value) || Array.isArray(value)) return 'application/json'
  return undefined
}

export function toPartText(value: unknown, contentType?: string, _schema?: unknown): string {
  if (typeof value === 'string') return value
  // null becomes the word null only for a JSON type; otherwise null and undefined give empty text.
  if (value === undefined || value === null) return value === null && contentType && /json/.test(contentType) ? 'null' : ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function headerValue(header: unknown, document: unknown): string | undefined {
  const resolved = resolveRef<AnyRecord>(document, header)
  if (!isRecord(resolved) || !isRecord(resolved.schema)) return undefined
  const schema = resolveRef<AnyRecord>(document, resolved.schema) ?? {}
  const examples = isRecord(resolved.examples) ? Object.values(resolved.examples) : []
  const first = examples.length ? resolveRef<AnyRecord>(document, examples[0]) : undefined
  // The header's own example comes first, then the first of its examples, then const and default
  // from the schema; null at one step moves on to the next.
  const value = resolved.example ?? first?.value ?? schema.const ?? schema.default
  return value === undefined ? undefined : typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function partHeaders(encoding: EncodingObject | undefined, schema: AnyRecord | undefined, document: unknown): Record<string, string> | undefined {
  const headers: Record<string, string> = {}
  for (const [name, header] of Object.entries(encoding?.headers ?? {})) {
    // buildMultipartBody writes the Content-Type line from the part's type.
    if (name.toLowerCase() === 'content-type') continue
    const value = headerValue(header, document)
    if (value !== undefined) headers[name] = value
  }
  // A header set in the encoding wins over the schema's contentEncoding, whatever its letter case.
  if (typeof schema?.contentEncoding === 'string' && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-transfer-encoding')) {
    headers['Content-Transfer-Encoding'] = schema.contentEncoding
  }
  return Object.keys(headers).length ? headers : undefined
}

/**
 * The multipart parts of a structured example, guided by the media type's
 * encoding objects. Throws a `MultipartError` on nesting of 8 levels or more
 * and on a form item that does not name exactly one field.
 */
export function toMultipartParts(value: unknown, contentType: string, encodingInfo: EncodingInfo = {}, schema?: unknown, depth = 0, document?: unknown): MultipartPart[] {
  if (depth >= MAX_MULTIPART_DEPTH) throw new MultipartError(MULTIPART_MESSAGES.tooDeep)
  const isForm = parseMimeType(contentType)?.essence === 'multipart/form-data'
  const resolvedSchema = resolveRef<AnyRecord>(document, schema)
  const candidates: Candidate[] = []

  if (Array.isArray(value)) {
    const prefix = encodingInfo.prefixEncoding ?? []
    value.forEach((item, index) => {
      // An index within prefixEncoding uses its own entry; itemEncoding starts after the last of
      // them.
      const encoding = index < prefix.length ? prefix[index] : encodingInfo.itemEncoding
      const itemSchema = getItemSchema(resolvedSchema, index, encodingInfo.itemSchema, document)
      // In form data an item like {photo: file} supplies its field name through its one key; a
      // file, blob or scalar item goes without a name.
      if (isForm && isRecord(item) && !isFile(item) && !isBlob(item)) {
        const keys = Object.keys(item)
        if (keys.length !== 1) throw new MultipartError(MULTIPART_MESSAGES.positional)
        candidates.push({ name: keys[0]!, value: item[keys[0]!], encoding, schema: getPropertySchema(itemSchema, [keys[0]!], document) })
      } else candidates.push({ value: item, encoding, schema: itemSchema })
    })
  } else if (isRecord(value) && !isFile(value) && !isBlob(value)) {
    for (const [name, property] of Object.entries(value)) {
      const encoding = encodingInfo.encoding?.[name]
      const propertySchema = getPropertySchema(resolvedSchema, [name], document)
      if (Array.isArray(property)) {
        const items = isArraySchema(propertySchema) ? resolveRef<AnyRecord>(document, propertySchema!.items) : undefined
        // Each item becomes a candidate of its own under the shared name, so an empty list adds
        // nothing.
        for (const item of property) candidates.push({ name, value: item, encoding, schema: isRecord(items) ? items : undefined })
      } else candidates.push({ name, value: property, encoding, schema: propertySchema })
    }
  }

  const parts: MultipartPart[] = []
  for (const candidate of candidates) {
    const { name, value: item, encoding, schema: itemSchema } = candidate
    // Styles apply to form data only; other multipart types ignore them.
    const styled = isForm && hasStyleEncoding(encoding)
    const common = {
      ...(name !== undefined && { key: name }),
      ...(() => {
        const headers = partHeaders(encoding, itemSchema, document)
        return headers ? { headers } : {}
      })(),
    }
    if (styled) {
      // One value can give several fields, and they carry no content type, because a style takes
      // the place of contentType.
      for (const entry of serializeEncodedField(name ?? '', item, encoding) ?? [])
        parts.push({ type: 'text', key: entry.key, value: entry.value, ...(common.headers && { headers: common.headers }) })
      continue
    }
    const partType = getPartContentType(encoding?.contentType, itemSchema, item)
    const typed = partType !== undefined ? { contentType: partType } : {}
    const parsedType = parseMimeType(partType)
    // A string is taken as finished multipart text and goes on as a text part.
    if (parsedType?.type === 'multipart' && typeof item !== 'string' && !isBlob(item)) {
      parts.push({ type: 'multipart', ...common, ...typed, value: toMultipartParts(item, partType!, encoding ?? {}, itemSchema, depth + 1, document) })
    } else if (parsedType?.essence === 'application/x-www-form-urlencoded' && isRecord(item)) {
      parts.push({ type: 'text', ...common, ...typed, value: formEncode(item, encoding) })
    } else if (isFile(item)) {
      // File extends Blob, so this test precedes the blob one and keeps the real file name in the
      // part.
      parts.push({ type: 'file', ...common, ...typed, value: item })
    } else if (isBlob(item)) {
      parts.push({ type: 'blob', ...common, ...typed, value: item })
    } else {
      parts.push({ type: 'text', ...common, ...typed, value: toPartText(item, partType, itemSchema) })
    }
  }
  return parts
}

function formEncode(value: AnyRecord, encoding: EncodingObject | undefined): string {
  // Repeated names are kept and toString escapes the text: {a: ["x", "y z"]} without encoding
  // gives a=x&a=y+z.
  const search = new URLSearchParams()
  for (const [name, property] of Object.entries(value)) {
    const fieldEncoding = encoding?.encoding?.[name]
    for (const item of Array.isArray(property) ? property : [property]) {
      const entries = serializeEncodedField(name, item, fieldEncoding)
      // A style can change the key, as deepObject does, so the key of the entry is used instead of
      // the name.
      if (entries) for (const entry of entries) search.append(entry.key, entry.value)
      else search.append(name, toPartText(item, hasStyleEncoding(fieldEncoding) ? undefined : fieldEncoding?.contentType))
    }
  }
  return search.toString()
}
