/*
 * Maps a Postman request body to OpenAPI content, a map from media type to schema and examples.
 * The body's mode picks the branch, and the result holds one media type or is empty. Raw bodies
 * become a single text value, while both form modes become an object schema with one property per
 * distinct key. The original text or entry list is usually kept as an example under the caller's
 * key.
 */
import { isRecord, setOwn } from '@dravon/helpers'
import { descriptionText } from './buildFolderTags'
import { isMarkedRequired, withoutRequiredMark } from './extractRequestParameters'
import type { OpenApiRecord } from './postmanTypes'

const oneExample = (exampleKey: string, value: unknown) => {
  const examples: OpenApiRecord = {}
  setOwn(examples, exampleKey, { value })
  return examples
}

function rawBodyContent(body: Record<string, any>, exampleKey: string, requestMediaType: string | undefined): Map<string, OpenApiRecord> {
  const text = typeof body.raw === 'string' ? body.raw : ''
  const language = isRecord(body.options) && isRecord(body.options.raw) ? body.options.raw.language : undefined
  // The request's own media type wins over the editor language. Without one, language "json" gives
  // application/json, and another language such as "xml" gives text/plain.
  const mediaType = requestMediaType ?? (language === 'json' ? 'application/json' : 'text/plain')
  // The example stays the raw text and is not parsed, so a body that is not valid JSON is still
  // carried over.
  if (mediaType === 'application/json') return new Map([[mediaType, { schema: { type: 'object' }, examples: oneExample(exampleKey, text) }]])
  // a list of examples belongs to the schema: a media type's own examples are named records
  if (mediaType === 'text/plain') return new Map([[mediaType, { schema: text ? { type: 'string', examples: [text] } : { type: 'string' } }]])
  return new Map([[mediaType, { schema: { type: 'string' }, examples: oneExample(exampleKey, text) }]])
}

/** The object schema of form-data entries: files are binary, other fields carry their value as example. */
export function formDataSchema(entries: unknown[]): OpenApiRecord {
  const properties: OpenApiRecord = {}
  const required: string[] = []
  for (const entry of entries) {
    if (!isRecord(entry)) continue
    const key = String(entry.key ?? '')
    const property: OpenApiRecord = { type: 'string' }
    const description = descriptionText(entry.description)
    if (description) {
      property.description = description.replace(' [required]', '')
      if (description.includes('[required]')) required.push(key)
    }
    // A file entry gets no example; its value is left out of the schema.
    if (entry.type === 'file') property.format = 'binary'
    else property.example = entry.value
    if (entry.disabled === true) property['x-dravon-disabled'] = true
    setOwn(properties, key, property)
  }
  // The required list is left out when no field is marked, unlike in urlEncodedContent, which
  // writes an empty one.
  return required.length ? { type: 'object', properties, required } : { type: 'object', properties }
}

function urlEncodedContent(entries: unknown[], exampleKey: string): OpenApiRecord {
  const properties: OpenApiRecord = {}
  const required: string[] = []
  for (const entry of entries) {
    if (!isRecord(entry)) continue
    const key = String(entry.key ?? '')
    let description = descriptionText(entry.description) ?? ''
    // Uses the same test as query parameters, so letter case does not matter and a key named
    // "required" counts too. An entry with key "id", value "7" and description "User id
    // [Required]" gives description "User id", examples ["7"] and "id" in required.
    if (isMarkedRequired(entry.key, description)) {
      required.push(key)
      if (description) description = withoutRequiredMark(description)
    }
    const property: OpenApiRecord = { type: 'string', examples: [entry.value], description }
    // Disabled entries stay in the schema and are only flagged.
    if (entry.disabled === true) property['x-dravon-disabled'] = true
    setOwn(properties, key, property)
  }
  return { schema: { type: 'object', properties, required }, examples: oneExample(exampleKey, entries) }
}

/** The request-body content of a Postman body by its mode; nothing for modes without a mapping. */
export function convertRequestBody(body: unknown, exampleKey: string, requestMediaType: string | undefined): Map<string, OpenApiRecord> {
  if (!isRecord(body)) return new Map()
  // Only raw bodies use requestMediaType; the form modes have fixed media types. A form mode whose
  // entries are not an array gives an empty map, as do modes such as "graphql".
  switch (body.mode) {
    case 'raw':
      return rawBodyContent(body, exampleKey, requestMediaType)
    case 'formdata':
      return Array.isArray(body.formdata)
        ? new Map([['multipart/form-data', { schema: formDataSchema(body.formdata), examples: oneExample(exampleKey, body.formdata) }]])
        : new Map()
    case 'urlencoded':
      return Array.isArray(body.urlencoded) ? new Map([['application/x-www-form-urlencoded', urlEncodedContent(body.urlencoded, exampleKey)]]) : new Map()
    default:
      return new Map()
  }
}
