import { parsePointer } from '@dravon/helpers'

/**
 * The path that a written JSON pointer names: "/a/b", "#/a/b", or "file.json#/a/b"
 * (the same path in the document at hand). Null for anything else.
 */
export function parseJsonPointerLink(text: string): string[] | null {
  const trimmed = text.trim()
  let pointer: string
  if (trimmed.startsWith('/')) pointer = trimmed
  else {
    const hash = trimmed.indexOf('#')
    if (hash === -1) return null
    pointer = trimmed.slice(hash + 1)
    if (!pointer.startsWith('/')) return null
  }
  return parsePointer(pointer)
}
