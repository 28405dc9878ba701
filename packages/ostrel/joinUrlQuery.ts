/*
 * Works on the address as plain text, so relative or unparsable addresses get their query too.
 */
import { encodeFormComponent } from './encodeFormComponent'
import type { HarNameValue } from './harRequest'

/** The address with the query entries added before its fragment, form-encoded. */
export function joinUrlQuery(url: string, entries: readonly HarNameValue[] = []): string {
  if (!entries.length) return url
  const hashAt = url.indexOf('#')
  const head = hashAt < 0 ? url : url.slice(0, hashAt)
  const fragment = hashAt < 0 ? '' : url.slice(hashAt)
  const query = entries.map((entry) => `${encodeFormComponent(entry.name)}=${encodeFormComponent(entry.value ?? '')}`).join('&')
  // "/p" takes "?", "/p?a=1" takes "&", and "/p?" or "/p?a=1&" takes nothing.
  const joint = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&'
  return `${head}${joint}${query}${fragment}`
}
