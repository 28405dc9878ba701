const OUTSIDE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])

/** True for the addresses the editor hands to the system browser or mail client. */
export function isOutsideAddress(href: string): boolean {
  try {
    return OUTSIDE_PROTOCOLS.has(new URL(href).protocol)
  } catch {
    return false
  }
}

/**
 * Hands an http(s) or mailto address to the host, which opens it in the system
 * browser (the desktop runtime routes `window.open` there); anything else is
 * dropped. Resolves to whether the address was handed on.
 */
export function openOutsideAddress(href: string): boolean {
  if (!isOutsideAddress(href)) return false
  window.open(new URL(href).href, '_blank', 'noopener')
  return true
}
