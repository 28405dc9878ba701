/*
 * Turns JSON or YAML text into a document object and returns failures as values, so callers branch
 * on ok instead of catching parse errors.
 */
import { readJsonOrYaml, TextParseError } from '@dravon/helpers'

export type ParseResult = { ok: true; data: Record<string, unknown> } | { ok: false; error: 'PARSE_FAILED' | 'NOT_A_DOCUMENT'; message: string }

/** Reads a document text (JSON or YAML) into a document object, or says why it cannot. */
export async function parseDocument(text: string): Promise<ParseResult> {
  let data: unknown
  try {
    data = await readJsonOrYaml(text)
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    const jsonMessage = error instanceof TextParseError && error.asJson ? ` (as JSON: ${error.asJson})` : ''
    return { ok: false, error: 'PARSE_FAILED', message: `The document is neither JSON nor YAML: ${message}${jsonMessage}` }
  }
  // typeof gives 'object' for null and arrays as well, so both need their own check before the
  // cast below.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { ok: false, error: 'NOT_A_DOCUMENT', message: 'The text does not hold a document object.' }
  }
  return { ok: true, data: data as Record<string, unknown> }
}
