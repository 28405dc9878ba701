/*
 * Spreads a value over name and value entries as the style and explode settings ask. styleEntries
 * does the work for any value; serializeEncodedField calls it only when the encoding sets style,
 * explode or allowReserved. Its undefined therefore tells a caller to use other rules, whereas an
 * empty list comes from a styled value that has no entries.
 */
import { isPlainObject } from '@dravon/helpers'
import { toText } from '../shared/records'

export type FieldEntry = { key: string; value: string }
export type StyleEncoding = { style?: string; explode?: boolean; allowReserved?: boolean; contentType?: string; [key: string]: unknown }

export function hasStyleEncoding(encoding: StyleEncoding | undefined): boolean {
  return !!encoding && (encoding.style !== undefined || encoding.explode !== undefined || encoding.allowReserved !== undefined)
}

const SEPARATORS: Record<string, string> = { form: ',', spaceDelimited: ' ', pipeDelimited: '|' }

/**
 * Name and value entries of a value by the form styles (form, spaceDelimited,
 * pipeDelimited, deepObject). Values stay unencoded; the query or form
 * serialiser encodes them.
 */
export function styleEntries(name: string, value: unknown, style = 'form', explode = style === 'form'): FieldEntry[] {
  if (value === undefined) return []
  if (style === 'deepObject') {
    if (!isPlainObject(value)) return [{ key: name, value: toText(value) }]
    // The value {tag: ["x", "y"]} named f gives two entries, both with the key f[tag].
    return Object.entries(value).flatMap(([key, item]) =>
      Array.isArray(item) ? item.map((element) => ({ key: `${name}[${key}]`, value: toText(element) })) : [{ key: `${name}[${key}]`, value: toText(item) }],
    )
  }
  // A style without a separator of its own falls back to the comma.
  const separator = SEPARATORS[style] ?? ','
  if (Array.isArray(value)) {
    if (explode) return value.map((item) => ({ key: name, value: toText(item) }))
    return [{ key: name, value: value.map(toText).join(separator) }]
  }
  if (isPlainObject(value)) {
    // Exploded, {r: "1", g: "2"} gives the entries r and g, and the outer name is lost; otherwise
    // the outer name gets the single value r,1,g,2.
    if (explode) return Object.entries(value).map(([key, item]) => ({ key, value: toText(item) }))
    return [
      {
        key: name,
        value: Object.entries(value)
          .flatMap(([key, item]) => [key, toText(item)])
          .join(separator),
      },
    ]
  }
  return [{ key: name, value: toText(value) }]
}

/** The entries an Encoding Object's style gives, or nothing when it asks for no style serialisation. */
export function serializeEncodedField(key: string, value: unknown, encoding: StyleEncoding | undefined): FieldEntry[] | undefined {
  if (!hasStyleEncoding(encoding)) return undefined
  const style = typeof encoding!.style === 'string' ? encoding!.style : 'form'
  // An unset explode follows the style: true for form, false for the others.
  const explode = typeof encoding!.explode === 'boolean' ? encoding!.explode : style === 'form'
  return styleEntries(key, value, style, explode)
}
