import { deepClone } from '@dravon/helpers'
import type { Static, TSchema } from '@sinclair/typebox'
import { Value, type ValueError } from '@sinclair/typebox/value'

/**
 * The value in the schema's shape: parts that fit stay, unknown keys stay,
 * missing required parts get their type's empty value (a missing text becomes
 * ""), and parts of the wrong type are replaced by that empty value.
 * The input is never changed.
 */
export function coerceToSchema<S extends TSchema>(schema: S, value: unknown): Static<S> {
  return Value.Cast(schema, deepClone(value)) as Static<S>
}

/** True when the value fits the document-model schema. */
export function checkDocumentValue<S extends TSchema>(schema: S, value: unknown): value is Static<S> {
  return Value.Check(schema, value)
}

/** Every place where the value misses the schema, with its error kind (`ValueErrorKind`). */
export function documentValueErrors(schema: TSchema, value: unknown): ValueError[] {
  return [...Value.Errors(schema, value)]
}
