import { unescapePointerToken } from './unescapePointerToken'

/**
 * One token of a pointer as a key: its URI-fragment percent-escapes and then
 * its JSON-pointer escapes undone. A token that is no valid percent-encoding
 * (a lone "%") is read as written.
 */
export function decodePointerToken(token: string): string {
  let text = token
  if (text.includes('%')) {
    try {
      text = decodeURIComponent(text)
    } catch {
      // a lone "%" is part of the key
    }
  }
  return unescapePointerToken(text)
}
