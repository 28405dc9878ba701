import { isRecord, resolveRef } from '@dravon/helpers'
import { getExampleObject, type OperationExample } from '../body/getExampleObject'
import { type AnyRecord } from '../shared/records'
import { isJsonMimeType } from '../shared/mimeType'

export type ParameterExample = {
  example: OperationExample | undefined
  value: unknown
  /** The value is the parameter's complete wire form. */
  serialized: boolean
  /** The value is already serialised for the media type of a `content` parameter. */
  mediaSerialized: boolean
}

/** The media type name and object of a parameter described by `content`. */
export function getParameterMediaType(parameter: AnyRecord, document?: unknown): { contentType: string; media: AnyRecord } | undefined {
  const content = resolveRef<AnyRecord>(document, parameter.content)
  if (!isRecord(content)) return undefined
  const contentType = Object.keys(content)[0]
  if (contentType === undefined) return undefined
  const media = resolveRef<AnyRecord>(document, content[contentType])
  return { contentType, media: isRecord(media) ? media : {} }
}

/**
 * The value a parameter without an example takes from its schema: its `default`, else the first
 * of its `enum`. The value field shows it, so the request carries it too.
 */
function schemaChoice(parameter: AnyRecord, document?: unknown): OperationExample | undefined {
  const schema = resolveRef<AnyRecord>(document, parameter.schema)
  if (!isRecord(schema)) return undefined
  if (schema.default !== undefined) return { value: schema.default }
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return { value: schema.enum[0] }
  return undefined
}

export function getParameterExample(parameter: AnyRecord, exampleName = 'default', document?: unknown): ParameterExample {
  const mediaType = getParameterMediaType(parameter, document)
  const { content: _content, ...own } = parameter
  const example =
    getExampleObject(own, exampleName, undefined, document) ??
    (mediaType ? getExampleObject(mediaType.media, exampleName, undefined, document) : undefined) ??
    (mediaType ? undefined : schemaChoice(parameter, document))
  if (!example) return { example, value: undefined, serialized: false, mediaSerialized: false }
  if (example.serializedValue !== undefined) return { example, value: example.serializedValue, serialized: true, mediaSerialized: false }
  const value = example.dataValue !== undefined ? example.dataValue : example.value
  if (mediaType) {
    // A content parameter's data is written in its media type before it is placed.
    const text = typeof value === 'string' ? value : isJsonMimeType(mediaType.contentType) || typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
    return { example, value: text, serialized: false, mediaSerialized: true }
  }
  return { example, value, serialized: false, mediaSerialized: false }
}

/**
 * Whether the parameter is switched off for the example. A present
 * `x-disabled` is the user's choice; without it an optional query, header or
 * cookie parameter is off only when `defaultDisabled` asks so.
 */
export function isParameterDisabled(parameter: AnyRecord, example: OperationExample | undefined, defaultDisabled = false): boolean {
  if (typeof example?.['x-disabled'] === 'boolean') return example['x-disabled']
  return defaultDisabled && parameter.required !== true && parameter.in !== 'path'
}
