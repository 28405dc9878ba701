import type { languages } from 'monaco-editor'
import { findEnclosingQuotes } from './findEnclosingQuotes'
import { parseJsonPointerLink } from './parseJsonPointerLink'

/** The scheme of links that follow JSON pointers written in JSON strings. */
export const JSON_POINTER_SCHEME = 'dravon-json-pointer'

export const JSON_POINTER_LINK_TOOLTIP = 'Follow link'

/** The link target of a JSON string's content. */
export const toJsonPointerLinkTarget = (content: string): string => `${JSON_POINTER_SCHEME}:${encodeURIComponent(content)}`

/** The pointer links of one line: the content of each quoted text that holds "#/" and reads as a pointer, at most one each. */
export function findJsonPointerLinks(line: string, lineNumber: number): languages.ILink[] {
  const links: languages.ILink[] = []
  let from = 0
  for (;;) {
    const at = line.indexOf('#/', from)
    if (at === -1) return links
    const quotes = findEnclosingQuotes(line, at)
    if (!quotes) {
      from = at + 2
      continue
    }
    const content = line.slice(quotes.left + 1, quotes.right)
    if (parseJsonPointerLink(content) !== null) {
      links.push({
        range: { startLineNumber: lineNumber, startColumn: quotes.left + 2, endLineNumber: lineNumber, endColumn: quotes.right + 1 },
        url: toJsonPointerLinkTarget(content),
        tooltip: JSON_POINTER_LINK_TOOLTIP,
      })
    }
    from = quotes.right + 1
  }
}

/** The followed string's content from a link target's path (already decoded once by the URI parser); empty when there is none. */
export function readJsonPointerLinkPath(path: string): string {
  const rest = path.startsWith('/') ? path.slice(1) : path
  try {
    return decodeURIComponent(rest)
  } catch {
    // a "%" that starts no escape is part of the key
    return rest
  }
}
