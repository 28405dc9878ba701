import { isRecord } from '@dravon/helpers'
import { clojureString } from './codeLiterals'

export type EdnKeyword = { keyword: string }
export type EdnFile = { file: string }
export type EdnMap = { entries: [key: string | EdnKeyword, value: EdnValue][] }
export type EdnValue = string | number | boolean | null | undefined | EdnKeyword | EdnFile | EdnMap | EdnValue[]

export const keyword = (name: string): EdnKeyword => ({ keyword: name })

const isKeyword = (value: unknown): value is EdnKeyword => isRecord(value) && typeof value.keyword === 'string'
const isFile = (value: unknown): value is EdnFile => isRecord(value) && typeof value.file === 'string'
const isMap = (value: unknown): value is EdnMap => isRecord(value) && Array.isArray(value.entries)

/** Every line after the first moved right by `size` spaces. */
export const padBlock = (size: number, text: string) => text.replace(/\n/g, `\n${' '.repeat(size)}`)

/** Whether the value counts as empty in an option map (nothing, or an empty map or list). */
export const isEmptyEdn = (value: EdnValue) => value === undefined || (isMap(value) && value.entries.length === 0) || (Array.isArray(value) && value.length === 0)

/** A JSON value as EDN: objects become maps with string keys. */
export function ednOfJson(value: unknown): EdnValue {
  if (Array.isArray(value)) return value.map(ednOfJson)
  if (isRecord(value)) return { entries: Object.entries(value).map(([key, item]) => [key, ednOfJson(item)]) }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null) return value
  return null
}

/** Clojure source of an EDN value; map entries one a line, continuation lines indented under their key. */
export function printEdn(value: EdnValue): string {
  if (value === undefined || value === null) return 'nil'
  if (typeof value === 'string') return clojureString(value)
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  // maps in a list stand one a line
  if (Array.isArray(value)) return `[${padBlock(1, value.map(printEdn).join(value.some(isMap) ? '\n' : ' '))}]`
  if (isKeyword(value)) return `:${value.keyword}`
  if (isFile(value)) return `(clojure.java.io/file ${clojureString(value.file)})`
  const lines = value.entries.map(([key, item]) => {
    const printedKey = typeof key === 'string' ? clojureString(key) : `:${key.keyword}`
    return `${printedKey} ${padBlock(printedKey.length + 1, printEdn(item))}`
  })
  return `{${padBlock(1, lines.join('\n '))}}`
}
