import { isRecord, setOwn, type JsonRecord } from './records'

// no real document nests this deep; the guard keeps hostile input from costing depth² work
const MAX_DEPTH = 512

export type KeyPath = readonly (string | number)[]

// keys whose value is a record of names chosen by the author, not keywords
const NAME_MAPS = new Set(['properties', 'patternProperties', 'definitions', '$defs', 'dependentSchemas', 'schemas', 'responses', 'parameters', 'examples', 'requestBodies', 'headers', 'securitySchemes', 'links', 'callbacks', 'pathItems', 'content', 'encoding', 'paths', 'webhooks', 'x-webhooks', 'variables', 'mapping', 'scopes'])
const SCHEMA_LISTS = new Set(['allOf', 'anyOf', 'oneOf', 'prefixItems'])
const SCHEMA_MAPS = new Set(['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas'])
const ONE_SCHEMA = new Set(['schema', 'items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains', 'propertyNames', 'unevaluatedItems', 'unevaluatedProperties', 'contentSchema', 'additionalItems'])
// keywords whose values are data of the described instance
const DATA_KEYWORDS = new Set(['example', 'default', 'enum', 'const'])

type PathFacts = { skip: boolean; insideExample: boolean; schema: boolean; bodySchema: boolean }
type Role = 'name' | 'index' | 'keyword'

/** Reads what a key path tells about the record at its end. */
export function describePath(path: KeyPath): PathFacts {
  const roles: Role[] = []
  let insideExample = false
  let skip = false
  for (let i = 0; i < path.length; i += 1) {
    const key = path[i]!
    const role: Role = typeof key === 'number' ? 'index' : i > 0 && roles[i - 1] === 'keyword' && NAME_MAPS.has(path[i - 1] as string) ? 'name' : 'keyword'
    roles.push(role)
    if (role !== 'keyword') continue
    const text = key as string
    if (DATA_KEYWORDS.has(text)) insideExample = true
    if (text === 'examples' && (typeof path[i + 1] === 'number' || path[i + 2] === 'value')) insideExample = true
    if (text === 'value' && i >= 2 && path[i - 2] === 'examples') insideExample = true
    // extension values belong to their tools; only the webhooks of 3.0 input and embedded documents are document content
    if (text.startsWith('x-') && !(i === 0 && (text === 'x-webhooks' || text === 'x-ext'))) skip = true
  }
  const n = path.length
  const last = path[n - 1]
  const parent = path[n - 2]
  let schema = false
  let bodySchema = false
  if (n > 0) {
    if (roles[n - 1] === 'keyword' && ONE_SCHEMA.has(last as string)) schema = true
    else if (roles[n - 1] === 'index' && roles[n - 2] === 'keyword' && SCHEMA_LISTS.has(parent as string)) schema = true
    else if (roles[n - 1] === 'name' && (SCHEMA_MAPS.has(parent as string) || (parent === 'schemas' && path[n - 3] === 'components'))) schema = true
    bodySchema = last === 'schema' && roles[n - 1] === 'keyword' && roles[n - 2] === 'name' && path[n - 3] === 'content' && roles[n - 3] === 'keyword'
  }
  return { skip: skip || insideExample, insideExample, schema, bodySchema }
}

const isStringType = (type: unknown): boolean => type === 'string' || (Array.isArray(type) && type.includes('string'))

/** One record of an OpenAPI 3.0 document rewritten for 3.1. */
export function upgradeSchema30To31(record: JsonRecord, path: KeyPath): JsonRecord {
  const facts = describePath(path)
  if (facts.skip) return record

  if (record.nullable === true) {
    if ('type' in record) {
      record.type = Array.isArray(record.type) ? [...record.type, 'null'] : [record.type, 'null']
      delete record.nullable
    } else if (typeof record.$ref === 'string') {
      const { $ref, nullable: _nullable, ...rest } = record
      return { ...rest, anyOf: [{ $ref }, { type: 'null' }] }
    } else if (Array.isArray(record.allOf)) {
      const { allOf, nullable: _nullable, ...rest } = record
      return { ...rest, anyOf: [allOf.length === 1 ? allOf[0] : { allOf }, { type: 'null' }] }
    }
  }

  for (const [exclusive, bound] of [['exclusiveMinimum', 'minimum'], ['exclusiveMaximum', 'maximum']] as const) {
    if (typeof record[exclusive] !== 'boolean') continue
    if (record[exclusive] === true && bound in record) {
      record[exclusive] = record[bound]
      delete record[bound]
    } else delete record[exclusive]
  }

  if ('example' in record && !facts.insideExample) {
    record.examples = facts.schema ? [record.example] : { default: { value: record.example } }
    delete record.example
  }

  if (isStringType(record.type)) {
    if (record.format === 'binary') {
      const { type: _type, format: _format, ...rest } = record
      return facts.bodySchema ? rest : { ...rest, contentMediaType: 'application/octet-stream' }
    }
    if (record.format === 'base64' || record.format === 'byte') {
      const { format: _format, ...rest } = record
      return { ...rest, contentEncoding: 'base64' }
    }
  }

  if (path.length === 0 && 'x-webhooks' in record) {
    record.webhooks = record['x-webhooks']
    delete record['x-webhooks']
  }
  return record
}

/**
 * An OpenAPI 3.0 document brought to 3.1: every record rewritten with its key
 * path, then the version set. Anything else is returned as it is.
 */
export function upgradeOpenApi30To31(document: unknown): unknown {
  if (!isRecord(document) || typeof document.openapi !== 'string' || !/^3\.0(\.|$)/.test(document.openapi)) return document
  const root = rewriteRecords30To31(document, []) as JsonRecord
  root.openapi = '3.1.1'
  return root
}

/** Rewrites every record below `value` for 3.1, `path` being where `value` sits; gives what to put in its place. */
export function rewriteRecords30To31(value: unknown, path: (string | number)[]): unknown {
  // a record reached again (a YAML alias) takes the same replacement everywhere
  const seen = new WeakMap<object, unknown>()
  // explicit stack instead of recursion: documents nest deeper than the call stack allows
  type Frame = { parent: JsonRecord | unknown[]; key: string | number; value: unknown; path: (string | number)[] }
  const holder: JsonRecord = { root: value }
  const stack: Frame[] = [{ parent: holder, key: 'root', value, path }]
  while (stack.length) {
    const frame = stack.pop()!
    let node = frame.value
    if (frame.path.length > MAX_DEPTH) throw new Error(`The document nests deeper than ${MAX_DEPTH} levels at ${frame.path.slice(0, 6).join('/')}/…; it cannot be upgraded.`)
    if (typeof node !== 'object' || node === null) continue
    if (seen.has(node)) {
      const replacement = seen.get(node)
      if (replacement !== node) place(frame.parent, frame.key, replacement)
      continue
    }
    if (Array.isArray(node)) {
      seen.set(node, node)
      for (let i = node.length - 1; i >= 0; i -= 1) stack.push({ parent: node, key: i, value: node[i], path: [...frame.path, i] })
      continue
    }
    seen.set(node, node)
    const next = upgradeSchema30To31(node as JsonRecord, frame.path)
    if (next !== node) {
      seen.set(node, next)
      seen.set(next, next)
      place(frame.parent, frame.key, next)
      node = next
    }
    const record = node as JsonRecord
    for (const key of Object.keys(record)) stack.push({ parent: record, key, value: record[key], path: [...frame.path, key] })
  }
  return holder.root
}

function place(parent: JsonRecord | unknown[], key: string | number, value: unknown): void {
  if (Array.isArray(parent)) parent[key as number] = value
  else setOwn(parent, key as string, value)
}
