import { isRecord } from '@dravon/helpers'
import { parse, stringify } from 'yaml'
import type { EditorLanguage } from './editorConstants'

/** The document that an editor text holds: a record, or null for text that does not parse or parses to anything else. */
export function parseEditorText(text: string, language: EditorLanguage | string): Record<string, unknown> | null {
  let value: unknown
  try {
    value = language === 'yaml' ? parse(text) : JSON.parse(text)
  } catch {
    return null
  }
  return isRecord(value) ? value : null
}

/** A document as editor text, indented by 2. */
export function serializeEditorDocument(document: unknown, language: EditorLanguage | string): string {
  return language === 'yaml' ? stringify(document, { indent: 2 }) : JSON.stringify(document, null, 2)
}
