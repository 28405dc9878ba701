import { isRecord, setOwn, type JsonRecord } from '@dravon/helpers'

export type KeyPath = readonly (string | number)[]

// keys whose value is a record of names chosen by the author, not keywords
const NAME_MAPS = new Set([
  'properties',
  'patternProperties',
  'definitions',
  '$defs',
  'dependentSchemas',
  'schemas',
  'responses',
  'parameters',
  'examples',
  'requestBodies',
  'headers',
  'securitySchemes',
  'links',
  'callbacks',
  'pathItems',
  'content',
  'encoding',
  'paths',
  'webhooks',
  'x-webhooks',
  'variables',
  'mapping',
  'scopes',
])
const SCHEMA_LISTS = new Set(['allOf', 'anyOf', 'oneOf', 'prefixItems'])
const SCHEMA_MAPS = new Set(['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas'])
const ONE_SCHEMA = new Set([
  'schema',
  'items',
  'additionalProperties',
  'not',
  'if',
  'then',
  'else',
  'contains',
  'propertyNames',
  'unevaluatedItems',
  'unevaluatedProperties',
  'contentSchema',
  'additionalItems',
])
// keywords whose values are data of the described instance
const DATA_KEYWORDS = new Set(['example', 'default', 'enum', 'const'])

type PathFacts = { skip: boolean; insideExample: boolean; schema: boolean; bodySchema: boolean }
type Role = 'name' | 'index' | 'keyword'

/** What a key path has told so far: its last three keys with their roles, and the flags it set. */
export type PathState = {
  depth: number
  k1?: string | number
  r1?: Role
  k2?: string | number
  r2?: Role
  k3?: string | number
  r3?: Role
  insideExample: boolean
  skip: boolean
}

export const ROOT_STATE: PathState = { depth: 0, insideExample: false, skip: false }

function roleOf(state: PathState, key: string | number): Role {
  return typeof key === 'number' ? 'index' : state.depth > 0 && state.r1 === 'keyword' && NAME_MAPS.has(state.k1 as string) ? 'name' : 'keyword'
}

function insideExampleAfter(state: PathState, key: string | number, role: Role): boolean {
  if (state.insideExample) return true
  if (role === 'keyword') return DATA_KEYWORDS.has(key as string) || (key === 'value' && state.k2 === 'examples')
  return role === 'index' && state.k1 === 'examples' && state.r1 === 'keyword'
}

// extension values belong to their tools; only the webhooks of 3.0 input and embedded documents are document content
const skipAfter = (state: PathState, key: string | number, role: Role): boolean =>
  state.skip || (role === 'keyword' && (key as string).startsWith('x-') && !(state.depth === 0 && (key === 'x-webhooks' || key === 'x-ext')))

/** The state one key further down. */
export function stepPath(state: PathState, key: string | number): PathState {
  const role = roleOf(state, key)
  return {
    depth: state.depth + 1,
    k1: key,
    r1: role,
    k2: state.k1,
    r2: state.r1,
    k3: state.k2,
    r3: state.r2,
    insideExample: insideExampleAfter(state, key, role),
    skip: skipAfter(state, key, role),
  }
}

function factsOf(state: PathState): PathFacts {
  let schema = false
  if (state.r1 === 'keyword' && ONE_SCHEMA.has(state.k1 as string)) schema = true
  else if (state.r1 === 'index' && state.r2 === 'keyword' && SCHEMA_LISTS.has(state.k2 as string)) schema = true
  else if (state.r1 === 'name' && (SCHEMA_MAPS.has(state.k2 as string) || (state.k2 === 'schemas' && state.k3 === 'components'))) schema = true
  const bodySchema = state.k1 === 'schema' && state.r1 === 'keyword' && state.r2 === 'name' && state.k3 === 'content' && state.r3 === 'keyword'
  return { skip: state.skip || state.insideExample, insideExample: state.insideExample, schema, bodySchema }
}

/** Reads what a key path tells about the record at its end. */
export function describePath(path: KeyPath): PathFacts {
  let state = ROOT_STATE
  for (const key of path) state = stepPath(state, key)
  return factsOf(state)
}

// most records hold none of the keys the rewrite looks at; telling so first keeps big documents cheap
function needsRewrite(record: JsonRecord, atRoot: boolean): boolean {
  return (
    record.nullable !== undefined ||
    record.exclusiveMinimum !== undefined ||
    record.exclusiveMaximum !== undefined ||
    record.example !== undefined ||
    record.format !== undefined ||
    (atRoot && 'x-webhooks' in record)
  )
}

const BOUNDS = [
  ['exclusiveMinimum', 'minimum'],
  ['exclusiveMaximum', 'maximum'],
] as const

const isStringType = (type: unknown): boolean => type === 'string' || (Array.isArray(type) && type.includes('string'))

/** One record of an OpenAPI 3.0 document rewritten for 3.1. */
export function upgradeSchema30To31(record: JsonRecord, path: KeyPath): JsonRecord {
  return upgradeRecord(record, describePath(path), path.length === 0)
}

function upgradeRecord(record: JsonRecord, facts: PathFacts, atRoot: boolean): JsonRecord {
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

  for (const [exclusive, bound] of BOUNDS) {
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

  if (atRoot && 'x-webhooks' in record) {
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
  const visited = new Set<object>()
  // a record reached again (a YAML alias) takes the same replacement everywhere
  const replaced = new Map<object, unknown>()
  // each frame carries the path state of its value, so a node costs one allocation
  type Frame = PathState & { parent: JsonRecord | unknown[]; key: string | number; value: unknown }
  let start = ROOT_STATE
  for (const key of path) start = stepPath(start, key)
  const holder: JsonRecord = { root: value }
  // one literal with every field, so all frames share one shape
  const push = (stack: Frame[], state: PathState, parent: JsonRecord | unknown[], key: string | number, child: unknown) => {
    const role = roleOf(state, key)
    stack.push({
      depth: state.depth + 1,
      k1: key,
      r1: role,
      k2: state.k1,
      r2: state.r1,
      k3: state.k2,
      r3: state.r2,
      insideExample: insideExampleAfter(state, key, role),
      skip: skipAfter(state, key, role),
      parent,
      key,
      value: child,
    })
  }
  // explicit stack instead of recursion: documents nest deeper than the call stack allows
  const stack: Frame[] = [
    {
      depth: start.depth,
      k1: start.k1,
      r1: start.r1,
      k2: start.k2,
      r2: start.r2,
      k3: start.k3,
      r3: start.r3,
      insideExample: start.insideExample,
      skip: start.skip,
      parent: holder,
      key: 'root',
      value,
    },
  ]
  while (stack.length) {
    const frame = stack.pop()!
    let node = frame.value as object
    if (visited.has(node)) {
      const replacement = replaced.get(node)
      if (replacement !== undefined) place(frame.parent, frame.key, replacement)
      continue
    }
    visited.add(node)
    if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i -= 1) {
        const child: unknown = node[i]
        if (typeof child === 'object' && child !== null) push(stack, frame, node, i, child)
      }
      continue
    }
    const next = needsRewrite(node as JsonRecord, frame.depth === 0) ? upgradeRecord(node as JsonRecord, factsOf(frame), frame.depth === 0) : node
    if (next !== node) {
      replaced.set(node, next)
      visited.add(next)
      place(frame.parent, frame.key, next)
      node = next
    }
    // nothing below an example value or an extension is rewritten
    if (frame.skip || frame.insideExample) continue
    const record = node as JsonRecord
    for (const key in record) {
      const child = record[key]
      if (typeof child === 'object' && child !== null && Object.hasOwn(record, key)) push(stack, frame, record, key, child)
    }
  }
  return holder.root
}

function place(parent: JsonRecord | unknown[], key: string | number, value: unknown): void {
  if (Array.isArray(parent)) parent[key as number] = value
  else setOwn(parent, key as string, value)
}
