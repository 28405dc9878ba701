/*
 * Turns a schema into an example value by walking it recursively. getExampleFromSchema adds the
 * optional recording and the top-level copy around generate, which checks for a cycle, a cached
 * value, an omission, a written value and the depth limit, in that order. Only then does
 * generateFromStructure choose between object, array, primitive and composition, and each of these
 * returns to getExampleFromSchema through child, one level deeper. The cache, the last options key
 * and the depth flag are module state shared by all calls, and a call at level 0 resets the flag,
 * so wasExampleLimitReached must be read before the next one.
 */
import { deepClone, isRecord, own, setOwn } from '@dravon/helpers'
import { chooseCompositionMember, getCompositionKind, getSelectedMemberIndex, optionsForMember, selectCompositionMember, selectDiscriminatorMember } from './compositionSelection'
import { enterDynamicScope, hasDynamicRef, resolveDynamicRef } from './dynamicRef'
import { EVALUATION_RECORDER, type EvaluationNode, type ExampleContext, type ExampleOptions } from './exampleTypes'
import type { SchemaObject } from './exampleTypes'
import {
  getAdditionalPropertyNames,
  getExplicitExample,
  getLastResortExample,
  getPrimitiveExample,
  getSchemaIdentity,
  hasMembers,
  isNullable,
  mergeExampleValues,
  orderPropertyNames,
  primaryType,
  resolveSchema,
  shouldOmitProperty,
  typesOf,
} from './schemaRules'

/**
 * Levels 0 to 10 are generated in full; a schema reached at level 11 goes to getFallbackExample
 * unless it has a written value.
 */
export const MAX_EXAMPLE_DEPTH = 10
export const MAX_DEPTH_MARKER = '[Max Depth Exceeded]'
export const DEFAULT_ADDITIONAL_PROPERTY_NAME = 'additionalProperty'
/**
 * Used as the value when additionalProperties is true, is an empty schema or can't be resolved.
 */
const ANY_ADDITIONAL_VALUE = 'anything'
/**
 * Comes to 50, the number of nested compositions getFallbackExample may hold open at once.
 */
const MAX_FALLBACK_RECURSION = 5 * MAX_EXAMPLE_DEPTH

/** Generated values by schema identity, then cache key. Weak, so edited schema objects are generated anew. */
const exampleCache = new WeakMap<object, Map<string, unknown>>()

/**
 * A memo of one entry, compared by object identity, so nested calls that pass on the same options
 * object don't serialize it again.
 */
let lastOptions: ExampleOptions | undefined
let lastOptionsKey = ''
let depthLimitReached = false

/** Whether the last top-level generation had to cut something short at the depth limit or a cycle. */
export function wasExampleLimitReached(): boolean {
  return depthLimitReached
}

function computeOptionsKey(options: ExampleOptions): string {
  // Sorted by key so that the order in which selections were made doesn't matter: { b: 0, a: 1 }
  // and { a: 1, b: 0 } give the same cache key.
  const selection = isRecord(options.compositionSelection) ? Object.entries(options.compositionSelection).sort(([a], [b]) => a.localeCompare(b)) : undefined
  return JSON.stringify({
    emptyString: options.emptyString,
    xml: options.xml,
    mode: options.mode,
    variables: options.variables,
    omitEmptyAndOptionalProperties: options.omitEmptyAndOptionalProperties,
    includeDeprecated: options.includeDeprecated,
    compositionSelection: selection,
  })
}

function getOptionsKey(options: ExampleOptions, level: number): string {
  // Level 0 recomputes the key even for the same object, so options changed in place between two
  // top-level calls are noticed. Within one generation, switching to a member's options and back
  // recomputes it each time, because only the last object is remembered.
  if (level === 0 || options !== lastOptions) {
    lastOptions = options
    lastOptionsKey = computeOptionsKey(options)
  }
  return lastOptionsKey
}

function finishExample(schema: SchemaObject, value: unknown, cacheKey: string, noCache: boolean): unknown {
  if (!noCache) {
    // The stored object is the very one handed on to the parent value, so the deepClone at level 0
    // is what keeps callers' changes out of the cache.
    let byKey = exampleCache.get(schema)
    if (!byKey) exampleCache.set(schema, (byKey = new Map()))
    byKey.set(cacheKey, value)
  }
  return value
}

function emptyStringRule(options: ExampleOptions): [boolean, unknown] {
  // An option present but undefined counts as not set, while null counts as set and gives [true,
  // null].
  return ['emptyString' in options && options.emptyString !== undefined, options.emptyString]
}

/**
 * What one schema's generation carries from generate to the structure functions; schema is already
 * resolved here.
 */
type Step = {
  schema: SchemaObject
  options: ExampleOptions
  level: number
  parentSchema: SchemaObject | undefined
  name: string | undefined
  /**
   * Schemas open on the current path. Children share this same set, and generate removes its entry
   * on the way out, so siblings may use one schema twice.
   */
  seen: Set<object>
  schemaPath: string[]
  /** The scope handed to this schema's children. */
  scope: SchemaObject[]
  cacheKey: string
  noCache: boolean
}

/**
 * An example value for a schema, or nothing when the schema is missing, is
 * already being generated on the current path, or is left out as a property.
 * Top-level results are copies, so callers may change them freely.
 */
export function getExampleFromSchema(schema: unknown, options: ExampleOptions = {}, context: ExampleContext = {}): unknown {
  const recorder = options[EVALUATION_RECORDER]
  const level = context.level ?? 0
  if (!recorder) {
    const value = generate(schema, options, context)
    return level === 0 ? deepClone(value) : value
  }
  const node: EvaluationNode = {
    schema,
    value: undefined,
    path: [...(context.schemaPath ?? [])],
    name: context.name,
    dynamicScope: context.dynamicScope ?? [],
    children: [],
  }
  // The top of the stack is the node of the call that led here, so the tree follows the recursion.
  // An empty stack means a new root, which replaces the one from an earlier run.
  const parent = recorder.stack[recorder.stack.length - 1]
  if (parent) parent.children.push(node)
  else recorder.root = node
  recorder.stack.push(node)
  try {
    const value = generate(schema, options, context)
    // The node keeps the generated value itself, while a level 0 caller gets a copy.
    node.value = value
    return level === 0 ? deepClone(value) : value
  } finally {
    // Popped even when generate throws, otherwise later nodes would be attached to a call that has
    // ended.
    recorder.stack.pop()
  }
}

function generate(rawSchema: unknown, options: ExampleOptions, context: ExampleContext): unknown {
  const level = context.level ?? 0
  if (level === 0) depthLimitReached = false
  const optionsKey = getOptionsKey(options, level)
  const schema = resolveSchema(rawSchema, options.document)
  if (!schema) return undefined

  const schemaPath = context.schemaPath ?? []
  const dynamicScope = context.dynamicScope ?? []
  // The target starts with an empty seen set, since it may already be open on this path and would
  // otherwise come back as undefined. The extra level still counts toward the depth limit. Without
  // a target, the schema itself is generated below.
  if (hasDynamicRef(schema)) {
    const target = resolveDynamicRef(schema.$dynamicRef, dynamicScope, options.document)
    if (target) {
      return getExampleFromSchema(target, options, {
        level: level + 1,
        parentSchema: context.parentSchema,
        name: context.name,
        schemaPath,
        dynamicScope,
        seen: new Set(),
      })
    }
  }

  const scope = enterDynamicScope(dynamicScope, schema)
  // Under a dynamic scope the same schema can resolve to different targets, so its value can't be
  // reused. With a recorder, a cache hit would skip the child calls and leave their nodes out of
  // the tree.
  const noCache = scope.length > 0 || options[EVALUATION_RECORDER] !== undefined
  const identity = getSchemaIdentity(schema, options.document)
  const seen = context.seen ?? new Set<object>()
  // This return stands before the try on purpose: inside it, the finally would remove the entry
  // that the outer call still relies on.
  if (seen.has(identity)) return undefined
  seen.add(identity)
  try {
    // The path is part of the key because composition members are chosen by path, so one schema
    // can have different values at ["pet"] and ["owner"].
    const cacheKey = schemaPath.length ? `${optionsKey}:path:${schemaPath.join('.')}` : optionsKey
    if (!noCache) {
      const cached = exampleCache.get(schema)
      // Asks has first, so a stored null or undefined also counts as a hit.
      if (cached?.has(cacheKey)) return cached.get(cacheKey)
    }
    if (shouldOmitProperty(schema, context.parentSchema, context.name, options)) return undefined
    const step: Step = { schema, options, level, parentSchema: context.parentSchema, name: context.name, seen, schemaPath, scope, cacheKey, noCache }

    // Comes before the depth check, so written values survive at any level. The wrapper object
    // lets null, 0 and false through as real values.
    const written = getWrittenValue(schema, options)
    if (written) return finishExample(schema, written.value, cacheKey, noCache)
    // Returned without finishExample, so the shortened value isn't stored for this schema.
    if (level > MAX_EXAMPLE_DEPTH) return getFallbackExample(schema, options, schemaPath)
    return finishExample(schema, generateFromStructure(step), cacheKey, noCache)
  } finally {
    seen.delete(identity)
  }
}

function getWrittenValue(schema: SchemaObject, options: ExampleOptions): { value: unknown } | undefined {
  const variable = schema['x-variable']
  const variables = options.variables
  // A variable wins over the schema's own examples.
  if (typeof variable === 'string' && isRecord(variables) && own(variables, variable)) {
    const value = variables[variable]
    const type = primaryType(schema)
    // Number would turn blank text into 0, so blanks are treated like text that is no number: "42"
    // becomes 42, while "  " and "abc" are returned as written.
    if ((type === 'number' || type === 'integer') && typeof value !== 'number') {
      // A text that is no number stays as written rather than turning into NaN.
      const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
      return { value: Number.isNaN(parsed) ? value : parsed }
    }
    return { value }
  }
  return getExplicitExample(schema)
}

/**
 * Goes one level down with this step's state. The overrides are spread last and win, and name is
 * cleared first so that a child which isn't a property doesn't inherit its parent's name.
 */
function child(step: Step, schema: unknown, overrides: ExampleContext & { options?: ExampleOptions }): unknown {
  return getExampleFromSchema(schema, overrides.options ?? step.options, {
    level: step.level + 1,
    parentSchema: step.schema,
    name: undefined,
    seen: step.seen,
    schemaPath: step.schemaPath,
    dynamicScope: step.scope,
    ...overrides,
  })
}

function generateFromStructure(step: Step): unknown {
  const { schema, options, schemaPath } = step

  // A composition whose chosen member is a primitive or a list is generated as that member.
  const kind = getCompositionKind(schema)
  if (kind) {
    const member = chooseCompositionMember(schema, options, schemaPath)
    if (member) {
      // The member's type decides, then the schema's own, then items without properties. For
      // example, { type: "string", oneOf: [{ maxLength: 3 }] } is a string. Objects and unknown
      // types fall through, because their member is merged or selected further down.
      const type = primaryType(member) ?? primaryType(schema) ?? ('items' in schema && !('properties' in schema) ? 'array' : undefined)
      if (type !== undefined && type !== 'object') {
        // Works on a copy so the caller's schema keeps its composition. Without the two deletes
        // the merged schema would choose among the same members again.
        const withoutComposition: SchemaObject = { ...schema }
        delete withoutComposition.oneOf
        delete withoutComposition.anyOf
        // Spread, not Object.assign: a "__proto__" key of a parsed document must stay a plain key.
        const merged: SchemaObject = { ...withoutComposition, ...member }
        // Left in place, properties would send the merged schema to getObjectExample whatever its
        // type; items would do the same for getArrayExample.
        delete merged.properties
        if (type !== 'array') delete merged.items
        // The merged schema still stands for the same property, so it keeps the original parent
        // and name for the omission rules.
        return child(step, merged, {
          options: optionsForMember(options, schemaPath, kind),
          parentSchema: step.parentSchema,
          name: step.name,
        })
      }
    }
  }

  const type = primaryType(schema)
  // Looks at the whole type list, so ["string", "object"] is generated as an object.
  if ('properties' in schema || typesOf(schema).includes('object')) return getObjectExample(step)
  if (type === 'array' || 'items' in schema || 'prefixItems' in schema) return getArrayExample(step)

  const [emptyStringSet, emptyString] = emptyStringRule(options)
  const primitive = getPrimitiveExample(schema, emptyStringSet, emptyString)
  if (primitive !== undefined) return primitive

  if (kind) {
    const member = selectCompositionMember(schema, schemaPath, options)
    if (member === undefined) return null
    const value = child(step, resolveSchema(member, options.document), { options: optionsForMember(options, schemaPath, kind) })
    return value === undefined ? null : value
  }

  if (hasMembers(schema.allOf)) {
    let result: unknown
    let compositionIndex = 0
    schema.allOf.forEach((member, index) => {
      const value = child(step, member, { schemaPath: allOfMemberPath(member, schemaPath, () => compositionIndex++, options) })
      // Two objects are merged; otherwise a later value replaces the result unless it is null or
      // undefined. The values "a", null and 5 therefore end as 5.
      if (index === 0) result = value
      else if (isRecord(result) && isRecord(value)) result = mergeExampleValues(result, value)
      else if (value !== null && value !== undefined) result = value
    })
    return result === undefined ? null : result
  }

  const last = getLastResortExample(schema, emptyStringSet, emptyString)
  return last === undefined ? null : last
}

/** `allOf` members that are compositions themselves get a path of their own, by a running index. */
function allOfMemberPath(member: unknown, schemaPath: string[], nextIndex: () => number, options: ExampleOptions): string[] {
  // The index moves on only for composition members: in allOf [plain, oneOf, anyOf] the oneOf gets
  // "0", the anyOf gets "1" and the plain member keeps the parent's path.
  const resolved = resolveSchema(member, options.document)
  return resolved && getCompositionKind(resolved) ? [...schemaPath, String(nextIndex())] : schemaPath
}

function xmlNameOf(schema: SchemaObject | undefined): string | undefined {
  const xml = schema && isRecord(schema.xml) ? schema.xml : undefined
  return xml && typeof xml.name === 'string' ? xml.name : undefined
}

function getObjectExample(step: Step): unknown {
  const { schema, options, schemaPath } = step
  const result: Record<string, unknown> = {}

  if (isRecord(schema.properties)) {
    const properties = schema.properties
    for (const name of orderPropertyNames(properties)) {
      const propertySchema = resolveSchema(properties[name], options.document)
      if (!propertySchema) continue
      const value = child(step, properties[name], { name, schemaPath: [...schemaPath, name] })
      // Undefined means omitted or cyclic, so the key is left out instead of being written as
      // undefined.
      if (value === undefined) continue
      const xmlName = options.xml ? xmlNameOf(propertySchema) : undefined
      setOwn(result, xmlName ?? name, value)
    }
  }

  if (isRecord(schema.patternProperties)) {
    for (const [pattern, patternSchema] of Object.entries(schema.patternProperties)) {
      if (!resolveSchema(patternSchema, options.document)) continue
      // The pattern text itself serves as the key, so "^x-" appears literally in the example.
      const value = child(step, patternSchema, { name: pattern, schemaPath: [...schemaPath, pattern] })
      if (value !== undefined) setOwn(result, pattern, value)
    }
  }

  const additional = schema.additionalProperties
  // A missing additionalProperties adds nothing; true or {} adds one entry with the value
  // "anything".
  if (additional !== undefined && additional !== false) {
    const customName = schema['x-additionalPropertiesName']
    const key =
      typeof customName === 'string' && customName.trim() !== '' ? customName.trim() : (getAdditionalPropertyNames(schema, options.document)[0] ?? DEFAULT_ADDITIONAL_PROPERTY_NAME)
    const resolved = additional === true ? undefined : resolveSchema(additional, options.document)
    let value: unknown = ANY_ADDITIONAL_VALUE
    if (resolved && Object.keys(resolved).length > 0) {
      const pathName = typeof customName === 'string' && customName.trim() !== '' ? customName : DEFAULT_ADDITIONAL_PROPERTY_NAME
      value = child(step, additional, { schemaPath: [...schemaPath, pathName] })
    }
    if (value !== undefined) setOwn(result, key, value)
  }

  const kind = getCompositionKind(schema)
  if (kind) {
    // The selection is handed the properties built so far, so this has to run after the property
    // steps above.
    const member = selectCompositionMember(schema, schemaPath, options, false, result)
    if (member !== undefined) {
      const value = child(step, member, { options: optionsForMember(options, schemaPath, kind) })
      if (isRecord(value)) for (const key of Object.keys(value)) setOwn(result, key, value[key])
    }
  } else if (hasMembers(schema.allOf)) {
    let merged: unknown = {}
    let compositionIndex = 0
    for (const member of schema.allOf) {
      const value = child(step, member, { schemaPath: allOfMemberPath(member, schemaPath, () => compositionIndex++, options) })
      if (isRecord(value)) merged = mergeExampleValues(merged, value)
    }
    if (isRecord(merged)) {
      for (const key of Object.keys(merged)) {
        // The own check keeps a member key such as "toString" from reading an inherited function
        // as the current value.
        const current = own(result, key) ? result[key] : undefined
        setOwn(result, key, mergeExampleValues(current, merged[key]))
      }
    }
  }

  // Only the top-level object is wrapped: with the XML name "pet" the result becomes { pet: { ...
  // } }.
  const rootName = options.xml && step.level === 0 ? xmlNameOf(schema) : undefined
  if (rootName !== undefined) {
    const wrapped: Record<string, unknown> = {}
    setOwn(wrapped, rootName, result)
    return wrapped
  }
  return result
}

function getArrayExample(step: Step): unknown[] {
  const { schema, options, schemaPath } = step

  // Positions matter in a tuple, so an item without a value becomes null instead of being dropped.
  // The items keyword isn't looked at in this case.
  if (Array.isArray(schema.prefixItems)) {
    return schema.prefixItems.map((itemSchema, index) => {
      const value = child(step, itemSchema, { schemaPath: [...schemaPath, 'prefixItems', String(index)] })
      return value === undefined ? null : value
    })
  }

  let itemSchema = resolveSchema(schema.items, options.document)
  let itemSource: unknown = schema.items
  let seen = step.seen
  // Resolved here and not left to generate, because the checks below need the target's own allOf
  // and composition. The target may be open on the path already, hence the new seen set.
  if (itemSchema && hasDynamicRef(itemSchema)) {
    const target = resolveDynamicRef(itemSchema.$dynamicRef, step.scope, options.document)
    if (target) {
      itemSchema = itemSource = target
      seen = new Set()
    }
  }
  if (!itemSchema) return []
  const itemsPath = [...schemaPath, 'items']
  const itemXmlName = options.xml && isRecord(schema.xml) && schema.xml.wrapped === true ? xmlNameOf(itemSchema) : undefined
  const wrap = (value: unknown): unknown => {
    if (itemXmlName === undefined) return value
    const wrapped: Record<string, unknown> = {}
    setOwn(wrapped, itemXmlName, value)
    return wrapped
  }
  const item = (memberSchema: unknown, memberOptions = options): unknown => child(step, memberSchema, { schemaPath: itemsPath, seen, options: memberOptions })

  if (hasMembers(itemSchema.allOf)) {
    const members = itemSchema.allOf.filter((member) => member !== null && member !== undefined)
    const first = resolveSchema(members[0], options.document)
    // If the first member is an object, the members are merged into one item. Otherwise each gives
    // an item of its own, so a string and an integer member make a list of two.
    if (first && primaryType(first) === 'object') {
      const value = item({ type: 'object', allOf: members })
      return value === undefined ? [] : [wrap(value)]
    }
    const values: unknown[] = []
    for (const member of members) {
      const value = item(member)
      if (value !== null && value !== undefined) values.push(wrap(value))
    }
    return values
  }

  const kind = getCompositionKind(itemSchema)
  if (kind) {
    const members = itemSchema[kind] as unknown[]
    // An explicit selection comes first, then the discriminator, then the first member. With ?? a
    // selected index of 0 is kept.
    const index = getSelectedMemberIndex(itemsPath, kind, options, members.length) ?? selectDiscriminatorMember(itemSchema, members, options) ?? 0
    const value = item(members[index], optionsForMember(options, itemsPath, kind))
    return value === undefined ? [] : [wrap(value)]
  }

  if ('type' in itemSchema || 'properties' in itemSchema || 'items' in itemSchema) {
    const value = item(itemSource)
    return value === undefined ? [] : [wrap(value)]
  }
  return []
}

/** The example of a schema reached beyond the depth limit: written values, empty containers, primitives, then composition. */
export function getFallbackExample(rawSchema: unknown, options: ExampleOptions, schemaPath: string[], recursionSet: Set<object> = new Set()): unknown {
  const schema = resolveSchema(rawSchema, options.document)
  if (!schema) return undefined
  const written = getExplicitExample(schema)
  if (written) return written.value

  const types = typesOf(schema)
  if ('properties' in schema || types.includes('object')) {
    depthLimitReached = true
    return {}
  }
  if ('items' in schema || types.includes('array')) {
    depthLimitReached = true
    return []
  }
  const [emptyStringSet, emptyString] = emptyStringRule(options)
  const primitive = getPrimitiveExample(schema, emptyStringSet, emptyString)
  if (primitive !== undefined) return primitive

  // The set holds the schemas open in this recursion, so it stops cycles as well as very long
  // chains. These calls don't go through child and therefore don't raise the level.
  if (!recursionSet.has(schema) && recursionSet.size < MAX_FALLBACK_RECURSION) {
    recursionSet.add(schema)
    let result: unknown
    const member = chooseCompositionMember(schema, options, schemaPath)
    if (member) {
      result = getFallbackExample(member, options, schemaPath, recursionSet)
    } else if (hasMembers(schema.allOf)) {
      let compositionIndex = 0
      for (const allOfMember of schema.allOf) {
        const value = getFallbackExample(
          allOfMember,
          options,
          allOfMemberPath(allOfMember, schemaPath, () => compositionIndex++, options),
          recursionSet,
        )
        // A member that ended in the marker is skipped, so it can't spoil what the others give:
        // the marker followed by {} yields {}.
        if (value === undefined || value === MAX_DEPTH_MARKER) continue
        result = result === undefined ? value : mergeExampleValues(result, value)
      }
    }
    recursionSet.delete(schema)
    if (result !== undefined) return result
  } else {
    depthLimitReached = true
  }

  const last = getLastResortExample(schema, emptyStringSet, emptyString)
  if (last !== undefined) return last
  // Null is preferred wherever the schema allows it or is described by not; the marker is the last
  // way out.
  if (types.includes('null') || isNullable(schema) || 'not' in schema) return null
  depthLimitReached = true
  return MAX_DEPTH_MARKER
}

/**
 * A light example without options: default, enum, examples, example, and for
 * objects the properties that have one of those.
 */
export function getSimpleExample(rawSchema: unknown, seen: Set<object> = new Set()): { value: unknown } | undefined {
  const schema = resolveSchema(rawSchema)
  if (!schema) return undefined
  // The first of default, enum, examples and example that isn't undefined wins; null counts as a
  // value.
  if (schema.default !== undefined) return { value: schema.default }
  if (hasMembers(schema.enum) && schema.enum[0] !== undefined) return { value: schema.enum[0] }
  if (hasMembers(schema.examples) && schema.examples[0] !== undefined) return { value: schema.examples[0] }
  if (schema.example !== undefined) return { value: schema.example }
  if (!isRecord(schema.properties) || seen.has(schema)) return undefined
  seen.add(schema)
  const value: Record<string, unknown> = {}
  let found = false
  try {
    for (const [name, propertySchema] of Object.entries(schema.properties)) {
      const property = getSimpleExample(propertySchema, seen)
      if (!property) continue
      setOwn(value, name, property.value)
      found = true
    }
  } finally {
    seen.delete(schema)
  }
  // An object whose properties have no examples gives undefined, not an empty object. With a
  // default of 1 on a and nothing on b, the result is { value: { a: 1 } }.
  return found ? { value } : undefined
}
