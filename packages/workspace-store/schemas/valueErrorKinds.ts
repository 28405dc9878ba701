import { ValueErrorType } from '@sinclair/typebox/errors'

/**
 * The kinds of value error that the document-model schemas report, by number
 * and by name. Within each value type the specific constraints come before
 * the plain type kind.
 */
export { ValueErrorType as ValueErrorKind }

/** The kind names in their numeric order (0 to 63). */
export const VALUE_ERROR_KIND_NAMES: readonly string[] = Object.keys(ValueErrorType)
  .filter((key) => Number.isNaN(Number(key)))
  .sort((a, b) => (ValueErrorType as unknown as Record<string, number>)[a]! - (ValueErrorType as unknown as Record<string, number>)[b]!)
