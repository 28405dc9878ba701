// Names and references of a Swagger 2.0 document on its way to OpenAPI 3: component
// names that OpenAPI 3 refuses are made valid, and local references follow the names
// and the values that moved to other places.
import { escapePointerToken, isRecord, parsePointer, type JsonRecord } from '@dravon/helpers'
import { uniqueKey } from './uniqueKey'

const COMPONENT_NAME = /^[a-zA-Z0-9._-]+$/

/**
 * The names that change when keys become OpenAPI 3 component names: a valid key
 * keeps its name; any other gets "_" for each character outside letters, digits,
 * ".", "-" and "_", and a "-2", "-3", ... when that name is taken.
 */
export function componentNames(keys: Iterable<string>): Map<string, string> {
  const all = [...keys]
  const taken = new Set(all.filter((key) => COMPONENT_NAME.test(key)))
  const renamed = new Map<string, string>()
  for (const key of all) {
    if (COMPONENT_NAME.test(key) || renamed.has(key)) continue
    const name = uniqueKey(key.replace(/[^a-zA-Z0-9._-]/gu, '_') || '_', taken)
    taken.add(name)
    renamed.set(key, name)
  }
  return renamed
}

/** The unescaped tokens of a local reference ("#/a/b~1c" gives ["a", "b/c"]); nothing for any other reference. */
export function refTokens(ref: string): string[] | undefined {
  return ref.startsWith('#/') ? parsePointer(ref) : undefined
}

// characters a URI fragment may hold as they are; escaped tokens hold no "/"
const encodeToken = (token: string) => escapePointerToken(token).replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@]/gu, (character) => encodeURIComponent(character))

/** A local reference to the place the tokens name. */
export function tokensRef(tokens: readonly string[]): string {
  return `#/${tokens.map(encodeToken).join('/')}`
}

/**
 * Rewrites local reference records: `relocate` gets a reference's tokens and
 * gives new ones, or nothing to leave it.
 */
export function rewriteRefs(records: Iterable<JsonRecord>, relocate: (tokens: string[]) => string[] | undefined): void {
  for (const record of records) {
    if (typeof record.$ref !== 'string') continue
    const tokens = refTokens(record.$ref)
    const next = tokens && relocate(tokens)
    if (next && (next.length !== tokens.length || next.some((token, index) => token !== tokens[index]))) record.$ref = tokensRef(next)
  }
}

/** Security requirements with the scheme names renamed. */
export function renameRequirements(requirements: unknown, names: ReadonlyMap<string, string>): unknown {
  if (!Array.isArray(requirements) || names.size === 0) return requirements
  return requirements.map((requirement) =>
    isRecord(requirement) ? Object.fromEntries(Object.entries(requirement).map(([name, scopes]) => [names.get(name) ?? name, scopes])) : requirement,
  )
}
