import { isRecord } from '@dravon/helpers'
import type { FileLoader } from '@dravon/workspace-store'
import { convertPostmanToOpenApi } from '../postman/convertPostmanToOpenApi'

/** The host under which the Postman collection format publishes its schemas. */
export const POSTMAN_SCHEMA_HOST = 'schema.getpostman.com'

/** Turns collection text into an OpenAPI document; null when it cannot. */
export type CollectionConverter = (text: string) => Record<string, unknown> | null

function schemaHostMatches(schema: unknown): boolean {
  if (typeof schema !== 'string') return false
  try {
    return new URL(schema).host === POSTMAN_SCHEMA_HOST
  } catch {
    return false
  }
}

// A collection names the schema host in its text; a text without it is no
// collection, and need not be parsed to learn that.
const SCHEMA_HOST_TEXT = /schema\.getpostman\.com/i
const mentionsSchemaHost = (text: string) => typeof text === 'string' && SCHEMA_HOST_TEXT.test(text)

/** Palette family: a collection has a Postman schema and either an id or an item list. */
export function isPostmanCollection(text: string): boolean {
  if (!mentionsSchemaHost(text)) return false
  try {
    const value = JSON.parse(text)
    if (!isRecord(value) || !isRecord(value.info)) return false
    return schemaHostMatches(value.info.schema) && ('_postman_id' in value.info || Array.isArray(value.item))
  } catch {
    return false
  }
}

/** App family: the collection must carry its `_postman_id`. */
export function isAppPostmanCollection(text: string): boolean {
  if (!mentionsSchemaHost(text) || !text.includes('_postman_id')) return false
  try {
    const value = JSON.parse(text)
    return isRecord(value) && isRecord(value.info) && '_postman_id' in value.info && schemaHostMatches(value.info.schema)
  } catch {
    return false
  }
}

let converter: CollectionConverter = (text) => convertPostmanToOpenApi(text)

/** Installs the collection converter the loaders use. */
export function setCollectionConverter(next: CollectionConverter) {
  converter = next
}

/** The converter with its failures turned into null. */
export function tryConvertPostmanToOpenApi(text: string): Record<string, unknown> | null {
  try {
    return converter(text)
  } catch {
    return null
  }
}

function createCollectionLoader(validate: (text: string) => boolean): FileLoader {
  return {
    type: 'loader',
    validate,
    async exec(text) {
      const data = tryConvertPostmanToOpenApi(text)
      return data ? { ok: true, data, raw: text } : { ok: false }
    },
  }
}

export const createPostmanLoader = (): FileLoader => createCollectionLoader(isPostmanCollection)
export const createAppPostmanLoader = (): FileLoader => createCollectionLoader(isAppPostmanCollection)
