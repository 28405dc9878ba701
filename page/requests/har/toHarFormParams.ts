/*
 * Flattens a form value into HAR params, for URL-encoded and multipart forms alike. Each field
 * runs through ordered cases and leaves at the first that fits: multipart lists, styled encodings,
 * files, JSON parts, plain lists, nested records and, at last, plain text. Nested records call the
 * function again with a parent name, which switches the encoding and multipart rules off below the
 * top level.
 */
import { isPlainObject, isRecord } from '@dravon/helpers'
import type { HarParam } from '@dravon/ostrel'
import { encodeFormFieldValues } from '../body/encodeFormFieldValues'
import { hasStyleEncoding, serializeEncodedField, type StyleEncoding } from '../body/serializeEncodedField'
import { getPropertySchema } from '../body/toMultipartParts'
import { coerceParameterValue } from '../parameters/parameterStyles'
import { isFile, toText } from '../shared/records'

type FormRow = { name: unknown; value: unknown; isDisabled?: boolean }

/**
 * An empty list also passes as a row list and gives no params.
 */
const isRowList = (value: unknown): value is FormRow[] => Array.isArray(value) && value.every((row) => isRecord(row) && 'name' in row && 'value' in row)

const fileText = (file: File) => `@${file.name}`

/**
 * The HAR params of a form value (a record, or a list of rows): encodings
 * applied at the top level, nested records flattened to "parent.child" names.
 */
export function toHarFormParams(value: unknown, encoding?: Record<string, StyleEncoding>, parentName?: string, isMultipart = false, schema?: unknown): HarParam[] {
  // Rows keep their order and may repeat a name, which a record cannot do.
  const rows = isRowList(value)
  const fields: [string, unknown][] = rows
    ? value.filter((row) => row.isDisabled !== true).map((row) => [toText(row.name), row.value])
    : isRecord(value)
      ? Object.entries(value)
      : []
  const params: HarParam[] = []
  // The parent name only marks the level. The prefix is added by the calling loop on the way back,
  // so {a: {b: {c: 1}}} grows from "c" to "b.c" to "a.b.c" in a URL-encoded form without a style.
  const topLevel = parentName === undefined

  for (const [name, raw] of fields) {
    if (raw === undefined || raw === null) continue
    const fieldEncoding = topLevel ? encoding?.[name] : undefined
    const styled = hasStyleEncoding(fieldEncoding)
    // A style encoding takes precedence, so the content type of a styled field is ignored.
    const contentType = isMultipart && !styled && typeof fieldEncoding?.contentType === 'string' ? fieldEncoding.contentType : undefined
    const typed = contentType !== undefined ? { contentType } : {}

    if (topLevel && isMultipart) {
      let list = raw
      // A row may hold a list as text. If the schema of the property is an array, "[1,2]" becomes
      // two entries, and a single value becomes a list of one.
      if (rows && !Array.isArray(raw)) {
        const coerced = coerceParameterValue(raw, { schema: getPropertySchema(schema, [name]) })
        if (Array.isArray(coerced)) list = coerced
      }
      // The field ends here even when the encoder returns nothing, so an empty list does not fall
      // through to the cases below.
      if (Array.isArray(list)) {
        for (const entry of encodeFormFieldValues(name, list, fieldEncoding) ?? [])
          params.push({
            name: entry.key,
            value: isFile(entry.value) ? fileText(entry.value) : entry.value,
            ...(entry.contentType !== undefined && { contentType: entry.contentType }),
          })
        continue
      }
    }
    if (topLevel) {
      const styledEntries = serializeEncodedField(name, raw, fieldEncoding)
      if (styledEntries) {
        for (const entry of styledEntries) params.push({ name: entry.key, value: entry.value })
        continue
      }
    }
    // Order matters from here on: a record with a declared content type, or a plain object at the
    // top of a multipart form, becomes one JSON param. Only the records left over are split into
    // dotted names.
    if (isFile(raw)) params.push({ name, value: fileText(raw), ...typed })
    else if (isRecord(raw) && contentType !== undefined) params.push({ name, value: JSON.stringify(raw), contentType })
    else if (topLevel && isMultipart && !styled && isPlainObject(raw)) params.push({ name, value: JSON.stringify(raw), contentType: 'application/json' })
    else if (Array.isArray(raw)) for (const item of raw) params.push({ name, value: isFile(item) ? fileText(item) : toText(item) })
    else if (isRecord(raw)) for (const child of toHarFormParams(raw, undefined, name)) params.push({ ...child, name: `${name}.${child.name}` })
    else params.push({ name, value: toText(raw), ...typed })
  }
  return params
}
