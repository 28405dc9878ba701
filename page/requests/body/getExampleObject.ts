import { isRecord, own, resolveRef } from '@dravon/helpers'
import { type AnyRecord } from '../shared/records'

export type OperationExample = {
  value?: unknown
  dataValue?: unknown
  serializedValue?: unknown
  externalValue?: string
  'x-disabled'?: boolean
  [key: string]: unknown
}

/**
 * The example of a request body, parameter or media type chosen for the
 * example name: the named entry of `examples`, else the single `example`
 * value; for an object with `content`, the media type's own examples.
 */
export function getExampleObject(object: unknown, exampleName: string, contentType?: string, document?: unknown): OperationExample | undefined {
  const source = resolveRef<AnyRecord>(document, object)
  if (!isRecord(source)) return undefined
  const named = pickNamed(source, exampleName, document)
  if (named) return named
  if (source.example !== undefined) return { value: source.example }
  const content = resolveRef<AnyRecord>(document, source.content)
  if (isRecord(content)) {
    const key = contentType !== undefined && own(content, contentType) ? contentType : contentType === undefined ? Object.keys(content)[0] : undefined
    if (key !== undefined) return getExampleObject(content[key], exampleName, undefined, document)
  }
  return undefined
}

function pickNamed(source: AnyRecord, exampleName: string, document: unknown): OperationExample | undefined {
  const examples = resolveRef<AnyRecord>(document, source.examples)
  if (!isRecord(examples) || !own(examples, exampleName)) return undefined
  const example = resolveRef(document, examples[exampleName])
  return isRecord(example) ? (example as OperationExample) : undefined
}

export type ExampleValue = { value: unknown; source: 'serialized' | 'data' | 'value' }

/** The value a body example supplies and the field it came from; `dataValue` is taken before `value`. */
export function getExampleValue(example: OperationExample | undefined): ExampleValue | undefined {
  if (!example) return undefined
  if (example.dataValue !== undefined) return { value: example.dataValue, source: 'data' }
  if (example.value !== undefined) return { value: example.value, source: 'value' }
  if (example.serializedValue !== undefined) return { value: example.serializedValue, source: 'serialized' }
  return undefined
}
