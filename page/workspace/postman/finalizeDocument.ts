import { isRecord, setOwn } from '@dravon/helpers'
import { EXAMPLE_NAME_KEY, FOLDER_SEGMENTS_KEY, HTTP_OPERATION_METHODS, POST_RESPONSE_SCRIPTS_KEY, PRE_REQUEST_SCRIPTS_KEY, type OpenApiRecord } from './postmanTypes'

const INTERMEDIATE_KEYS = [EXAMPLE_NAME_KEY, PRE_REQUEST_SCRIPTS_KEY, POST_RESPONSE_SCRIPTS_KEY, FOLDER_SEGMENTS_KEY]

/** Removes what the conversion kept between its steps, and empty leftovers, from every operation. */
export function cleanConvertedOperations(document: OpenApiRecord) {
  for (const item of Object.values(isRecord(document.paths) ? document.paths : {})) {
    if (!isRecord(item)) continue
    for (const method of HTTP_OPERATION_METHODS) {
      const operation = item[method]
      if (!isRecord(operation)) continue
      if (Array.isArray(operation.parameters) && !operation.parameters.length) delete operation.parameters
      const content = isRecord(operation.requestBody) && isRecord(operation.requestBody.content) ? operation.requestBody.content : undefined
      const plain = content && Object.hasOwn(content, 'text/plain') ? content['text/plain'] : undefined
      if (isRecord(plain) && (!isRecord(plain.schema) || !Object.keys(plain.schema).length)) content!['text/plain'] = {}
      if (typeof operation.description !== 'string' || !operation.description) delete operation.description
      for (const key of INTERMEDIATE_KEYS) delete operation[key]
    }
  }
}

/** A copy without fields that hold no value, at any depth (list slots dropped, null kept). */
export function withoutAbsentValues(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => item !== undefined).map(withoutAbsentValues)
  if (!isRecord(value)) return value
  const result: OpenApiRecord = {}
  for (const key of Object.keys(value)) {
    const item = value[key]
    // a key such as "__proto__" from the collection stays an ordinary key
    if (item !== undefined) setOwn(result, key, withoutAbsentValues(item))
  }
  return result
}

/** The returned document: empty lists and records at the top dropped, then every absent value. */
export function finalizeDocument(document: OpenApiRecord): OpenApiRecord {
  const copy: OpenApiRecord = { ...document }
  if (Array.isArray(copy.tags) && !copy.tags.length) delete copy.tags
  if (Array.isArray(copy.security) && !copy.security.length) delete copy.security
  if (isRecord(copy.components) && !Object.keys(copy.components).length) delete copy.components
  if (copy.externalDocs === undefined || copy.externalDocs === null) delete copy.externalDocs
  return withoutAbsentValues(copy) as OpenApiRecord
}
