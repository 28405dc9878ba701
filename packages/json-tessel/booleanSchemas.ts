/*
 * Walks an API description with an explicit stack, notes where boolean schemas stand, then copies
 * just the containers that have to change. The walk has two modes: in document nodes certain keys
 * lead to schemas, in schema nodes the keyword lists below do. The input is not modified:
 * replacements are collected by holder and key, the parent index carries the change up to the
 * root, and the copies are then linked to one another. With components.schemas holding A: true and
 * B: {}, the root, `components` and `schemas` are copied while B stays shared.
 */
import { isRecord, parsePointer, type JsonRecord } from '@dravon/helpers'

export const PLACEHOLDER_KEY = '__dravon_'

/**
 * Both are functions so that replaced positions get separate records, and a later change to one
 * cannot show up in another.
 */
const truePlaceholder = () => ({ [PLACEHOLDER_KEY]: '' })
const falsePlaceholder = () => ({ [PLACEHOLDER_KEY]: '', not: { [PLACEHOLDER_KEY]: '' } })

const MAP_OF_SCHEMAS = ['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas']
const LIST_OF_SCHEMAS = ['allOf', 'anyOf', 'oneOf', 'prefixItems']
const ONE_SCHEMA = ['items', 'contains', 'propertyNames', 'not', 'if', 'then', 'else', 'contentSchema', 'additionalItems']
// a boolean here keeps its meaning ("no other properties") and stays boolean
const ONE_SCHEMA_RECORD_ONLY = ['additionalProperties', 'unevaluatedProperties', 'unevaluatedItems']
// document keys holding data, not descriptions
const NEVER_ENTERED = new Set(['example', 'examples', 'default', 'enum', 'const', 'value', 'dataValue'])
/**
 * The children of these maps carry names chosen by the document, not keywords. A header called
 * "example" must still be entered, though `NEVER_ENTERED` would skip that key elsewhere.
 */
const MAP_KEYS = new Set([
  'paths',
  'webhooks',
  'responses',
  'content',
  'headers',
  'parameters',
  'requestBodies',
  'securitySchemes',
  'links',
  'encoding',
  'pathItems',
  'mediaTypes',
  'channels',
  'operations',
  'messages',
  'servers',
  'x-ext',
])

type Container = JsonRecord | unknown[]

/**
 * A copy of the document with every boolean schema replaced by a placeholder
 * record ({"__dravon_": ""} for true, its negation for false), for readers that
 * only handle schema objects. Unchanged parts are shared; a document without
 * boolean schemas comes back as itself.
 */
export function replaceBooleanSchemas<T>(document: T): T {
  if (typeof document !== 'object' || document === null) return document
  const parents = indexParents(document)
  // Holder, then key, then placeholder. Keys of list holders are numbers, because the rebuild
  // looks them up by numeric index.
  const replacements = new Map<Container, Map<string | number, unknown>>()
  // Separate sets, since a node may be reached both as a document part and as a schema and needs a
  // walk in each mode. They also end the walk on cyclic input.
  const asDocument = new WeakSet<object>()
  const asSchema = new WeakSet<object>()
  // `mapLevel` counts how many levels of keys are still free names. `callbacks` starts at 2:
  // callback names are read at 2, their expressions at 1, and the path items below at 0, where
  // keywords count again.
  type Work = { kind: 'document'; node: unknown; mapLevel: number } | { kind: 'schema'; node: JsonRecord }
  const stack: Work[] = [{ kind: 'document', node: document, mapLevel: 0 }]

  const treatAsSchema = (parent: Container, key: string | number, value: unknown) => {
    if (typeof value === 'boolean') {
      if (!replacements.has(parent)) replacements.set(parent, new Map())
      replacements.get(parent)!.set(key, value ? truePlaceholder() : falsePlaceholder())
    } else if (isRecord(value)) stack.push({ kind: 'schema', node: value })
  }

  // A schema may point at a place the document walk does not take for a schema, so the target is
  // handled as one here, and a boolean target is replaced in its own holder. A missing key ends
  // the search quietly.
  const followRef = (ref: string) => {
    const keys = parsePointer(ref.slice(1))
    let parent: unknown
    let node: unknown = document
    for (const key of keys) {
      parent = node
      if (Array.isArray(node) && /^\d+$/.test(key)) node = node[Number(key)]
      else if (isRecord(node) && Object.hasOwn(node, key)) node = node[key]
      else return
    }
    if (parent !== undefined && keys.length) treatAsSchema(parent as Container, Array.isArray(parent) ? Number(keys[keys.length - 1]) : keys[keys.length - 1]!, node)
  }

  while (stack.length) {
    const work = stack.pop()!
    if (work.kind === 'schema') {
      const schema = work.node
      if (asSchema.has(schema)) continue
      asSchema.add(schema)
      if (typeof schema.$ref === 'string' && schema.$ref.startsWith('#/')) followRef(schema.$ref)
      for (const key of MAP_OF_SCHEMAS) {
        const map = schema[key]
        if (isRecord(map)) for (const name of Object.keys(map)) treatAsSchema(map, name, map[name])
      }
      for (const key of LIST_OF_SCHEMAS) {
        const list = schema[key]
        if (Array.isArray(list)) list.forEach((member, index) => treatAsSchema(list, index, member))
      }
      for (const key of ONE_SCHEMA) {
        const value = schema[key]
        // `items` may also be a list, with one schema per position.
        if (key === 'items' && Array.isArray(value)) value.forEach((member, index) => treatAsSchema(value, index, member))
        else if (value !== undefined) treatAsSchema(schema, key, value)
      }
      for (const key of ONE_SCHEMA_RECORD_ONLY) if (isRecord(schema[key])) treatAsSchema(schema, key, schema[key])
      continue
    }
    const node = work.node
    if (typeof node !== 'object' || node === null || asDocument.has(node)) continue
    asDocument.add(node)
    const level = work.mapLevel
    if (Array.isArray(node)) {
      for (const item of node) stack.push({ kind: 'document', node: item, mapLevel: 0 })
      continue
    }
    const record = node as JsonRecord
    for (const key of Object.keys(record)) {
      const value = record[key]
      if (typeof value !== 'object' || value === null) {
        continue
      }
      // This must come before the keyword tests below, which would misread a free name such as
      // "schema" or "x-id".
      if (level > 0) {
        stack.push({ kind: 'document', node: value, mapLevel: level - 1 })
        continue
      }
      if ((key.startsWith('x-') && key !== 'x-ext') || NEVER_ENTERED.has(key)) continue
      if (key === 'schema' || key === 'itemSchema') treatAsSchema(record, key, value)
      else if (key === 'components' && isRecord(value)) {
        for (const type of Object.keys(value)) {
          const group = value[type]
          if (type === 'schemas' && isRecord(group)) for (const name of Object.keys(group)) treatAsSchema(group, name, group[name])
          else if (isRecord(group) && !type.startsWith('x-') && !NEVER_ENTERED.has(type)) stack.push({ kind: 'document', node: group, mapLevel: 1 })
        }
      } else if (key === 'callbacks') stack.push({ kind: 'document', node: value, mapLevel: 2 })
      else stack.push({ kind: 'document', node: value, mapLevel: MAP_KEYS.has(key) && isRecord(value) ? 1 : 0 })
    }
  }

  if (!replacements.size) return document
  // every holder of a replacement and all its containers get a copy; the rest is shared
  const dirty = new Set<Container>(replacements.keys())
  const queue = [...dirty]
  // Climbs from the changed holders to the root. A container enters the queue once, so shared
  // parents and cycles do not repeat.
  while (queue.length) {
    const node = queue.pop()!
    for (const parent of parents.get(node) ?? []) {
      if (!dirty.has(parent)) {
        dirty.add(parent)
        queue.push(parent)
      }
    }
  }
  const copies = new Map<Container, Container>()
  // The copies must exist before the next loop links them, or a cycle could not point at its copy.
  // Copying descriptors keeps an own "__proto__" key an own property, so assigning to it below
  // does not change the prototype.
  for (const node of dirty) copies.set(node, Array.isArray(node) ? [...node] : Object.defineProperties({}, Object.getOwnPropertyDescriptors(node)))
  for (const [node, copy] of copies) {
    const own = replacements.get(node)
    const keys = Array.isArray(node) ? node.map((_, index) => index) : Object.keys(node)
    for (const key of keys) {
      const child = (node as JsonRecord)[key as string]
      if (own?.has(key)) (copy as JsonRecord)[key as string] = own.get(key)
      else if (typeof child === 'object' && child !== null && copies.has(child as Container)) (copy as JsonRecord)[key as string] = copies.get(child as Container)
    }
  }
  return copies.get(document as Container) as T
}

/**
 * Lists the holders of every nested object, including parts the schema walk skips, so an example
 * sharing a changed node is copied too. A holder is noted before the seen check of its child,
 * which is how a node with several holders gets them all.
 */
function indexParents(root: object): Map<Container, Container[]> {
  const parents = new Map<Container, Container[]>()
  const seen = new WeakSet<object>()
  const stack: object[] = [root]
  while (stack.length) {
    const node = stack.pop()!
    if (seen.has(node)) continue
    seen.add(node)
    for (const child of Object.values(node)) {
      if (typeof child !== 'object' || child === null) continue
      const list = parents.get(child as Container)
      if (list) list.push(node as Container)
      else parents.set(child as Container, [node as Container])
      stack.push(child)
    }
  }
  return parents
}
