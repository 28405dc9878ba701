import yaml from 'js-yaml'
import { parse as parseYamlWithAliases } from 'yaml'

// an anchor after a line start, a blank, a colon, a dash, a comma or a bracket
const ANCHOR = /(?:^|[\s:\-[{,])&[^\s[\]{},]+/m

/** Alias expansions a referenced document may hold (guards against alias bombs). */
export const MAX_YAML_ALIASES = 1000

/**
 * Parses a JSON or YAML text, YAML with the core schema (no dates, no custom
 * tags). A text with anchors goes through the `yaml` parser with an alias
 * limit, since js-yaml has none.
 */
export function parseText(text: string): unknown {
  const trimmed = text.trimStart()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(text)
    } catch {
      // YAML flow style also starts with a brace
    }
  }
  if (ANCHOR.test(text)) return parseYamlWithAliases(text, { maxAliasCount: MAX_YAML_ALIASES, schema: 'core', merge: true, uniqueKeys: false })
  return yaml.load(text, { schema: yaml.CORE_SCHEMA })
}
