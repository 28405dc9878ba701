export type AnyRecord = Record<string, any>

export const isFile = (value: unknown): value is File => typeof File !== 'undefined' && value instanceof File
export const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob

/** A value as the text that goes on the wire: null and nothing become "". */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}
