import { readJsonOrYaml } from '@dravon/helpers'

// Some characters, then a colon: the least a YAML mapping starts with.
const LOOKS_LIKE_MAPPING = /^[^:]+:/

/**
 * Parses a document text: JSON first, then YAML when the text could be a
 * mapping and does not begin like broken JSON. Blank text gives nothing.
 * A YAML syntax error is thrown.
 */
export async function parseDocumentText(text: string): Promise<unknown> {
  if (text.trim() === '') return undefined
  if (LOOKS_LIKE_MAPPING.test(text) && !text.slice(0, 50).trimStart().startsWith('{')) return readJsonOrYaml(text)
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
