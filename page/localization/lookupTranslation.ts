import type { TranslationParams, TranslationTree } from './types'

/** The value at a dotted path, or undefined when any part is missing. */
export function getByPath(tree: TranslationTree, key: string): unknown {
  let value: unknown = tree
  for (const part of key.split('.')) {
    // Own keys only: "constructor" or "toString" must not reach the prototype.
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, part)) return undefined
    value = (value as Record<string, unknown>)[part]
  }
  return value
}

/**
 * The text for a key with its placeholders filled in. A key without a text
 * (missing, or naming a group) shows itself, so a gap is visible but harmless.
 */
export function lookupTranslation(translations: TranslationTree, key: string, params?: TranslationParams): string {
  const found = getByPath(translations, key)
  let text = typeof found === 'string' ? found : key
  if (!params) return text
  // split/join rather than replace(): a value holding "$&" or "$1" must be inserted as written.
  for (const [name, value] of Object.entries(params)) {
    text = text.split(`{${name}}`).join(String(value))
  }
  return text
}
