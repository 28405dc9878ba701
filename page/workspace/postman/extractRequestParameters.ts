import { isRecord, setOwn } from '@dravon/helpers'
import { descriptionText } from './buildFolderTags'
import type { OpenApiRecord } from './postmanTypes'

/** Headers that never become parameters: the request's media types, credentials and transport headers. */
export const EXCLUDED_REQUEST_HEADERS: readonly string[] = [
  'accept',
  'accept-encoding',
  'accept-language',
  'content-type',
  'connection',
  'content-length',
  'host',
  'transfer-encoding',
  'authorization',
  'cookie',
  'proxy-authorization',
]

type Location = 'query' | 'path' | 'header'

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$|^[+-]?0x[\da-f]+$|^[+-]?0o[0-7]+$|^[+-]?0b[01]+$/i

/** The schema type a Postman value reads as: numbers and booleans also when written as text. */
export function inferSchemaType(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number'
  if (typeof value === 'boolean') return 'boolean'
  if (typeof value === 'string') {
    const text = value.trim()
    if (text && NUMBER_TEXT.test(text)) {
      const sign = text.startsWith('-') ? -1 : 1
      const unsigned = text.replace(/^[+-]/, '')
      const number = /^0[xob]/i.test(unsigned) ? sign * Number(unsigned) : Number(text)
      return Number.isInteger(number) ? 'integer' : 'number'
    }
    if (/^(true|false)$/i.test(text)) return 'boolean'
  }
  return 'string'
}

/** Whether a query-like entry is marked required: "[required]" in its description, or the key "required". */
export const isMarkedRequired = (key: unknown, description: string) => description.toLowerCase().includes('[required]') || String(key ?? '').toLowerCase() === 'required'

/** The description of a query-like entry without its "[required]" marks. */
export const withoutRequiredMark = (description: string) => description.replace(/\[required\]/gi, '').trim()

/** One Postman entry (query, variable or header) as an OpenAPI parameter with one example. */
export function entryToParameter(entry: Record<string, any>, location: Location, exampleKey: string): OpenApiRecord {
  let description = descriptionText(entry.description) ?? ''
  const parameter: OpenApiRecord = { name: typeof entry.key === 'string' ? entry.key : String(entry.key ?? ''), in: location, description }
  if (location === 'path') parameter.required = true
  if (location === 'query' && isMarkedRequired(entry.key, description)) {
    parameter.required = true
    if (description) description = parameter.description = withoutRequiredMark(description)
  }
  const hasValue = entry.value !== undefined
  parameter.schema = {
    type: !hasValue ? 'string' : location === 'path' ? (typeof entry.value === 'number' ? inferSchemaType(entry.value) : 'string') : inferSchemaType(entry.value),
  }
  const examples: OpenApiRecord = {}
  setOwn(examples, exampleKey, { value: entry.value, 'x-disabled': entry.disabled === true })
  parameter.examples = examples
  if (entry.disabled === true) parameter['x-dravon-disabled'] = true
  return parameter
}

const PATH_SEGMENT_TEMPLATE = /\{\{\s*([\w.-]+)\s*\}\}/

/**
 * The parameters of a request record, keyed by name (a later entry of the
 * same name replaces an earlier one in its place): query entries, URL
 * variables, templates of the path segments, then headers that are not
 * left out. A request without a URL record gives none.
 */
export function extractRequestParameters(request: unknown, exampleKey: string, keepHeaders: readonly string[] = []): Map<string, OpenApiRecord> {
  const parameters = new Map<string, OpenApiRecord>()
  if (!isRecord(request) || request.url === undefined || request.url === null) return parameters
  const add = (entry: unknown, location: Location) => {
    if (!isRecord(entry) || entry.key === undefined || entry.key === null || entry.key === '') return
    parameters.set(String(entry.key), entryToParameter(entry, location, exampleKey))
  }
  const url = request.url
  if (isRecord(url)) {
    if (Array.isArray(url.query)) for (const entry of url.query) add(entry, 'query')
    if (Array.isArray(url.variable)) for (const entry of url.variable) add(entry, 'path')
    const segments = Array.isArray(url.path) ? url.path : url.path === undefined ? [] : [url.path]
    for (const segment of segments) {
      const text = typeof segment === 'string' ? segment : isRecord(segment) && typeof segment.value === 'string' ? segment.value : ''
      const name = PATH_SEGMENT_TEMPLATE.exec(text)?.[1]
      if (name && !parameters.has(name)) parameters.set(name, { name, in: 'path', required: true, schema: { type: 'string' } })
    }
  }
  const kept = new Set(keepHeaders.map((name) => name.toLowerCase()))
  if (Array.isArray(request.header)) {
    for (const entry of request.header) {
      if (!isRecord(entry)) continue
      const name = String(entry.key ?? '').toLowerCase()
      if (EXCLUDED_REQUEST_HEADERS.includes(name) && !kept.has(name)) continue
      add(entry, 'header')
    }
  }
  return parameters
}
