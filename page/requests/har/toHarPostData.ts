/*
 * Builds the HAR body for one media type and one example of a request body. Sources are tried in
 * order: a framed multipart body, an XML example, a stored example and finally a value generated
 * from the schema. Form values become params and the rest becomes text. XML types end at their own
 * step, with or without an example, and the result is undefined when no source gives a value.
 */
import { isPlainObject, isRecord, own, resolveRef } from '@dravon/helpers'
import type { HarPostData } from '@dravon/ostrel'
import { buildMultipartBody } from '../body/buildMultipartBody'
import { buildRequestBody } from '../body/buildRequestBody'
import { dereferenceDeep } from '../body/dereferenceDeep'
import { getExampleObject, getExampleValue } from '../body/getExampleObject'
import { getRequestBodyExample } from '../body/getRequestBodyExample'
import type { StyleEncoding } from '../body/serializeEncodedField'
import { serializeStreamingExample } from '../body/serializeStreamingExample'
import { getExampleFromSchema } from '../examples'
import { isFile, type AnyRecord } from '../shared/records'
import { getStreamingFormat, isXmlMimeType, parseMimeType } from '../shared/mimeType'
import { toHarFormParams } from './toHarFormParams'

export type HarPostDataInput = {
  requestBody: unknown
  contentType?: string
  /**
   * Leaving this out differs from passing "default": the first named example of the media type is
   * then preferred.
   */
  example?: string
  openapiVersion?: string
  requestBodyCompositionSelection?: Record<string, number>
  document?: unknown
}

/**
 * Only these two types can yield params. Another multipart type, such as multipart/mixed, is
 * written as text.
 */
const FORM_TYPES = new Set(['multipart/form-data', 'application/x-www-form-urlencoded'])

function firstExampleName(media: AnyRecord | undefined): string | undefined {
  return isRecord(media?.examples) ? Object.keys(media.examples)[0] : undefined
}

// Text of a value that is no form: files by name, texts as they are, streams record by record, else JSON as the request sends it.
function valueText(value: unknown, contentType: string, onlyItemSchema: boolean): string {
  if (isFile(value)) return `@${value.name || 'filename'}`
  if (typeof value === 'string') return value
  if (getStreamingFormat(contentType) !== 'none') return serializeStreamingExample(value, contentType, onlyItemSchema) ?? ''
  return JSON.stringify(value, null, 2)
}

/** The HAR body of an operation's request body for one example, or nothing. */
export function toHarPostData({ requestBody, contentType, example, openapiVersion, requestBodyCompositionSelection, document }: HarPostDataInput): HarPostData | undefined {
  const body = resolveRef<AnyRecord>(document, requestBody)
  const content = isRecord(body) ? resolveRef<AnyRecord>(document, body.content) : undefined
  // The caller's type wins even if the body does not list it, in which case media below stays
  // undefined. Without one, the first listed type is taken.
  const type = contentType ?? (isRecord(content) ? Object.keys(content)[0] : undefined) ?? ''
  // An empty mimeType makes operationToHar leave the Content-Type header alone.
  const mimeType = type === 'other' ? '' : type
  const media = isRecord(content) && own(content, type) ? resolveRef<AnyRecord>(document, content[type]) : undefined
  const encoding = isRecord(media?.encoding) ? (media.encoding as Record<string, StyleEncoding>) : undefined
  // With the examples "cat" and "dog" and no name given, "cat" is used. The name "default" is the
  // last resort.
  const exampleName = example ?? firstExampleName(media) ?? 'default'
  const essence = parseMimeType(type)?.essence

  if (media && parseMimeType(type)?.type === 'multipart') {
    // The builder receives a copy of the body that carries the chosen type under the same example
    // name it is asked for, so the two must match. The original description stays unchanged.
    const built = buildRequestBody({ ...body, 'x-dravon-selected-content-type': { [exampleName]: type } }, exampleName, requestBodyCompositionSelection, openapiVersion, document)
    if (built?.mode === 'multipart') {
      const framed = buildMultipartBody(built.value, type)
      // File contents are not read: a file shows as "@" and its name, other binary chunks as a
      // fixed word. The returned type comes from the same framing as the text, so the two agree on
      // the boundary.
      const text = framed.chunks.map((chunk) => (typeof chunk === 'string' ? chunk : isFile(chunk) ? `@${chunk.name || 'filename'}` : 'BINARY')).join('')
      return { mimeType: framed.contentType, text }
    }
  }

  if (isXmlMimeType(type)) {
    const xml = getRequestBodyExample(body, type, example ?? '', requestBodyCompositionSelection, openapiVersion, { document })
    return xml ? { mimeType, text: String(xml.value) } : undefined
  }

  const chosen = getExampleObject(media, exampleName, undefined, document)
  // A serialized example is already in its wire form, so it is returned as text even for a form
  // type.
  if (typeof chosen?.serializedValue === 'string') return { mimeType, text: chosen.serializedValue }
  const picked = getExampleValue(chosen)
  if (picked) {
    // A File is ruled out by name, since it could otherwise be taken for a record and split into
    // fields.
    if (essence && FORM_TYPES.has(essence) && isRecord(picked.value) && !isFile(picked.value)) {
      return { mimeType, params: toHarFormParams(picked.value, encoding, undefined, essence === 'multipart/form-data', resolveRef(document, media?.schema)) }
    }
    return { mimeType, text: valueText(picked.value, type, false) }
  }

  // An itemSchema describes one record of a stream rather than the whole body. The flag passes
  // this on to the stream serializer, and is true only when there is no schema beside it.
  const onlyItemSchema = media?.schema === undefined && media?.itemSchema !== undefined
  const schema = resolveRef(document, media?.schema ?? media?.itemSchema)
  if (schema === undefined) return undefined
  const generated = getExampleFromSchema(
    dereferenceDeep(schema, document),
    { mode: 'write', ...(requestBodyCompositionSelection && { compositionSelection: requestBodyCompositionSelection }) },
    { schemaPath: ['requestBody'] },
  )
  if (generated === undefined) return undefined
  // Generated values are built from the schema itself, so no schema is passed along for coercing
  // row texts as with stored examples.
  if (essence && FORM_TYPES.has(essence) && isPlainObject(generated))
    return { mimeType, params: toHarFormParams(generated, encoding, undefined, essence === 'multipart/form-data') }
  return { mimeType, text: valueText(generated, type, onlyItemSchema) }
}
