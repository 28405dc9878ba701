/** True when the text parses as an absolute URL of any scheme. */
export function isValidUrl(text: string): boolean {
  try {
    new URL(text)
    return true
  } catch {
    return false
  }
}

/** True for an absolute http(s) address (lower-case scheme, as typed). */
export function isHttpUrl(text: string): boolean {
  if (typeof text !== 'string') return false
  const trimmed = text.trim()
  return (trimmed.startsWith('http://') || trimmed.startsWith('https://')) && isValidUrl(trimmed)
}

const LOCAL_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i

/**
 * Whether watch mode starts switched on for an address: only for local
 * servers, whose documents change while someone works on them.
 */
export function watchModeDefaultFor(address: string): boolean {
  try {
    const { hostname } = new URL(address.trim())
    return LOCAL_HOSTS.test(hostname) || hostname.endsWith('.localhost') || hostname.endsWith('.local')
  } catch {
    return false
  }
}
