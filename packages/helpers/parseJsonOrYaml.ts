import jsYaml from 'js-yaml'
import { parse as parseYamlWithAliases } from 'yaml'
import { TextParseError } from './textParseError'

/** Alias expansions one text may hold; a "billion laughs" text stops here. */
export const MAX_YAML_ALIASES = 10_000

const NEEDS_FULL_YAML = Symbol('needs full YAML')

// js-yaml has no alias limit, and its core schema knows no merge keys. It reports
// every node it closes, so the first anchor or merge key found stops it and the
// text goes to the parser that has both. "A & B" in a text is no anchor and
// stays on the fast road.
function watchForAnchors(event: jsYaml.EventType, state: jsYaml.State & { anchor: string | null }) {
  if (event !== 'close') return
  if (state.anchor !== null) throw NEEDS_FULL_YAML
  if (state.kind === 'mapping' && Object.hasOwn(state.result, '<<')) throw NEEDS_FULL_YAML
}

function parseYaml(text: string): unknown {
  try {
    // duplicate keys: the later wins, as JSON.parse does
    return jsYaml.load(text, { schema: jsYaml.CORE_SCHEMA, json: true, listener: watchForAnchors })
  } catch (error) {
    // an alias to an anchor still open (a cycle) is for the full parser to judge
    if (error !== NEEDS_FULL_YAML && !(error instanceof jsYaml.YAMLException && error.reason.startsWith('unidentified alias'))) throw error
  }
  return parseYamlWithAliases(text, { maxAliasCount: MAX_YAML_ALIASES, schema: 'core', merge: true, uniqueKeys: false })
}

/**
 * Reads a JSON or YAML text (YAML 1.2 core schema: no dates, no custom types).
 * Texts with anchors or merge keys get the alias limit; aliases stay shared
 * objects, so walkers must guard against cycles. Throws `TextParseError`.
 * Code that can wait uses `readJsonOrYaml`, which loads the YAML parsers only
 * for a text that needs them.
 */
export function parseJsonOrYaml(text: string): unknown {
  let asJson: string | undefined
  const start = text.trimStart()[0]
  if (start === '{' || start === '[') {
    try {
      return JSON.parse(text)
    } catch (error) {
      // YAML flow style also starts with a bracket
      asJson = error instanceof Error ? error.message : String(error)
    }
  }
  try {
    return parseYaml(text)
  } catch (error) {
    // recursive readers overflow on absurd nesting
    const message = error instanceof RangeError ? 'it nests too deeply to be read' : error instanceof Error ? error.message : String(error)
    throw new TextParseError(message, asJson, { cause: error })
  }
}
