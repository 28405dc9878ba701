import { isRecord, isUnsafeKey, own, resolveRef } from '@dravon/helpers'

export type AnyRecord = Record<string, any>
/** Property names from the top of a parameter's value down to one entry. */
export type ValuePath = string[]

/** A schema with references resolved: the attached `$ref-value`, else a local pointer into the document. */
export function resolveSchema(value: unknown, document?: unknown): AnyRecord | undefined {
  if (!isRecord(value)) return undefined
  if (typeof value.$ref !== 'string') return value
  if (isRecord(value['$ref-value'])) return value['$ref-value']
  const target = document === undefined ? undefined : resolveRef(document, value)
  return isRecord(target) ? target : undefined
}

export function schemaTypes(schema: AnyRecord | undefined): string[] {
  if (!schema) return []
  return Array.isArray(schema.type) ? schema.type.filter((type: unknown) => typeof type === 'string') : typeof schema.type === 'string' ? [schema.type] : []
}

export const isObjectSchema = (schema: AnyRecord | undefined) => !!schema && (schemaTypes(schema).includes('object') || (schema.type === undefined && isRecord(schema.properties)))

export const isArraySchema = (schema: AnyRecord | undefined) => !!schema && schemaTypes(schema).includes('array')

/** The value at a path; own properties only, so a typed "constructor" never reaches the prototype. */
export function getValueAtPath(value: unknown, path: ValuePath): unknown {
  let current = value
  for (const key of path) {
    if (!isRecord(current) || !own(current, key)) return undefined
    current = current[key]
  }
  return current
}

export const isSafePath = (path: ValuePath) => path.length > 0 && !path.some(isUnsafeKey)

/**
 * Writes a value at a path, creating records on the way. A path that holds a
 * prototype key is refused (false): folding rows back writes at paths read
 * from names the user types.
 */
export function setValueAtPath(target: AnyRecord, path: ValuePath, value: unknown): boolean {
  if (!isSafePath(path)) return false
  let current = target
  for (const key of path.slice(0, -1)) {
    if (!isRecord(current[key])) current[key] = {}
    current = current[key]
  }
  current[path[path.length - 1]!] = value
  return true
}

/** A key that compares two paths segment by segment. */
export const pathKey = (path: ValuePath): string => JSON.stringify(path)

export const samePath = (a: ValuePath | undefined, b: ValuePath | undefined) => !!a && !!b && pathKey(a) === pathKey(b)

const brackets = (path: ValuePath) => path.map((segment) => `[${segment}]`).join('')

/** "a[b][c]" into its segments; anything else is one segment as typed. */
function parseBracketPath(text: string): ValuePath {
  const open = text.indexOf('[')
  if (open <= 0) return [text]
  const segments = [text.slice(0, open)]
  const rest = text.slice(open)
  const pattern = /\[([^[\]]*)\]/gy
  let consumed = 0
  for (const match of rest.matchAll(pattern)) {
    segments.push(match[1] ?? '')
    consumed = (match.index ?? 0) + match[0].length
  }
  return consumed === rest.length ? segments : [text]
}

export type ExpansionMode = 'deepObject' | 'flat'

export const ARRAY_MARK = '[]'

/** In the deepObject mode an array row's name ends in "[]", as the serialised request writes it. */
export const isArrayMarkedName = (name: string, mode: ExpansionMode | undefined) => mode === 'deepObject' && name.endsWith(ARRAY_MARK)

/** The row name of a path: filter[a][b] (deepObject) or the key itself (flat). */
export function rowNameFromPath(path: ValuePath, parameterName: string, mode: ExpansionMode | undefined, isArray = false): string {
  if (mode === 'deepObject') return `${parameterName}${brackets(path)}${isArray ? ARRAY_MARK : ''}`
  return `${path[0] ?? ''}${brackets(path.slice(1))}`
}

/** The path a row name stands for, the reverse of `rowNameFromPath`. */
export function pathFromRowName(name: string, parameterName: string, mode: ExpansionMode | undefined): ValuePath {
  const bare = isArrayMarkedName(name, mode) ? name.slice(0, -ARRAY_MARK.length) : name
  if (mode === 'deepObject' && parameterName && bare.startsWith(`${parameterName}[`)) {
    const parsed = parseBracketPath(bare)
    if (parsed.length > 1 && parsed[0] === parameterName) return parsed.slice(1)
  }
  // flat rows are top-level keys; brackets there belong to the key ("ids[]")
  return mode === 'deepObject' ? parseBracketPath(bare) : [bare]
}

export const isEmptyRowValue = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/** A row's text shaped by a schema: numbers, booleans, JSON records and lists (also "a,b"). */
export function convertTextBySchema(value: unknown, schema: AnyRecord | undefined, document?: unknown): unknown {
  if (!schema) return value
  const types = schemaTypes(schema)
  if (types.includes('array')) {
    const items = resolveSchema(schema.items, document)
    let list: unknown[]
    if (Array.isArray(value)) list = value
    else if (typeof value === 'string' && value.trim().startsWith('[')) {
      try {
        const parsed = JSON.parse(value)
        list = Array.isArray(parsed) ? parsed : [value]
      } catch {
        list = value.split(',')
      }
    } else if (typeof value === 'string') list = value === '' ? [] : value.split(',')
    else list = value === undefined ? [] : [value]
    return list.map((item) => convertTextBySchema(item, items, document))
  }
  if (typeof value !== 'string') return value
  if (types.includes('string')) return value
  if ((types.includes('integer') || types.includes('number')) && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value)
  if (types.includes('boolean') && (value === 'true' || value === 'false')) return value === 'true'
  if (types.includes('null') && value === 'null') return null
  if (types.includes('object') && value.trim().startsWith('{')) {
    try {
      return JSON.parse(value)
    } catch {
      return value
    }
  }
  return value
}
