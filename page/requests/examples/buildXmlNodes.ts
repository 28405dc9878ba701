/*
 * Converts an example value and its schema into XML nodes, shaped by the schema's XML Objects.
 * `buildXmlNodes` flattens the schema of a position into one, chooses the node type and calls
 * itself for items and properties, handing down path, dynamic scope, evaluations and depth. For
 * OpenAPI 3.2 a reference is tried first as a wrapper around its target. Elements come back as
 * nodes, while an attribute adds itself to a list owned by its enclosing element. One state object
 * serves the whole run and gathers diagnostics, so a problem in one place does not stop the rest.
 */
import { isRecord, own, readPointer, setOwn, unescapePointerToken } from '@dravon/helpers'
import { selectCompositionMember } from './compositionSelection'
import { enterDynamicScope, hasDynamicRef, resolveDynamicRef } from './dynamicRef'
import type { EvaluationNode } from './exampleTypes'
import { matchesSimplePattern } from './matchesSimplePattern'
import type { SchemaObject } from './exampleTypes'
import { hasMembers } from './schemaRules'
import { XML_MESSAGES, XSI_NAMESPACE, isOpenApi32, type XmlAttribute, type XmlDiagnostic, type XmlNode, type XmlOptions } from './xmlTypes'

/**
 * The first two bound a whole build and its nesting; the third bounds the chain of schemas merged
 * for a single position.
 */
const MAX_NODE_VISITS = 10_000
const MAX_BUILD_DEPTH = 50
const MAX_FLATTENED_SCHEMAS = 50

/**
 * Only these fields are compared for conflicts; other keys of an XML Object are merged without a
 * report.
 */
const XML_OBJECT_FIELDS = ['name', 'namespace', 'prefix', 'nodeType', 'attribute', 'wrapped'] as const

export type XmlBuildState = {
  options: XmlOptions
  diagnostics: XmlDiagnostic[]
  /**
   * Keys of the diagnostics already recorded, as built by `report`.
   */
  reported: Set<string>
  visits: number
  limitReported: boolean
  /** Object and list values on the current path, to refuse circular example values. */
  activeValues: Set<object>
  /**
   * Results of document lookups by `$ref` text, including lookups that found nothing.
   */
  targets: Map<string, unknown>
}

/**
 * What changes from position to position, unlike the shared state. Each step down passes a new
 * object, so siblings do not see each other's path or scope.
 */
export type XmlBuildContext = {
  path: string[]
  scope: SchemaObject[]
  evaluation: EvaluationNode | undefined
  depth: number
}

/**
 * Use a fresh state for each run: the visit count, the reported keys and the cached targets hold
 * only for one value and one document.
 */
export function createXmlBuildState(options: XmlOptions): XmlBuildState {
  return { options, diagnostics: [], reported: new Set(), visits: 0, limitReported: false, activeValues: new Set(), targets: new Map() }
}

/** Records a diagnostic once per code, message and path; list items would otherwise repeat it per item. */
export function report(state: XmlBuildState, severity: XmlDiagnostic['severity'], code: string, message: string, path: string[]): void {
  // The null separators keep paths apart that would otherwise join to the same text, such as
  // `['a', 'b']` and `['ab']`.
  const key = `${severity}\u0000${code}\u0000${message}\u0000${path.join('\u0000')}`
  if (state.reported.has(key)) return
  state.reported.add(key)
  state.diagnostics.push({ severity, code, message, path: [...path] })
}

/** Percent-decodes one reference segment and undoes JSON-pointer escapes; throws on invalid escaping. */
export function decodeReferenceSegment(text: string): string {
  // Percent-decoding has to come first: `a%7E1b` becomes `a~1b`, and only then can the pointer
  // escape turn it into `a/b`.
  return unescapePointerToken(decodeURIComponent(text))
}

/** The component name of a `#/components/schemas/<name>` style reference. */
export function getComponentName(ref: unknown, state: XmlBuildState, path: string[]): string | undefined {
  if (typeof ref !== 'string') return undefined
  const at = ref.lastIndexOf('/schemas/')
  if (at === -1) return undefined
  const segment = ref.slice(at + '/schemas/'.length)
  if (segment === '') return undefined
  try {
    return decodeReferenceSegment(segment)
  } catch {
    report(state, 'error', 'invalid-reference', XML_MESSAGES.invalidReference, path)
    return undefined
  }
}

/**
 * A target already attached to the reference wins over a lookup in the document. Undefined means
 * unresolved, which is also the answer when there is no document to read.
 */
function referenceTarget(schema: SchemaObject, state: XmlBuildState): unknown {
  if (schema['$ref-value'] !== undefined) return schema['$ref-value']
  if (typeof schema.$ref !== 'string' || state.options.document === undefined) return undefined
  // The document cannot change during one generation, so each pointer is read once.
  if (!state.targets.has(schema.$ref)) state.targets.set(schema.$ref, readPointer(state.options.document, schema.$ref))
  return state.targets.get(schema.$ref)
}

function isUnresolvedRef(schema: unknown, state: XmlBuildState): boolean {
  return isRecord(schema) && typeof schema.$ref === 'string' && referenceTarget(schema, state) === undefined
}

/**
 * Stricter than being resolved: the target must be a record. A reference to a boolean schema is
 * therefore neither unresolved nor a wrapper.
 */
function isReferenceWrapper(schema: SchemaObject, state: XmlBuildState): boolean {
  return typeof schema.$ref === 'string' && isRecord(referenceTarget(schema, state))
}

/** Follows reference targets to the schema behind them. */
function resolveXmlSchema(schema: SchemaObject, state: XmlBuildState): SchemaObject {
  let current = schema
  // The hop limit ends reference cycles. The schema reached by then is returned, and it may still
  // hold a `$ref`.
  for (let hop = 0; hop < 32 && typeof current.$ref === 'string'; hop++) {
    const target = referenceTarget(current, state)
    if (!isRecord(target)) break
    current = target
  }
  return current
}

function xmlObjectOf(schema: SchemaObject): SchemaObject {
  return isRecord(schema.xml) ? schema.xml : {}
}

export function validateXmlObject(xml: SchemaObject, path: string[], state: XmlBuildState): void {
  // Looks only for a leading scheme: `urn:x` passes, `/ns` is reported.
  if (typeof xml.namespace === 'string' && !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(xml.namespace)) {
    report(state, 'error', 'relative-namespace', XML_MESSAGES.relativeNamespace, path)
  }
  if (xml.nodeType !== undefined && (xml.attribute !== undefined || xml.wrapped !== undefined)) {
    report(state, 'error', 'conflicting-node-type', XML_MESSAGES.conflictingNodeType, path)
  }
  // Without a stated version there is nothing to compare with, so no warning is given. The node
  // type is still applied after the warning.
  if (xml.nodeType !== undefined && state.options.openapiVersion !== undefined && !isOpenApi32(state.options)) {
    report(state, 'warning', 'xml-version', XML_MESSAGES.xmlVersion, path)
  }
}

/** Member XML Objects win field by field; a field both sides set differently is a conflict. */
export function mergeXmlObjects(base: unknown, member: unknown, path: string[], state: XmlBuildState): SchemaObject | undefined {
  // With one side missing, the other is returned as it is, not copied, so callers must not change
  // the result.
  if (!isRecord(member)) return isRecord(base) ? base : undefined
  if (!isRecord(base)) return member
  for (const field of XML_OBJECT_FIELDS) {
    if (base[field] !== undefined && member[field] !== undefined && base[field] !== member[field]) {
      // A conflict does not stop the merge: with `name` `a` in the base and `b` in the member it
      // is reported and `b` is used.
      report(state, 'error', 'composition-xml-conflict', `Composition members disagree on xml.${field}.`, path)
    }
  }
  return { ...base, ...member }
}

export type FlattenedSchema = {
  schema: SchemaObject
  scope: SchemaObject[]
  evaluations: EvaluationNode[]
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((segment, index) => segment === b[index])
}

/**
 * Matches a node exactly one numeric step below the position: for path `['pet']`, an unnamed node
 * at `['pet', '0']` counts, but `['pet', 'name']` does not.
 */
function isUnnamedMemberNode(node: EvaluationNode, path: string[]): boolean {
  return node.name === undefined && node.path.length === path.length + 1 && samePath(node.path.slice(0, path.length), path) && /^\d+$/.test(node.path[node.path.length - 1])
}

type MergeMember = { schema: unknown; path: string[]; evaluation: EvaluationNode | undefined }

/** One schema for a position: references resolved and composition members merged, with their recorded evaluations. */
export function flattenXmlSchema(schema: unknown, context: XmlBuildContext, state: XmlBuildState, visited: Set<object> = new Set()): FlattenedSchema {
  // A schema already being flattened on this chain adds nothing more, which ends compositions that
  // contain themselves. A non-record, such as a boolean schema, also counts as empty.
  if (!isRecord(schema) || visited.has(schema) || visited.size > MAX_FLATTENED_SCHEMAS) {
    return { schema: {}, scope: context.scope, evaluations: [] }
  }
  visited.add(schema)
  const is32 = isOpenApi32(state.options)
  const { evaluation, path } = context
  if (typeof schema.$ref === 'string') {
    if (referenceTarget(schema, state) === undefined) {
      // A recorded evaluation keeps this quiet, since its nodes can still supply the members
      // below.
      if (!evaluation) report(state, 'error', 'unresolved-reference', XML_MESSAGES.unresolvedReference, path)
    } else if (is32) {
      // The reference is kept rather than followed, because its own XML Object may put an element
      // around the target. `buildXmlNodes` finds the `$ref` in the flattened result and builds the
      // wrapper.
      return { schema, scope: context.scope, evaluations: [...(evaluation?.children ?? [])] }
    }
  }

  let resolved = resolveXmlSchema(schema, state)
  if (hasDynamicRef(resolved)) {
    const target = resolveDynamicRef(resolved.$dynamicRef, context.scope, state.options.document)
    // The recorded tree has a level of its own for the dynamic reference, so the target goes on
    // with the first child.
    if (target) return flattenXmlSchema(target, { ...context, evaluation: evaluation?.children[0] }, state, visited)
  }
  const scope = enterDynamicScope(context.scope, resolved)
  const evaluations = [...(evaluation?.children ?? [])]

  // Evaluations that describe this same position, as opposed to its properties or items. They can
  // stand in for the composition members.
  const recorded = evaluations.filter((node) => samePath(node.path, path) || isUnnamedMemberNode(node, path))
  const chosen = selectCompositionMember(resolved, path, state.options, path[path.length - 1] === 'items')
  const allOf = hasMembers(resolved.allOf) ? resolved.allOf : undefined
  // Only the chosen member matters when there is a choice; otherwise one unresolved `allOf` member
  // is enough. The schema is then returned without merging its members.
  if (chosen !== undefined ? isUnresolvedRef(chosen, state) : allOf?.some((member) => isUnresolvedRef(member, state))) {
    report(state, 'error', 'unresolved-reference', XML_MESSAGES.unresolvedReference, path)
    return { schema: resolved, scope, evaluations }
  }

  let members: MergeMember[]
  // The order of these cases matters. In 3.2 a chosen member, or an `allOf`, is read from the
  // schema itself; otherwise recorded evaluations come before the choice made here.
  if (is32 && chosen !== undefined) {
    members = [{ schema: chosen, path, evaluation: recorded[0] }]
  } else if (recorded.length > 0 && !(is32 && allOf)) {
    members = recorded.map((node) => ({ schema: node.schema, path: node.path, evaluation: node }))
  } else if (chosen !== undefined) {
    members = [{ schema: chosen, path, evaluation: undefined }]
  } else if (allOf) {
    let compositionIndex = 0
    members = allOf.map((member) => {
      const memberSchema = isRecord(member) ? resolveXmlSchema(member, state) : undefined
      const nested = memberSchema && (hasMembers(memberSchema.oneOf) || hasMembers(memberSchema.anyOf))
      // Only members with a choice of their own get a numbered path, and only they are counted.
      // For `allOf` of a plain schema, a `oneOf` and an `anyOf`, the paths end in nothing, `0` and
      // `1`, so each choice is selected under its own path.
      return { schema: member, path: nested ? [...path, String(compositionIndex++)] : path, evaluation: undefined }
    })
  } else {
    members = []
  }

  for (const member of members) {
    // Each member gets a copy of the visited set. Two members may then share a schema, while a
    // schema that contains itself is still caught.
    const flattened = flattenXmlSchema(member.schema, { path: member.path, scope, evaluation: member.evaluation, depth: context.depth }, state, new Set(visited))
    const memberSchema = flattened.schema
    // Later members win for ordinary keywords. `xml` and `properties` are merged separately below,
    // or this spread would drop the earlier ones.
    const merged: SchemaObject = { ...resolved, ...memberSchema }
    const xml = mergeXmlObjects(resolved.xml, memberSchema.xml, path, state)
    if (xml) merged.xml = xml
    if (isRecord(resolved.properties) || isRecord(memberSchema.properties)) {
      const ours = isRecord(resolved.properties) ? resolved.properties : {}
      const theirs = isRecord(memberSchema.properties) ? memberSchema.properties : {}
      const properties: SchemaObject = {}
      for (const [name, value] of Object.entries(ours)) setOwn(properties, name, value)
      for (const [name, value] of Object.entries(theirs)) {
        // A property defined differently on both sides keeps both schemas in an `allOf`, which is
        // merged when that property is flattened in turn. The same object on both sides needs no
        // wrapping.
        setOwn(properties, name, own(ours, name) && ours[name] !== value ? { allOf: [ours[name], value] } : value)
      }
      merged.properties = properties
    }
    resolved = merged
    evaluations.push(...flattened.evaluations)
  }
  return { schema: resolved, scope, evaluations }
}

/**
 * Deprecated schemas are left out in both modes; read-only ones only when writing, write-only ones
 * only when reading.
 */
function isExcluded(schema: SchemaObject, options: XmlOptions): boolean {
  return schema.deprecated === true || (options.mode === 'write' && schema.readOnly === true) || (options.mode === 'read' && schema.writeOnly === true)
}

function nodeTypeOf(xml: SchemaObject, fallback: string): string {
  if (typeof xml.nodeType === 'string') return xml.nodeType
  if (xml.attribute === true) return 'attribute'
  return fallback
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value)
}

/**
 * With exactly one evaluation per item they are matched by position; otherwise the first serves
 * every item. Three items with three nodes use one each, while three items with one node share it.
 */
function pickEvaluation(evaluations: EvaluationNode[], path: string[], index: number, count: number): EvaluationNode | undefined {
  const atPath = evaluations.filter((node) => samePath(node.path, path))
  return atPath.length === count ? atPath[index] : atPath[0]
}

/** Turns a value and its schema into XML nodes, following the schema's XML Objects. */
export function buildXmlNodes(
  value: unknown,
  schema: unknown,
  name: string | undefined,
  context: XmlBuildContext,
  parentAttributes: XmlAttribute[],
  state: XmlBuildState,
): XmlNode[] {
  // Tested before the value, so an unresolved reference is reported even where the example has no
  // value. Null, unlike undefined, goes on and can become a nil element.
  if (isUnresolvedRef(schema, state)) {
    report(state, 'error', 'unresolved-reference', XML_MESSAGES.unresolvedReference, context.path)
    return []
  }
  if (value === undefined) return []
  state.visits++
  if (state.visits > MAX_NODE_VISITS || context.depth > MAX_BUILD_DEPTH) {
    // `report` tells messages apart by path, so without this flag each position past the limit
    // would add another diagnostic.
    if (!state.limitReported) report(state, 'error', 'limit-exceeded', XML_MESSAGES.limitExceeded, context.path)
    state.limitReported = true
    return []
  }
  const { options } = state
  const is32 = isOpenApi32(options)
  const schemaRecord = isRecord(schema) ? schema : {}

  if (is32) {
    const wrapper = buildReferenceWrapper(value, schemaRecord, name, context, parentAttributes, state)
    // Undefined means there is no wrapper to build. An empty list is a finished result and also
    // ends the work here.
    if (wrapper) return wrapper
  }

  const flattened = flattenXmlSchema(schemaRecord, context, state)
  const flat = flattened.schema
  // Flattening can bring up a reference from a composition member, which the wrapper step above
  // could not see. The added depth keeps such chains within the limit.
  if (is32 && isReferenceWrapper(flat, state)) {
    return buildXmlNodes(value, flat, name, { ...context, depth: context.depth + 1, scope: flattened.scope }, parentAttributes, state)
  }
  if (isExcluded(flat, options)) return []

  const xml = xmlObjectOf(flat)
  validateXmlObject(xml, context.path, state)
  // An unwrapped array has no element of its own: `[1, 2]` under `tags` gives two sibling elements
  // named `tags`. With `wrapped: true` an outer element holds them.
  const nodeType = nodeTypeOf(xml, Array.isArray(value) && xml.wrapped !== true ? 'none' : 'element')
  const transparent = nodeType === 'none'
  const nodeName =
    transparent || nodeType === 'text' || nodeType === 'cdata'
      ? (name ?? 'root')
      : ((typeof xml.name === 'string' ? xml.name : undefined) ?? name ?? (context.depth === 0 ? getComponentName(flat.$ref, state, context.path) : undefined) ?? 'root')
  const namespace = typeof xml.namespace === 'string' ? xml.namespace : undefined
  const prefix = typeof xml.prefix === 'string' ? xml.prefix : undefined

  if (nodeType === 'attribute') {
    if (value === null) report(state, 'warning', 'null-attribute', XML_MESSAGES.nullAttribute, context.path)
    else if (typeof value === 'object') report(state, 'error', 'attribute-value', XML_MESSAGES.attributeValue, context.path)
    else parentAttributes.push({ name: nodeName, namespace, prefix, value: textOf(value) })
    // The attribute goes into the enclosing element's list, so there is no child node to return.
    return []
  }
  if (nodeType === 'text' || nodeType === 'cdata') {
    if (value === null || typeof value === 'object') {
      report(state, 'error', 'text-value', XML_MESSAGES.textValue, context.path)
      return []
    }
    return [{ type: nodeType, value: textOf(value) }]
  }

  const tracked = typeof value === 'object' && value !== null ? value : undefined
  if (tracked) {
    // Returns before the `try`, so the `finally` block does not remove the entry that belongs to
    // the outer visit of the same object.
    if (state.activeValues.has(tracked)) {
      report(state, 'error', 'circular-value', XML_MESSAGES.circularValue, context.path)
      return []
    }
    state.activeValues.add(tracked)
  }
  try {
    // A transparent node passes on its parent's list, so attributes found below it land on the
    // nearest real element.
    const attributes = transparent ? parentAttributes : []
    const children: XmlNode[] = []
    if (value === null) {
      if (transparent) {
        report(state, 'error', 'null-fragment', XML_MESSAGES.nullFragment, context.path)
        return []
      }
      attributes.push({ name: 'nil', prefix: 'xsi', namespace: XSI_NAMESPACE, value: 'true' })
    } else if (Array.isArray(value)) {
      const prefixItems = Array.isArray(flat.prefixItems) ? flat.prefixItems : undefined
      for (let index = 0; index < value.length && state.visits <= MAX_NODE_VISITS; index++) {
        // Positions covered by `prefixItems` use their own schema, later ones fall to `items`.
        // With two prefix schemas and three values, the third uses `items`. The path must follow
        // the same choice, since evaluations are matched by it.
        const itemPath =
          prefixItems && index < prefixItems.length ? [...context.path, 'prefixItems', String(index)] : flat.items !== undefined ? [...context.path, 'items'] : context.path
        const itemSchema = prefixItems && index < prefixItems.length ? prefixItems[index] : (flat.items ?? {})
        const evaluation = pickEvaluation(flattened.evaluations, itemPath, index, value.length)
        // Items take the array's incoming name rather than its `xml.name`, which names only the
        // wrapping element.
        children.push(
          ...buildXmlNodes(value[index], itemSchema, name ?? nodeName, { path: itemPath, scope: flattened.scope, evaluation, depth: context.depth + 1 }, attributes, state),
        )
      }
    } else if (isRecord(value)) {
      for (const key of Object.keys(value)) {
        if (state.visits > MAX_NODE_VISITS) break
        const propertyPath = [...context.path, key]
        const evaluation = flattened.evaluations.find((node) => node.name === key) ?? flattened.evaluations.find((node) => node.path[node.path.length - 1] === key)
        const propertySchema = propertySchemaFor(flat, key, evaluation, propertyPath, state)
        // The reference target is tested here because in 3.2 an excluded target would otherwise
        // leave its wrapper behind as an empty element.
        if (isRecord(propertySchema) && isExcluded(resolveXmlSchema(propertySchema, state), options)) continue
        children.push(...buildXmlNodes(value[key], propertySchema, key, { path: propertyPath, scope: flattened.scope, evaluation, depth: context.depth + 1 }, attributes, state))
      }
    } else {
      children.push({ type: 'text', value: textOf(value) })
    }
    if (transparent) return children
    return [{ type: 'element', name: nodeName, namespace, prefix, attributes, children }]
  } finally {
    // Only the current path counts as circular; the same object may appear again in a sibling.
    if (tracked) state.activeValues.delete(tracked)
  }
}

/**
 * Declared and pattern schemas apply together. Only when neither matches does the recorded
 * evaluation count, then `additionalProperties`, and last an empty schema.
 */
function propertySchemaFor(schema: SchemaObject, key: string, evaluation: EvaluationNode | undefined, path: string[], state: XmlBuildState): unknown {
  const candidates: unknown[] = []
  if (isRecord(schema.properties) && own(schema.properties, key)) candidates.push(schema.properties[key])
  if (isRecord(schema.patternProperties)) {
    for (const [pattern, patternSchema] of Object.entries(schema.patternProperties)) {
      const matches = matchesSimplePattern(pattern, key)
      if (matches === undefined) report(state, 'error', 'unsupported-pattern', XML_MESSAGES.unsupportedPattern, path)
      else if (matches) candidates.push(patternSchema)
    }
  }
  if (candidates.length > 1) return { allOf: candidates }
  if (candidates.length === 1) return candidates[0]
  if (evaluation) return evaluation.schema
  if (isRecord(schema.additionalProperties)) return schema.additionalProperties
  return {}
}

/** OpenAPI 3.2: a reference (or resolvable dynamic reference) carries its own XML Object around its target. */
function buildReferenceWrapper(
  value: unknown,
  schema: SchemaObject,
  name: string | undefined,
  context: XmlBuildContext,
  parentAttributes: XmlAttribute[],
  state: XmlBuildState,
): XmlNode[] | undefined {
  let target: unknown
  let evaluation = context.evaluation
  if (isReferenceWrapper(schema, state)) {
    target = referenceTarget(schema, state)
  } else if (hasDynamicRef(schema)) {
    target = resolveDynamicRef(schema.$dynamicRef, context.scope, state.options.document)
    evaluation = evaluation?.children[0]
  }
  if (!isRecord(target)) return undefined
  const xml = xmlObjectOf(schema)
  validateXmlObject(xml, context.path, state)
  // A reference adds no element unless its XML Object asks for one. Attribute, text and cdata are
  // refused, as the target may produce a whole subtree.
  const nodeType = nodeTypeOf(xml, 'none')
  if (nodeType !== 'none' && nodeType !== 'element') {
    report(state, 'error', 'reference-node-type', XML_MESSAGES.referenceNodeType, context.path)
    return []
  }
  // The target is named after its component, not after the property. A property `pet` that refers
  // to `#/components/schemas/Animal` gives an element `Animal`, or `pet` around `Animal` with node
  // type `element`, as long as no `xml.name` says otherwise.
  const targetName = getComponentName(schema.$ref, state, context.path) ?? name
  const ownAttributes: XmlAttribute[] = []
  const nodes = buildXmlNodes(
    value,
    target,
    targetName,
    { ...context, depth: context.depth + 1, scope: enterDynamicScope(context.scope, schema), evaluation },
    nodeType === 'none' ? parentAttributes : ownAttributes,
    state,
  )
  if (nodeType === 'none') return nodes
  return [
    {
      type: 'element',
      name: (typeof xml.name === 'string' ? xml.name : undefined) ?? name ?? 'root',
      namespace: typeof xml.namespace === 'string' ? xml.namespace : undefined,
      prefix: typeof xml.prefix === 'string' ? xml.prefix : undefined,
      attributes: ownAttributes,
      children: nodes,
    },
  ]
}
