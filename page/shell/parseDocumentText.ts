import yaml from 'js-yaml'
import { parse as parseYamlWithAliases } from 'yaml'

/** Alias expansions allowed in one text; a "billion laughs" text stops here. */
export const MAX_YAML_ALIAS_COUNT = 10_000

// Some characters, then a colon: the least a YAML mapping starts with.
const LOOKS_LIKE_MAPPING = /^[^:]+:/

/**
 * Parses a document text: JSON first, then YAML when the text could be a
 * mapping and does not begin like broken JSON. Blank text gives nothing.
 * A YAML syntax error is thrown.
 */
export function parseDocumentText(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    // not JSON; maybe YAML
  }
  if (!LOOKS_LIKE_MAPPING.test(text) || text.slice(0, 50).trimStart().startsWith('{')) return undefined
  // js-yaml shares alias targets instead of copying them and knows no merge
  // keys in its core schema, so texts with anchors or merges take the slower
  // parser with its alias limit
  if (text.includes('&') || text.includes('<<')) return parseYamlWithAliases(text, { maxAliasCount: MAX_YAML_ALIAS_COUNT, merge: true })
  return yaml.load(text, { schema: yaml.CORE_SCHEMA })
}
