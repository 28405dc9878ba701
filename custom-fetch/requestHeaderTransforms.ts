import { X_DRAVON_COOKIE, X_DRAVON_DATE, X_DRAVON_DNT, X_DRAVON_REFERER, X_DRAVON_USER_AGENT } from '@dravon/helpers'

/** Pseudo-headers and the forbidden headers they stand for, applied in this order. */
export const REQUEST_HEADER_TRANSFORMS: readonly { pseudoHeader: string; target: string }[] = Object.freeze([
  { pseudoHeader: X_DRAVON_COOKIE, target: 'Cookie' },
  { pseudoHeader: X_DRAVON_USER_AGENT, target: 'User-Agent' },
  { pseudoHeader: X_DRAVON_DATE, target: 'Date' },
  { pseudoHeader: X_DRAVON_DNT, target: 'DNT' },
  { pseudoHeader: X_DRAVON_REFERER, target: 'Referer' },
])

/**
 * Promotes request pseudo-headers to the real headers they stand for and
 * returns one entry per lower-case name, in ascending order. Applying it
 * twice changes nothing.
 */
export function applyRequestHeaderTransforms(headers: HeadersInit | undefined): Record<string, string> {
  // A header list lower-cases names, joins values of one name and iterates sorted.
  const list = new Headers(headers)
  for (const { pseudoHeader, target } of REQUEST_HEADER_TRANSFORMS) {
    const value = list.get(pseudoHeader)
    list.delete(pseudoHeader)
    if (value) list.set(target, value)
  }
  return Object.fromEntries(list.entries())
}
