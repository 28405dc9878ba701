import jsYaml from 'js-yaml'
import { parse as parseYamlWithAliases } from 'yaml'

export type ParseResult = { ok: true; data: Record<string, unknown> } | { ok: false; error: 'PARSE_FAILED' | 'NOT_A_DOCUMENT'; message: string }

// An anchor after a line start, a blank, a colon, a dash, a comma or a bracket.
const ANCHOR = /(?:^|[\s:\-[{,])&[^\s[\]{},]+/m

/** How many alias expansions a document may hold (guards against alias bombs). */
export const MAX_YAML_ALIASES = 1000

/**
 * Parses a document text: JSON first, else YAML with the core schema.
 * Texts with anchors go through the `yaml` parser with an alias limit, since
 * js-yaml has none. Aliases stay shared objects, so walkers must guard cycles.
 */
export function parseDocument(text: string): ParseResult {
  let data: unknown
  const trimmed = text.trimStart()
  let jsonError: unknown
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      data = JSON.parse(text)
    } catch (error) {
      jsonError = error
    }
  }
  if (data === undefined) {
    try {
      data = ANCHOR.test(text)
        ? parseYamlWithAliases(text, { maxAliasCount: MAX_YAML_ALIASES, schema: 'core', merge: true, uniqueKeys: false })
        : jsYaml.load(text, { schema: jsYaml.CORE_SCHEMA })
    } catch (error) {
      // recursive YAML readers overflow on absurd nesting
      const message = error instanceof RangeError ? 'it nests too deeply to be read' : error instanceof Error ? error.message : String(error)
      const jsonMessage = jsonError instanceof Error ? ` (as JSON: ${jsonError.message})` : ''
      return { ok: false, error: 'PARSE_FAILED', message: `The document is neither JSON nor YAML: ${message}${jsonMessage}` }
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { ok: false, error: 'NOT_A_DOCUMENT', message: 'The text does not hold a document object.' }
  }
  return { ok: true, data: data as Record<string, unknown> }
}
