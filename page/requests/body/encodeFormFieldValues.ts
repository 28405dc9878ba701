/*
 * Turns a list into form fields, item by item and in order. A style in the encoding gets the first
 * say; an item without styled entries becomes a file, JSON or plain text field.
 */
import { isRecord } from '@dravon/helpers'
import { isFile } from '../shared/records'
import { parseMimeType } from '../shared/mimeType'
import { hasStyleEncoding, serializeEncodedField, type StyleEncoding } from './serializeEncodedField'

export type FormFieldEntry = { key: string; value: string | File; contentType?: string }

const isJsonSubtype = (contentType: string | undefined) => {
  const subtype = parseMimeType(contentType)?.subtype
  // A type such as application/problem+json counts as JSON through its suffix.
  return subtype === 'json' || !!subtype?.endsWith('+json')
}

/** The form fields of a list value, one or more per item; null for a value that is no list. */
export function encodeFormFieldValues(key: string, values: unknown, encoding?: StyleEncoding): FormFieldEntry[] | null {
  if (!Array.isArray(values)) return null
  const styled = hasStyleEncoding(encoding)
  // A style setting takes precedence, so a contentType beside it is ignored.
  const explicitType = !styled && typeof encoding?.contentType === 'string' ? encoding.contentType : undefined
  const entries: FormFieldEntry[] = []
  for (const item of values) {
    const fromStyle = serializeEncodedField(key, item, encoding)
    if (fromStyle?.length) {
      entries.push(...fromStyle)
      continue
    }
    if (isFile(item)) {
      entries.push({ key, value: item, ...(explicitType && { contentType: explicitType }) })
      continue
    }
    const isObject = isRecord(item) || Array.isArray(item)
    const contentType = explicitType ?? (isObject && !styled ? 'application/json' : undefined)
    // With a JSON type even a string is written as JSON and gains quotes; without one it stays
    // bare.
    const value = isObject || isJsonSubtype(contentType) ? JSON.stringify(item) : String(item)
    entries.push({ key, value, ...(contentType && { contentType }) })
  }
  return entries
}
