/*
 * Picks the media type and example of an operation's request body and turns them into one of four
 * body modes. The steps run in order of priority: files and blobs go out as they are, then
 * multipart and URL-encoded types are split into parts or entries, and whatever remains becomes
 * text. A serialised value recorded with the example is preferred to its plain value and is not
 * split up, so it ends as a raw body.
 */
import { isPlainObject, isRecord, own, resolveRef } from '@dravon/helpers'
import { isBlob, isFile, toText, type AnyRecord } from '../shared/records'
import { parseMimeType } from '../shared/mimeType'
import type { MultipartPart } from './buildMultipartBody'
import { encodeFormFieldValues } from './encodeFormFieldValues'
import { getRequestBodyExample } from './getRequestBodyExample'
import { serializeEncodedField } from './serializeEncodedField'
import { toMultipartParts, type EncodingObject } from './toMultipartParts'

export type RequestBuilderBody =
  | { mode: 'raw'; value: string | File | Blob }
  | { mode: 'urlencoded'; value: { key: string; value: string }[] }
  | { mode: 'formdata'; value: { key: string; value: string | File | Blob; type: string }[] }
  | { mode: 'multipart'; value: MultipartPart[]; contentType: string }

/** The media type the example uses: the one recorded for it, else the first of the body's content. */
export function getSelectedContentType(requestBody: unknown, exampleName: string, document?: unknown): string | undefined {
  const body = resolveRef<AnyRecord>(document, requestBody)
  if (!isRecord(body) || !isRecord(body.content)) return undefined
  const selected = body['x-dravon-selected-content-type']
  const chosen = isRecord(selected) && own(selected, exampleName) ? selected[exampleName] : undefined
  // A recorded choice counts only while the body still lists that media type; otherwise the first
  // key of content is used, or undefined when content is empty.
  if (typeof chosen === 'string' && own(body.content, chosen)) return chosen
  return Object.keys(body.content)[0]
}

/** The body of a request for the example, or null when the operation has none. */
export function buildRequestBody(
  requestBody: unknown,
  exampleName = 'default',
  requestBodyCompositionSelection?: Record<string, number>,
  openapiVersion?: string,
  document?: unknown,
): RequestBuilderBody | null {
  const body = resolveRef<AnyRecord>(document, requestBody)
  const contentType = getSelectedContentType(body, exampleName, document)
  if (!body || contentType === undefined) return null
  const example = getRequestBodyExample(body, contentType, exampleName, requestBodyCompositionSelection, openapiVersion, { document })
  if (!example) return null
  const value = example.serializedValue ?? example.value
  if (isFile(value) || isBlob(value)) return { mode: 'raw', value }
  // The empty fallback lets a media type that resolves to nothing go on without encoding or
  // schema.
  const media = resolveRef<AnyRecord>(document, body.content[contentType]) ?? {}
  const essence = parseMimeType(contentType)?.essence

  // A string is taken as finished multipart text, so it skips the split and leaves as a raw body.
  if (parseMimeType(contentType)?.type === 'multipart' && typeof value !== 'string' && example.serializedValue === undefined) {
    const parts = toMultipartParts(
      value,
      contentType,
      { encoding: media.encoding, prefixEncoding: media.prefixEncoding, itemEncoding: media.itemEncoding, itemSchema: media.itemSchema },
      media.schema,
      0,
      document,
    )
    return { mode: 'multipart', value: parts, contentType }
  }
  if (essence === 'application/x-www-form-urlencoded' && isPlainObject(value) && example.serializedValue === undefined) {
    const entries: { key: string; value: string }[] = []
    for (const [key, property] of Object.entries(value)) {
      const encoding = (media.encoding as Record<string, EncodingObject> | undefined)?.[key]
      // The whole property is styled first, so a list with explode false becomes one entry; only
      // lists without a style reach encodeFormFieldValues, which then gives one entry per item.
      const styled = serializeEncodedField(key, property, encoding)
      if (styled) entries.push(...styled)
      else if (Array.isArray(property)) entries.push(...(encodeFormFieldValues(key, property, encoding) ?? []).map((entry) => ({ key: entry.key, value: toText(entry.value) })))
      else entries.push({ key, value: toText(property) })
    }
    return { mode: 'urlencoded', value: entries }
  }
  if (typeof value === 'string') return { mode: 'raw', value }
  // Objects, numbers and other values become JSON indented by two spaces; strings were returned
  // above without added quotes.
  return { mode: 'raw', value: JSON.stringify(value, null, 2) }
}
