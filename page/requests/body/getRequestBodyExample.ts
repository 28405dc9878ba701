/*
 * Finds or makes the example that fills a request body of a given media type. XML goes to its own
 * generator; for other types the chosen example is used, with values other than strings written
 * out when the type is a streaming one. A value is generated from the schema only when the example
 * supplies none. In the returned record, serializedValue marks content that the body builder
 * prefers to value and does not split into fields.
 */
import { isRecord, own, resolveRef } from '@dravon/helpers'
import { getExampleFromSchema, getXmlExample } from '../examples'
import { type AnyRecord } from '../shared/records'
import { isXmlMimeType } from '../shared/mimeType'
import { getExampleObject, getExampleValue, type OperationExample } from './getExampleObject'
import { serializeStreamingExample } from './serializeStreamingExample'

export type BodyExampleOptions = { document?: unknown }

function mediaTypeOf(requestBody: unknown, contentType: string, document: unknown): AnyRecord | undefined {
  const body = resolveRef<AnyRecord>(document, requestBody)
  const content = isRecord(body) ? resolveRef<AnyRecord>(document, body.content) : undefined
  if (!isRecord(content) || !own(content, contentType)) return undefined
  // The media type entry may itself be a reference, so it is resolved apart from the body and its
  // content map.
  const media = resolveRef<AnyRecord>(document, content[contentType])
  return isRecord(media) ? media : undefined
}

/** An example value built from the media type's schema, or nothing. */
export function getSchemaBodyExample(
  requestBody: unknown,
  contentType: string,
  compositionSelection?: Record<string, number>,
  _openapiVersion?: string,
  document?: unknown,
): unknown {
  const schema = mediaTypeOf(requestBody, contentType, document)?.schema
  if (schema === undefined) return undefined
  return getExampleFromSchema(schema, { mode: 'write', ...(compositionSelection && { compositionSelection }), ...(document !== undefined && { document }) })
}

/** The example record that carries the body for that media type, or null when none can be made. */
export function getRequestBodyExample(
  requestBody: unknown,
  contentType: string,
  exampleName: string,
  compositionSelection?: Record<string, number>,
  openapiVersion?: string,
  { document }: BodyExampleOptions = {},
): OperationExample | null {
  const example = getExampleObject(mediaTypeOf(requestBody, contentType, document), exampleName, undefined, document)
  if (isXmlMimeType(contentType)) {
    const schema = mediaTypeOf(requestBody, contentType, document)?.schema
    const { xml } = getXmlExample(schema, example, {
      ...(openapiVersion && { openapiVersion }),
      mode: 'write',
      ...(compositionSelection && { compositionSelection }),
      schemaPath: ['requestBody'],
      ...(document !== undefined && { document }),
    })
    if (xml === undefined) return null
    // XML made from dataValue is also stored as serializedValue, so it replaces any serialised
    // text copied from the example.
    return { ...(example ?? {}), value: xml, ...(example?.dataValue !== undefined && { serializedValue: xml }) }
  }
  const picked = getExampleValue(example)
  if (example && picked) {
    // A string is taken as already written in the streaming format and is not encoded again.
    const streaming = typeof picked.value === 'string' ? undefined : serializeStreamingExample(picked.value, contentType, false)
    // Here value is filled from dataValue or serializedValue; a serializedValue in the example
    // stays and takes precedence in buildRequestBody.
    if (streaming === undefined) return picked.source === 'value' ? example : { ...example, value: picked.value }
    return picked.source === 'data' ? { ...example, value: streaming, serializedValue: streaming } : { ...example, value: streaming }
  }
  const generated = getSchemaBodyExample(requestBody, contentType, compositionSelection, openapiVersion, document)
  // Only null and undefined mean that nothing was made; 0 and false are valid bodies.
  return generated === null || generated === undefined ? null : { value: generated }
}
