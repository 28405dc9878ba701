/*
 * Interprets schema objects at run time in two ways: `validate` tells whether a value fits, and
 * `coerce` builds a value that keeps what fits. Both rest on `check`, which `shape` reaches
 * through `fits` before it decides to keep or replace a part. `shape` takes replacements for
 * scalars from `emptyValue`, which in turn calls `shape` to fill an object. The input is not
 * modified, but a coerced result can contain parts of it by reference.
 */
import { isRecord } from '@dravon/helpers'
import type { Infer, ObjectSchema, Schema } from './schema'

// A schema typed only as `Schema` says nothing about the value.
type CheckedType<S extends Schema> = Schema extends S ? unknown : Infer<S>

/**
 * Strips `lazy` and `optional` layers so that kinds can be compared. Reading a lazy layer builds
 * it, and the chain must end in some other type.
 */
const unwrap = (schema: Schema): Schema => {
  let current = schema
  while (current.type === 'lazy' || current.type === 'optional') current = current.schema
  return current
}

/** True when the value fits the schema. */
export function validate<S extends Schema>(schema: S, value: unknown): value is CheckedType<S> {
  return check(schema, value, new WeakMap())
}

// `seen` remembers value/schema pairs under test, so cyclic values end.
function check(schema: Schema, value: unknown, seen: WeakMap<object, Set<Schema>>): boolean {
  switch (schema.type) {
    case 'string':
      if (typeof value !== 'string') return false
      // Lengths count UTF-16 code units, so one emoji outside the basic plane counts as 2.
      if (schema.minLength !== undefined && value.length < schema.minLength) return false
      if (schema.maxLength !== undefined && value.length > schema.maxLength) return false
      // The pattern is not anchored: "b" accepts "abc" unless the schema writes `^` and `$`
      // itself.
      if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) return false
      return true
    case 'number':
      // Infinity is let through here and is refused only by `integer` or a `maximum`.
      if (typeof value !== 'number' || Number.isNaN(value)) return false
      if (schema.integer && !Number.isInteger(value)) return false
      if (schema.minimum !== undefined && value < schema.minimum) return false
      if (schema.maximum !== undefined && value > schema.maximum) return false
      return true
    case 'boolean':
      return typeof value === 'boolean'
    case 'null':
      return value === null
    case 'unknown':
      return true
    case 'literal':
      return value === schema.value
    case 'optional':
      return value === undefined || check(schema.schema, value, seen)
    case 'lazy':
      return check(schema.schema, value, seen)
    case 'union':
      return schema.schemas.some((member: Schema) => check(member, value, seen))
  }
  if (typeof value !== 'object' || value === null) return false
  const pending = seen.get(value) ?? new Set<Schema>()
  // This pair is already being tested further up the stack, so it is assumed to fit and the outer
  // call decides. Pairs are matched by schema identity, which works for recursive types because a
  // lazy schema returns the same object at each read.
  if (pending.has(schema)) return true
  pending.add(schema)
  seen.set(value, pending)
  try {
    switch (schema.type) {
      case 'array':
        return Array.isArray(value) && value.every((item) => check(schema.items, item, seen))
      case 'record':
        return isRecord(value) && Object.entries(value).every(([key, item]) => check(schema.key, key, seen) && check(schema.value, item, seen))
      case 'object':
        return isRecord(value) && checkObject(schema, value, seen)
    }
  } finally {
    // The assumption holds only while the pair is under test. If a union member fails on this
    // value, a later member using the same schema must test it again instead of finding it pending
    // and passing it.
    pending.delete(schema)
  }
}

function checkObject(schema: ObjectSchema, value: Record<string, unknown>, seen: WeakMap<object, Set<Schema>>): boolean {
  for (const [key, property] of Object.entries(schema.properties as Record<string, Schema>)) {
    // Own keys only, so an inherited `toString` does not satisfy a property. A key holding
    // undefined counts as absent.
    const present = Object.hasOwn(value, key) && value[key] !== undefined
    if (!present) {
      // Looks at the property's own type, without unwrapping: an optional hidden inside a lazy
      // schema counts as required, just as in `OptionalKeys`.
      if (property.type !== 'optional') return false
      continue
    }
    if (!check(property, value[key], seen)) return false
  }
  // Extra keys are refused only on an explicit false; leaving the setting out accepts them.
  if (schema.additionalProperties === false) return Object.keys(value).every((key) => Object.hasOwn(schema.properties, key))
  return true
}

/**
 * Starts with an empty map, so no assumption from another check carries over.
 */
const fits = (schema: Schema, value: unknown): boolean => check(schema, value, new WeakMap())

/**
 * A value of the schema's shape: parts that fit are kept, missing or unfitting
 * required parts get their type's empty value, optional parts that do not fit
 * are dropped. Keys outside an object schema's properties are kept as they are.
 */
export function coerce<S extends Schema>(schema: S, value: unknown): Infer<S> {
  return shape(schema, value, 0) as Infer<S>
}

// Lazily defined types may recurse without end through required fields.
const MAX_DEPTH = 64

function shape(schema: Schema, value: unknown, depth: number): unknown {
  // Beyond the limit the part is undefined, which the object case below leaves out, so a required
  // field can be missing at that depth.
  if (depth > MAX_DEPTH) return undefined
  switch (schema.type) {
    case 'optional':
      return value === undefined ? undefined : fits(schema.schema, value) ? value : shapeOptional(schema.schema, value, depth)
    case 'lazy':
      return shape(schema.schema, value, depth)
    case 'string':
    case 'number':
    case 'boolean':
    case 'null':
    case 'literal':
      return fits(schema, value) ? value : emptyValue(schema)
    case 'unknown':
      return value
    case 'union': {
      if (fits(schema, value)) return value
      const members = schema.schemas as readonly Schema[]
      // Prefer the member whose kind matches the value, so a near-fitting record keeps its parts.
      const matching = members.find((member) => sameKind(unwrap(member), value)) ?? members[0]
      // For a union of text and a number with minimum 1, the value 0 picks the number member and
      // becomes 1, while true matches no kind and the first member turns it into "".
      return matching ? shape(matching, value, depth + 1) : undefined
    }
    case 'array':
      return Array.isArray(value) ? value.map((item) => shape(schema.items, item, depth + 1)) : []
    case 'record': {
      if (!isRecord(value)) return {}
      const result: Record<string, unknown> = {}
      for (const [key, item] of Object.entries(value)) {
        // A key that does not fit has no sensible replacement, so the whole entry is dropped.
        if (!fits(schema.key, key)) continue
        result[key] = shape(schema.value, item, depth + 1)
      }
      return result
    }
    case 'object': {
      const source = isRecord(value) ? value : {}
      const result: Record<string, unknown> = {}
      // Copies the extra keys first, so they precede the schema's properties in the result. With
      // `additionalProperties` false they are dropped.
      for (const [key, item] of Object.entries(source)) {
        if (!Object.hasOwn(schema.properties, key) && schema.additionalProperties !== false) result[key] = item
      }
      for (const [key, property] of Object.entries(schema.properties as Record<string, Schema>)) {
        // A missing key arrives as undefined: required text becomes "", while an optional part
        // stays undefined and is left out by the next line.
        const shaped = shape(property, source[key], depth + 1)
        if (shaped !== undefined) result[key] = shaped
      }
      return result
    }
  }
}

function shapeOptional(schema: Schema, value: unknown, depth: number): unknown {
  const inner = unwrap(schema)
  // An optional record or list that nearly fits is repaired; an optional scalar that does not fit is dropped.
  return sameKind(inner, value) && (inner.type === 'object' || inner.type === 'array' || inner.type === 'record' || inner.type === 'union')
    ? shape(schema, value, depth + 1)
    : undefined
}

function sameKind(schema: Schema, value: unknown): boolean {
  switch (schema.type) {
    case 'object':
    case 'record':
      return isRecord(value)
    case 'array':
      return Array.isArray(value)
    case 'string':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number'
    case 'boolean':
      return typeof value === 'boolean'
    case 'literal':
      return typeof value === typeof schema.value
    default:
      return false
  }
}

/** The empty value of a schema's type: "" for text, 0, false, null, the literal, [] and {} with required parts filled. */
export function emptyValue(schema: Schema): unknown {
  switch (schema.type) {
    case 'string':
      return ''
    case 'number':
      // A minimum of 5 gives 5; a minimum of -3 gives 0, which already satisfies it.
      return schema.minimum !== undefined && schema.minimum > 0 ? schema.minimum : 0
    case 'boolean':
      return false
    case 'null':
      return null
    case 'literal':
      return schema.value
    case 'unknown':
    case 'optional':
      return undefined
    case 'lazy':
      return emptyValue(schema.schema)
    case 'union':
      return schema.schemas.length ? emptyValue(schema.schemas[0]) : undefined
    case 'array':
      return []
    case 'record':
      return {}
    case 'object':
      // Shapes an empty record, so `{ a: string, b: optional }` gives `{ a: '' }`. Nested required
      // objects are filled by `shape` itself, which keeps the depth limit in force.
      return shape(schema, {}, 0)
  }
}
