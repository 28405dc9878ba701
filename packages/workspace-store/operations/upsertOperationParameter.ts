/*
 * Writes one edited parameter row into an operation for a single example key. Without an original
 * parameter, the operation is looked up by path and method and a new parameter is appended; with
 * one, that object itself is changed and no lookup takes place. The update first compares the old
 * text with the new value, then settles which object holds the examples, and only then overwrites.
 * That order matters because the later steps delete the fields the earlier ones read.
 */
import { isRecord, own, resolveRef } from '@dravon/helpers'
import { isOpenApiDocument, type WorkspaceDocument } from '../documentModel'
import { LOG, operationAt, safeKey, type OperationMeta } from './operationHelpers'

export type UpsertParameterPayload = {
  meta: OperationMeta & { exampleKey: string }
  type: string
  payload: { name: string; value: unknown; isDisabled: boolean }
  originalParameter?: Record<string, any>
  /** Where `originalParameter` stands in the operation's `parameters`, for a payload that carries a copy of it. */
  parameterIndex?: number
}

/**
 * Null and undefined become empty text, and objects become JSON: 5 gives "5", { a: 1 } gives
 * {"a":1}.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)

/** An example value as query text: a serialised form as it is, data as form-encoded pairs. */
function querystringText(example: Record<string, any>): string {
  if (typeof example.serializedValue === 'string') return example.serializedValue
  // The ?? also passes over a null dataValue, so value is used then.
  const value = example.dataValue ?? example.value
  if (typeof value === 'string') return value
  if (isRecord(value)) {
    const params = new URLSearchParams()
    for (const [key, item] of Object.entries(value)) {
      // An array repeats its key: { tag: ['a', 'b'], q: 'x y' } gives tag=a&tag=b&q=x+y, and an
      // empty array adds nothing.
      if (Array.isArray(item)) for (const element of item) params.append(key, text(element))
      else params.append(key, text(item))
    }
    return params.toString()
  }
  return text(value)
}

/**
 * Tests for the presence of the field, so an empty serializedValue counts too. The entry is read
 * as stored, without resolving a reference.
 */
const holdsSerialised = (holder: unknown, exampleKey: string) => {
  const example = isRecord(holder) && isRecord(holder.examples) && own(holder.examples, exampleKey) ? holder.examples[exampleKey] : undefined
  return isRecord(example) && own(example, 'serializedValue')
}

/** Sets one parameter row of an example, or appends a new parameter. */
export function upsertOperationParameter(document: WorkspaceDocument, { meta, type, payload, originalParameter }: UpsertParameterPayload) {
  const exampleKey = meta?.exampleKey
  // The key becomes a property name below, so an unsafe one ends the call before anything is
  // changed.
  if (!safeKey(exampleKey) || !isRecord(payload)) return
  if (!originalParameter) {
    const operation = isOpenApiDocument(document) ? operationAt(document, meta.path, meta.method) : undefined
    if (!operation) {
      console.warn(LOG, 'Operation not found', meta, document?.info?.title)
      return
    }
    if (!Array.isArray(operation.parameters)) operation.parameters = []
    operation.parameters.push({
      name: payload.name,
      in: type,
      required: type === 'path',
      examples: { [exampleKey]: { value: payload.value, 'x-disabled': false } },
    })
    return
  }

  const parameter = originalParameter
  const isQuerystring = parameter.in === 'querystring'
  const firstMedia = isRecord(parameter.content) ? Object.values(parameter.content).find(isRecord) : undefined

  // 1. unchanged: the current query-string example already serialises to this value
  let unchanged = false
  let current: Record<string, any> | undefined
  if (isQuerystring && firstMedia) {
    // The media type wins when it has this example key itself; otherwise the parameter's own
    // examples are consulted.
    const holder = isRecord(firstMedia.examples) && own(firstMedia.examples, exampleKey) ? firstMedia : parameter
    current = resolveRef<Record<string, any>>(document, isRecord(holder.examples) ? holder.examples[exampleKey] : undefined)
    if (isRecord(current)) unchanged = querystringText(current) === text(payload.value)
  }

  // 2. where the examples live
  const serialisedAtParameter = holdsSerialised(parameter, exampleKey)
  // Examples move to the media type only if neither place holds serialised text under this key;
  // query strings stay at the parameter.
  const useMedia = firstMedia !== undefined && !isQuerystring && !serialisedAtParameter && !holdsSerialised(firstMedia, exampleKey)
  let holder: Record<string, any> = parameter
  if (useMedia && firstMedia) {
    // 3. gather the examples into the media type (later wins)
    const merged: Record<string, any> = {}
    // With example 1 on the media type and examples.default { value: 2 } on the parameter,
    // merged.default ends as { value: 2 }.
    if (own(firstMedia, 'example')) merged.default = { value: firstMedia.example }
    if (isRecord(firstMedia.examples)) Object.assign(merged, firstMedia.examples)
    if (own(parameter, 'example')) merged.default = { value: parameter.example }
    if (isRecord(parameter.examples)) Object.assign(merged, parameter.examples)
    firstMedia.examples = merged
    // The old places are emptied so that the merged record is the only one left.
    delete firstMedia.example
    delete parameter.examples
    delete parameter.example
    holder = firstMedia
  }

  // 4. the name
  if (payload.name !== '' || !parameter.name) parameter.name = payload.name

  // 5. the example record
  if (!isRecord(holder.examples)) holder.examples = {}
  if (!own(holder.examples, exampleKey)) holder.examples[exampleKey] = {}
  const example = resolveRef<Record<string, any>>(document, holder.examples[exampleKey])
  if (!isRecord(example)) return

  if (isQuerystring) {
    // 6. the structured form stays while the text did not change
    const kind = isRecord(current) ? current.kind : undefined
    // Read before the loop below, since current and example can be the same object.
    const structured = isRecord(current) ? (current.dataValue ?? current.value) : undefined
    for (const key of ['value', 'dataValue', 'externalValue', 'serializedValue']) delete example[key]
    // For a stored dataValue { a: '1' }, the text a=1 keeps the object, while a=2 is written as
    // serializedValue.
    if (unchanged && kind !== 'uri-ready' && structured !== undefined) {
      if (kind === 'serialized') example.value = structured
      else example.dataValue = structured
    } else {
      example.serializedValue = text(payload.value)
    }
  } else {
    // 7.
    const serialised = serialisedAtParameter || (firstMedia !== undefined && holdsSerialised(firstMedia, exampleKey))
    // This removes the field that the serialised check reads, so the check has to come first.
    for (const key of ['dataValue', 'serializedValue', 'externalValue']) delete example[key]
    if (serialised) {
      delete example.value
      example.serializedValue = text(payload.value)
    } else {
      // Stored as given, without conversion to text.
      example.value = payload.value
    }
  }
  // 8.
  example['x-disabled'] = payload.isDisabled
}
