/*
 * Turns the example of a form request body into editable table rows and back into a storable list.
 * `buildFormBodyRows` accepts either a plain record, where the schema decides which rows start
 * off, or a list written earlier by `toFormValue`, whose flags win over the schema.
 * `applyFormRowEdit` changes one row in between. The schema helpers flatten nested objects to
 * paths, which multipart rows show as dotted names.
 */
import { isRecord, own } from '@dravon/helpers'
import { isFileValue } from '../inputs/requestTableTypes'
import { isObjectSchema, resolveSchema, type AnyRecord, type ValuePath } from './valuePaths'

export type FormBodyRow = {
  name: string
  value: string | File
  isDisabled: boolean
  /**
   * The row is off because its property is optional, not because the user switched it off; typing
   * a value may then enable it.
   */
  isDisabledByDefault?: boolean
  /** Multipart only: the field repeats. */
  isArray?: boolean
  schema?: AnyRecord
  description?: string
  isRequired?: boolean
}

/**
 * The two optional flags are either true or absent, so stored entries carry no false marks.
 */
export type FormValueEntry = { name: string; value: string | File; isDisabled: boolean; isDisabledByDefault?: true; isArray?: true }

export const FORM_CONTENT_TYPES = ['multipart/form-data', 'application/x-www-form-urlencoded'] as const

export type FlatProperty = { path: ValuePath; schema: AnyRecord; required: boolean }

/**
 * Under a composed schema the required list may not tell the whole story, so no row is disabled by
 * default there.
 */
const isComposed = (schema: AnyRecord) => ['allOf', 'oneOf', 'anyOf'].some((key) => Array.isArray(schema[key]))

/** The own and `allOf` properties of an object schema with their required flags. */
function objectProperties(schema: AnyRecord, document?: unknown): { name: string; schema: AnyRecord; required: boolean }[] {
  // The schema's own part comes first, so its definition wins when an `allOf` part declares the
  // same name again.
  const parts = [schema, ...(Array.isArray(schema.allOf) ? schema.allOf.map((part: unknown) => resolveSchema(part, document)) : [])]
  const result: { name: string; schema: AnyRecord; required: boolean }[] = []
  for (const part of parts) {
    if (!isRecord(part) || !isRecord(part.properties)) continue
    const required = new Set(Array.isArray(part.required) ? part.required : [])
    for (const [name, raw] of Object.entries(part.properties)) {
      const resolved = resolveSchema(raw, document)
      if (resolved && !result.some((entry) => entry.name === name)) result.push({ name, schema: resolved, required: required.has(name) })
    }
  }
  return result
}

/** One entry per property path of an object schema, nested objects included (cycles stop). */
export function flattenSchemaProperties(schema: AnyRecord, document?: unknown, prefix: ValuePath = [], seen = new Set<AnyRecord>()): FlatProperty[] {
  // `seen` holds only the schemas on the current path: it is filled on entry and emptied on exit.
  // A schema that contains itself stops here, while one used by two sibling properties is expanded
  // under both.
  if (seen.has(schema)) return []
  seen.add(schema)
  const list: FlatProperty[] = []
  for (const property of objectProperties(schema, document)) {
    const path = [...prefix, property.name]
    // The parent is listed before its children, so an object `user` with a `name` gives both
    // `user` and `user.name`.
    list.push({ path, schema: property.schema, required: property.required })
    if (isObjectSchema(property.schema)) list.push(...flattenSchemaProperties(property.schema, document, path, seen))
  }
  seen.delete(schema)
  return list
}

/** The (path, value) leaves of a record along a schema: nested records of object properties are walked. */
export function flattenValueBySchema(value: AnyRecord, schema: AnyRecord | undefined, document?: unknown, prefix: ValuePath = []): [ValuePath, unknown][] {
  const leaves: [ValuePath, unknown][] = []
  const properties = schema ? objectProperties(schema, document) : []
  for (const [key, item] of Object.entries(value)) {
    const property = properties.find((entry) => entry.name === key)
    // Files are excluded because they are objects too and must stay whole. A record the schema
    // does not describe as an object is kept as one leaf, and an empty nested record adds none.
    if (property && isObjectSchema(property.schema) && isRecord(item) && !isFileValue(item)) leaves.push(...flattenValueBySchema(item, property.schema, document, [...prefix, key]))
    else leaves.push([[...prefix, key], item])
  }
  return leaves
}

/** The text of a non-file field value; nothing and null are empty. */
export function formFieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function buildFormBodyRows(example: AnyRecord | undefined, contentType: string | undefined, bodySchema: unknown, document?: unknown): FormBodyRow[] {
  // `dataValue` wins whenever it is defined; a null there does not fall back to `value` and ends
  // in an empty list.
  const value = example?.dataValue !== undefined ? example?.dataValue : example?.value
  const multipart = contentType === 'multipart/form-data'
  if (value === undefined || value === null || value === '' || !(FORM_CONTENT_TYPES as readonly (string | undefined)[]).includes(contentType)) return []
  const resolved = resolveSchema(bodySchema, document)
  // A composed schema is accepted even when it is not recognised as an object schema, since its
  // `allOf` parts may still describe fields.
  const schema = resolved && isObjectSchema(resolved) ? resolved : resolved && isComposed(resolved) ? resolved : undefined
  const composed = !!schema && isComposed(schema)
  const flat = schema ? flattenSchemaProperties(schema, document) : []
  const ownProperties = isRecord(schema?.properties) ? schema.properties : {}

  // An undefined `isDisabled` means that no flag was stored and the schema may choose; an explicit
  // false keeps the row on.
  const makeRow = (name: string, rowValue: string | File, isDisabled?: boolean): FormBodyRow => {
    const row: FormBodyRow = { name, value: rowValue, isDisabled: isDisabled ?? false }
    if (!schema || name === '') return row
    // Paths are compared in their dotted form, so `['user', 'name']` describes the row
    // `user.name`.
    const entry = flat.find((item) => item.path.join('.') === name)
    const propertySchema = entry?.schema ?? resolveSchema(ownProperties[name], document)
    if (propertySchema) row.schema = propertySchema
    if (typeof propertySchema?.description === 'string') row.description = propertySchema.description
    row.isRequired = entry ? entry.required : Array.isArray(schema.required) && schema.required.includes(name)
    // The default applies to top-level properties only. With `required: ['a']`, `a` stays on and
    // `b` starts off, whereas a nested `user.name` stays on although it is optional.
    if (isDisabled === undefined && !composed && own(ownProperties, name)) {
      row.isDisabled = !row.isRequired
      row.isDisabledByDefault = !row.isRequired
    }
    return row
  }

  const fieldRows = (name: string, fieldValue: unknown, isDisabled?: boolean, markedArray = false): FormBodyRow[] => {
    // An empty list or one mixing files with other values fails this test and becomes a single row
    // with its JSON text.
    if (multipart && Array.isArray(fieldValue) && fieldValue.length > 0 && fieldValue.every(isFileValue)) {
      return fieldValue.map((file) => ({ ...makeRow(name, file, isDisabled), isArray: true }))
    }
    const row = makeRow(name, isFileValue(fieldValue) ? fieldValue : formFieldText(fieldValue), isDisabled)
    if (multipart && (Array.isArray(fieldValue) || markedArray)) row.isArray = true
    return [row]
  }

  // A list is a stored form value. The flag is passed as true or false, never undefined, so
  // reading it back does not apply the schema defaults again.
  if (Array.isArray(value)) {
    return value.flatMap((entry): FormBodyRow[] => {
      if (!isRecord(entry) || isFileValue(entry)) return [{ name: '', value: isFileValue(entry) ? entry : formFieldText(entry), isDisabled: false }]
      const disabled = entry.isDisabled === true
      const rows = multipart
        ? fieldRows(formFieldText(entry.name), entry.value, disabled, entry.isArray === true)
        : [makeRow(formFieldText(entry.name), isFileValue(entry.value) ? entry.value : formFieldText(entry.value), disabled)]
      // The mark is restored only together with a disabled row; on an enabled one it would have no
      // meaning.
      return rows.map((row) => (disabled && entry.isDisabledByDefault === true ? { ...row, isDisabledByDefault: true } : row))
    })
  }
  if (!isRecord(value) || isFileValue(value)) return []
  // With a schema, `{ user: { name: 'n' } }` becomes the row `user.name`; without one, `user`
  // stays a single row of JSON text.
  if (multipart && schema) {
    return flattenValueBySchema(value, schema, document).flatMap(([path, leaf]) => fieldRows(path.join('.'), leaf))
  }
  return Object.entries(value).flatMap(([name, item]) => (multipart ? fieldRows(name, item) : [makeRow(name, isFileValue(item) ? item : formFieldText(item))]))
}

/** The form value a list of rows stands for. */
export function toFormValue(rows: FormBodyRow[], contentType: string | undefined): FormValueEntry[] {
  const multipart = contentType === 'multipart/form-data'
  return rows.map((row) => {
    const entry: FormValueEntry = { name: row.name, value: row.value, isDisabled: row.isDisabled ?? false }
    if (row.isDisabledByDefault === true) entry.isDisabledByDefault = true
    if (multipart && row.isArray === true) entry.isArray = true
    return entry
  })
}

/**
 * A row after an edit: a value typed into a row that was off only by default
 * switches it on; the by-default mark survives only an edit that changes
 * neither the value nor the flag.
 */
export function applyFormRowEdit(row: FormBodyRow, fields: Partial<FormBodyRow>): FormBodyRow {
  const valueChanged = 'value' in fields && fields.value !== row.value
  const flagChanged = 'isDisabled' in fields && fields.isDisabled !== row.isDisabled
  const next: FormBodyRow = { ...row, ...fields }
  // An explicit flag in the same edit wins over the automatic switch. For a row off by default,
  // typing "typed" enables it, while an edit to empty text leaves it off.
  if (valueChanged && fields.value !== undefined && fields.value !== '' && row.isDisabledByDefault && !('isDisabled' in fields)) {
    next.isDisabled = false
  }
  // `next` was copied from the row, mark included, so the mark has to be removed here. From then
  // on the row's state counts as the user's choice.
  if (valueChanged || flagChanged) delete next.isDisabledByDefault
  return next
}
