import { isRecord } from '@dravon/helpers'
import { stringify as stringifyYaml } from 'yaml'
import { isJsonMimeType, parseMimeType } from '../../requests'
import { formFieldText } from './formBodyRows'
import { convertTextBySchema, resolveSchema, type AnyRecord } from './valuePaths'

export type StructuredBodyCodec = { stringify: (value: unknown) => string }

export type StructuredBodyRow = { name: string; value: string; isDisabled: boolean; schema?: AnyRecord; description?: string; isRequired?: boolean }

const YAML_TYPES = new Set(['application/yaml', 'application/x-yaml', 'text/yaml', 'text/x-yaml'])

/** The writer of a structured content type (JSON and YAML families), or nothing. */
export function getStructuredBodyCodec(contentType: string | undefined): StructuredBodyCodec | undefined {
  if (!contentType) return undefined
  if (isJsonMimeType(contentType)) return { stringify: (value) => JSON.stringify(value, null, 2) }
  const mime = parseMimeType(contentType)
  const essence = mime ? mime.essence : contentType.toLowerCase()
  if (YAML_TYPES.has(essence) || essence.endsWith('+yaml')) return { stringify: (value) => stringifyYaml(value, { indent: 2 }) }
  return undefined
}

/** One row per top-level key of a record value. */
export function structuredRowsFromValue(value: unknown, bodySchema: unknown, document?: unknown): StructuredBodyRow[] {
  if (!isRecord(value)) return []
  const schema = resolveSchema(bodySchema, document)
  const properties = isRecord(schema?.properties) ? schema.properties : {}
  const required = new Set(Array.isArray(schema?.required) ? schema.required : [])
  return Object.entries(value).map(([name, item]) => {
    const propertySchema = resolveSchema(properties[name], document)
    const row: StructuredBodyRow = { name, value: formFieldText(item), isDisabled: false }
    if (propertySchema) row.schema = propertySchema
    if (typeof propertySchema?.description === 'string') row.description = propertySchema.description
    if (schema) row.isRequired = required.has(name)
    return row
  })
}

/** A text without a schema: JSON literals keep their type, anything else stays text. */
function inferValue(text: string): unknown {
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'string' ? text : parsed
  } catch {
    return text
  }
}

/** The record the enabled rows give, each value shaped by its property schema. */
export function structuredValueFromRows(rows: StructuredBodyRow[], bodySchema: unknown, document?: unknown): AnyRecord {
  const schema = resolveSchema(bodySchema, document)
  const properties = isRecord(schema?.properties) ? schema.properties : {}
  const record: AnyRecord = {}
  for (const row of rows) {
    if (row.isDisabled || row.name === '') continue
    const propertySchema = resolveSchema(properties[row.name], document)
    const value = propertySchema ? convertTextBySchema(row.value, propertySchema, document) : inferValue(row.value)
    // own data property, so a typed "__proto__" stays an ordinary key of the body
    Object.defineProperty(record, row.name, { value, enumerable: true, writable: true, configurable: true })
  }
  return record
}
