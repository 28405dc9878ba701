/*
 * Holds the small decisions behind turning a schema into an example value: which type to aim for,
 * which written value to take, which properties to leave out and what to invent when nothing is
 * written. The functions keep no state between calls and build on one shared reading of `type`,
 * which may be a string or a list. A missing result is signalled by undefined or, for defaults, by
 * a symbol, because null is a legitimate example value.
 */
import { isRecord, own, resolveRef, setOwn } from '@dravon/helpers'
import { getFormatExample } from './formatExamples'
import type { SchemaObject } from './exampleTypes'
import type { ExampleOptions } from './exampleTypes'

/** Marks a `default` that cannot serve as an example. */
export const UNUSABLE_DEFAULT: unique symbol = Symbol('unusable default')

/**
 * Anything that does not resolve to a record, such as a boolean schema, gives undefined.
 */
export function resolveSchema(schema: unknown, root?: unknown): SchemaObject | undefined {
  const resolved = resolveRef(root, schema)
  return isRecord(resolved) ? resolved : undefined
}

/** The identity used for cycle detection and the cache: the referenced target, else the schema. */
export function getSchemaIdentity(schema: SchemaObject, root?: unknown): object {
  return resolveSchema(schema, root) ?? schema
}

/**
 * Always returns a list, so callers need not tell `type: "string"` from `type: ["string",
 * "null"]`. Entries that are not strings are dropped, and a missing type gives an empty list.
 */
export function typesOf(schema: SchemaObject): string[] {
  const { type } = schema
  if (typeof type === 'string') return [type]
  if (Array.isArray(type)) return type.filter((entry): entry is string => typeof entry === 'string')
  return []
}

/** The type a value is generated for: the first non-null entry, "null" when only null is allowed. */
export function primaryType(schema: SchemaObject): string | undefined {
  const types = typesOf(schema)
  // ["null", "integer"] gives "integer", ["null"] gives "null", and an empty list gives undefined.
  return types.find((entry) => entry !== 'null') ?? types[0]
}

/**
 * Accepts both spellings: the `nullable: true` flag and a "null" entry in `type`.
 */
export function isNullable(schema: SchemaObject): boolean {
  return schema.nullable === true || typesOf(schema).includes('null')
}

export function hasMembers(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0
}

/** Merges two `allOf` member examples; records merge key by key, otherwise the later value wins. */
export function mergeExampleValues(a: unknown, b: unknown): unknown {
  if (isRecord(a) && isRecord(b)) {
    const merged: Record<string, unknown> = {}
    for (const key of Object.keys(a)) setOwn(merged, key, a[key])
    for (const key of Object.keys(b)) {
      // Recursion happens only for keys both sides have: {a: {x: 1}} and {a: {y: 2}} give {a: {x:
      // 1, y: 2}}. Results go into a new record, so neither input is changed.
      setOwn(merged, key, own(merged, key) ? mergeExampleValues(merged[key], b[key]) : b[key])
    }
    return merged
  }
  // Only undefined gives way to the earlier value; a later null or array replaces it whole.
  return b === undefined ? a : b
}

/**
 * A schema without a parent or a name, such as the root or an array item, is never omitted. The
 * deprecated test runs before the required one, so a required but deprecated property is still
 * left out unless includeDeprecated is true.
 */
export function shouldOmitProperty(schema: SchemaObject, parentSchema: SchemaObject | undefined, name: string | undefined, options: ExampleOptions): boolean {
  if (name === undefined || parentSchema === undefined) return false
  if (options.mode === 'write' && schema.readOnly === true) return true
  if (options.mode === 'read' && schema.writeOnly === true) return true
  if (schema.deprecated === true && options.includeDeprecated !== true) return true
  if (options.omitEmptyAndOptionalProperties === true) {
    const required = Array.isArray(parentSchema.required) ? parentSchema.required : []
    if (!required.includes(name)) return true
  }
  return false
}

/**
 * Converts only where the meaning is plain and otherwise returns the marker. For "integer" the
 * string "5" becomes 5 and "5.5" is refused, while "number" accepts it as 5.5. An unknown type
 * lets the value through unchanged.
 */
function coerceToType(value: unknown, type: string | undefined): unknown {
  switch (type) {
    case undefined:
      return value
    case 'string':
      return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : UNUSABLE_DEFAULT
    case 'integer':
    case 'number': {
      if (typeof value === 'number') return Number.isFinite(value) ? value : UNUSABLE_DEFAULT
      // Number() turns a blank string into 0, so blanks are excluded before parsing.
      if (typeof value === 'string' && value.trim() !== '') {
        const parsed = Number(value)
        if (Number.isFinite(parsed) && (type === 'number' || Number.isInteger(parsed))) return parsed
      }
      return UNUSABLE_DEFAULT
    }
    case 'boolean':
      if (typeof value === 'boolean') return value
      if (value === 'true' || value === 'false') return value === 'true'
      return UNUSABLE_DEFAULT
    case 'array':
      return Array.isArray(value) ? value : UNUSABLE_DEFAULT
    case 'object':
      return isRecord(value) ? value : UNUSABLE_DEFAULT
    default:
      return value
  }
}

/** The schema's `default` fitted to its type, or UNUSABLE_DEFAULT. */
export function coerceDefaultValue(schema: SchemaObject): unknown {
  const value = schema.default
  if (value === undefined) return UNUSABLE_DEFAULT
  // Null is kept when the schema allows it or declares no type at all. It is handled here because
  // coerceToType would refuse it for the known types.
  if (value === null) return isNullable(schema) || typesOf(schema).length === 0 ? null : UNUSABLE_DEFAULT
  return coerceToType(value, primaryType(schema))
}

/** The first written value by the explicit-example precedence: examples, example, default, const, enum. */
export function getExplicitExample(schema: SchemaObject): { value: unknown } | undefined {
  // The value is wrapped in an object so that a written null differs from finding nothing. A
  // default that does not fit its type is skipped, and the search goes on to const and enum.
  if (hasMembers(schema.examples)) return { value: schema.examples[0] }
  if (schema.example !== undefined) return { value: schema.example }
  const fallback = coerceDefaultValue(schema)
  if (fallback !== UNUSABLE_DEFAULT) return { value: fallback }
  if (schema.const !== undefined) return { value: schema.const }
  if (hasMembers(schema.enum)) return { value: schema.enum[0] }
  return undefined
}

/**
 * A known format wins even when the caller has set an empty-string replacement; "string" is the
 * final fallback.
 */
function stringExample(schema: SchemaObject, emptyStringSet: boolean, emptyString: unknown): string {
  const formatted = getFormatExample(schema.format)
  if (formatted !== undefined) return formatted
  if (emptyStringSet) return typeof emptyString === 'string' ? emptyString : ''
  return 'string'
}

function numberExample(schema: SchemaObject, integer: boolean): number {
  const step = integer ? 1 : 0.5
  const { minimum, maximum, exclusiveMinimum, exclusiveMaximum } = schema
  let value: number | undefined
  // Lower bounds are consulted before upper ones, and exclusive bounds may be numbers or a boolean
  // beside minimum or maximum. For "number", minimum 0 with exclusiveMinimum true gives 0.5; a
  // maximum of 10 gives 1, and a maximum of -3 gives -3.
  if (typeof exclusiveMinimum === 'number') value = exclusiveMinimum + step
  else if (typeof minimum === 'number') value = exclusiveMinimum === true ? minimum + step : minimum
  else if (typeof exclusiveMaximum === 'number') value = exclusiveMaximum - step
  else if (typeof maximum === 'number') value = exclusiveMaximum === true ? maximum - step : Math.min(maximum, 1)
  value ??= 1
  // Rounding goes upwards so that a fractional lower bound still holds: an integer with minimum
  // 2.2 gives 3.
  return integer ? Math.ceil(value) : value
}

/** An example for a schema that declares a primitive type; nothing for other schemas. */
export function getPrimitiveExample(schema: SchemaObject, emptyStringSet: boolean, emptyString: unknown): unknown {
  switch (primaryType(schema)) {
    case 'string':
      return stringExample(schema, emptyStringSet, emptyString)
    case 'integer':
      return numberExample(schema, true)
    case 'number':
      return numberExample(schema, false)
    case 'boolean':
      return true
    case 'null':
      return null
    default:
      return undefined
  }
}

/** The last example by type, also guessing the type from type-specific keywords. */
export function getLastResortExample(schema: SchemaObject, emptyStringSet: boolean, emptyString: unknown): unknown {
  const type = primaryType(schema)
  if (type === 'object') return {}
  if (type === 'array') return []
  if (type !== undefined) return getPrimitiveExample(schema, emptyStringSet, emptyString)
  // With no type declared, string keywords are tried before numeric ones, so a schema with both
  // `pattern` and `minimum` yields a string.
  if (typeof schema.format === 'string' || 'pattern' in schema || 'minLength' in schema || 'maxLength' in schema) {
    return stringExample(schema, emptyStringSet, emptyString)
  }
  if ('minimum' in schema || 'maximum' in schema || 'multipleOf' in schema) return numberExample(schema, false)
  return undefined
}

/** Property names in document order; "__proto__" stays a plain key through setOwn. */
export function orderPropertyNames(properties: Record<string, unknown>): string[] {
  // Object.keys lists integer-like keys such as "10" first in ascending order, then the rest in
  // insertion order.
  return Object.keys(properties)
}

/** Names offered by `propertyNames` (its const, enum or examples). */
export function getAdditionalPropertyNames(schema: SchemaObject, root?: unknown): string[] {
  const names = resolveSchema(schema.propertyNames, root)
  if (!names) return []
  // Candidates keep the order const, enum, examples. Duplicates are kept, and entries that are not
  // strings are dropped at the end.
  const candidates: unknown[] = []
  if (names.const !== undefined) candidates.push(names.const)
  if (Array.isArray(names.enum)) candidates.push(...names.enum)
  if (Array.isArray(names.examples)) candidates.push(...names.examples)
  return candidates.filter((name): name is string => typeof name === 'string')
}
