/*
 * Decides which member of a `oneOf` or `anyOf` an example is built from. A choice stored in the
 * options under the composition's path comes first, then the member a discriminator with
 * `defaultMapping` points at, then a positional fallback. The two exported choosers share these
 * steps but differ at the end: one hands back the raw member and falls back to the first, the
 * other hands back a resolved member or nothing. Once a member is chosen, `optionsForMember` gives
 * the options to generate it with, and these are cached per options object.
 */
import { escapePointerToken, isRecord, own } from '@dravon/helpers'
import type { SchemaObject } from './exampleTypes'
import type { ExampleOptions } from './exampleTypes'
import { getExplicitExample, hasMembers, primaryType, resolveSchema } from './schemaRules'

export type CompositionKind = 'oneOf' | 'anyOf'

/** The key of `compositionSelection` for a composition at a schema path: the path and the kind joined by ".". */
export function getCompositionSelectionKey(schemaPath: readonly string[], kind: CompositionKind): string {
  // The path ["v"] with "anyOf" gives "v.anyOf"; an empty path at the root gives just "oneOf".
  return [...schemaPath, kind].join('.')
}

/**
 * `oneOf` is tested first, so a schema with members in both lists never has its `anyOf` used here.
 */
export function getCompositionKind(schema: SchemaObject): CompositionKind | undefined {
  if (hasMembers(schema.oneOf)) return 'oneOf'
  if (hasMembers(schema.anyOf)) return 'anyOf'
  return undefined
}

export function getSelectedMemberIndex(schemaPath: readonly string[], kind: CompositionKind, options: ExampleOptions, memberCount: number): number | undefined {
  const selection = options.compositionSelection
  if (!isRecord(selection)) return undefined
  const key = getCompositionSelectionKey(schemaPath, kind)
  if (!own(selection, key)) return undefined
  const index = selection[key]
  // A stale or foreign index counts as no choice: 5 with two members gives undefined, and the
  // callers' `??` moves on to the discriminator. Index 0 is a valid choice, so test the result
  // against undefined, not for truthiness.
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < memberCount ? index : undefined
}

/**
 * Keyed weakly by the options object, then by composition key, so derived options can be collected
 * together with their source. A derived object is a snapshot: changing the source's selection
 * afterwards does not reach it.
 */
const memberOptions = new WeakMap<ExampleOptions, Map<string, ExampleOptions>>()

/**
 * The options for generating a chosen member: the choice made at this path is
 * used up, so a nested composition at the same path is not steered by it. The
 * derived object is reused so the options key is not recomputed per member.
 */
export function optionsForMember(options: ExampleOptions, schemaPath: readonly string[], kind: CompositionKind): ExampleOptions {
  const selection = options.compositionSelection
  const key = getCompositionSelectionKey(schemaPath, kind)
  // Without a choice at this key the same object comes back, which keeps its identity for anything
  // keyed by it.
  if (!isRecord(selection) || !own(selection, key)) return options
  let derived = memberOptions.get(options)
  if (!derived) memberOptions.set(options, (derived = new Map()))
  let result = derived.get(key)
  if (!result) {
    // Delete from a copy, because the selection belongs to the caller. At the root, { oneOf: 1,
    // "v.anyOf": 0 } becomes { "v.anyOf": 0 }.
    const rest: Record<string, number> = { ...selection }
    delete rest[key]
    // The spread also copies symbol keys, so an evaluation recorder in the options stays the same
    // shared object.
    result = { ...options, compositionSelection: rest }
    derived.set(key, result)
  }
  return result
}

function findMemberByReference(members: unknown[], ref: string): number | undefined {
  const index = members.findIndex((member) => isRecord(member) && member.$ref === ref)
  // The -1 of `findIndex` would pass through `??` as a result, so it becomes undefined.
  return index === -1 ? undefined : index
}

function findMemberByName(members: unknown[], name: string): number | undefined {
  return findMemberByReference(members, `#/components/schemas/${escapePointerToken(name)}`)
}

function findMemberByTarget(members: unknown[], target: unknown): number | undefined {
  if (typeof target !== 'string') return undefined
  // A target may be a bare schema name such as "Dog" or a full reference; the name reading is
  // tried first.
  return findMemberByName(members, target) ?? findMemberByReference(members, target)
}

/** The member a discriminator with `defaultMapping` points at, by the discriminator value or the default. */
export function selectDiscriminatorMember(schema: SchemaObject, members: unknown[], options: ExampleOptions, partialValue?: unknown): number | undefined {
  const discriminator = schema.discriminator
  if (!isRecord(discriminator) || discriminator.defaultMapping === undefined) return undefined
  const propertyName = discriminator.propertyName
  const properties = isRecord(schema.properties) ? schema.properties : undefined
  const propertySchema = typeof propertyName === 'string' && properties && own(properties, propertyName) ? resolveSchema(properties[propertyName], options.document) : undefined
  // In XML mode the partial value is looked up by the property's XML name instead of its schema
  // name.
  const xmlName = options.xml && propertySchema && isRecord(propertySchema.xml) ? propertySchema.xml.name : undefined
  const key = typeof xmlName === 'string' ? xmlName : propertyName

  let value: unknown
  // A given partial value is the sole source: if it lacks the property, the variable and the
  // written example are not consulted and the default mapping decides.
  if (partialValue !== undefined) {
    value = isRecord(partialValue) && typeof key === 'string' && own(partialValue, key) ? partialValue[key] : undefined
  } else if (propertySchema) {
    const variable = propertySchema['x-variable']
    const variables = options.variables
    if (typeof variable === 'string' && isRecord(variables) && own(variables, variable)) {
      value = variables[variable]
    } else {
      value = getExplicitExample(propertySchema)?.value
    }
  }

  if (typeof value === 'string') {
    const mapping = isRecord(discriminator.mapping) ? discriminator.mapping : undefined
    // A mapping entry is final. If its target matches no member, undefined is returned without
    // trying the value as a name or the default.
    if (mapping && own(mapping, value)) return findMemberByTarget(members, mapping[value])
    const byName = findMemberByName(members, value)
    if (byName !== undefined) return byName
  }
  return findMemberByTarget(members, discriminator.defaultMapping)
}

/**
 * A member that cannot be resolved does not count as null, so `selectCompositionMember` may still
 * return it.
 */
function isNullMember(member: unknown, root: unknown): boolean {
  const resolved = resolveSchema(member, root)
  return resolved !== undefined && primaryType(resolved) === 'null'
}

/**
 * The `oneOf` (else `anyOf`) member to use, unresolved: the user's choice,
 * else the discriminator's, else the first member for list items and the
 * first non-null member elsewhere.
 */
export function selectCompositionMember(schema: SchemaObject, schemaPath: readonly string[], options: ExampleOptions, isItems = false, partialValue?: unknown): unknown {
  const kind = getCompositionKind(schema)
  if (!kind) return undefined
  const members = schema[kind] as unknown[]
  const index = getSelectedMemberIndex(schemaPath, kind, options, members.length) ?? selectDiscriminatorMember(schema, members, options, partialValue)
  if (index !== undefined) return members[index]
  if (isItems) return members[0]
  // With null members alone, the first one is still used.
  return members.find((member) => !isNullMember(member, options.document)) ?? members[0]
}

/** The member that decides a composition's type, resolved; nothing when none fits. */
export function chooseCompositionMember(schema: SchemaObject, options: ExampleOptions, schemaPath: readonly string[]): SchemaObject | undefined {
  const kind = getCompositionKind(schema)
  if (!kind) return undefined
  const members = schema[kind] as unknown[]
  const index = getSelectedMemberIndex(schemaPath, kind, options, members.length) ?? selectDiscriminatorMember(schema, members, options)
  if (index !== undefined) return resolveSchema(members[index], options.document)
  // Unlike `selectCompositionMember`, this skips members that do not resolve and gives undefined
  // when the rest are null.
  for (const member of members) {
    const resolved = resolveSchema(member, options.document)
    if (resolved && primaryType(resolved) !== 'null') return resolved
  }
  return undefined
}
