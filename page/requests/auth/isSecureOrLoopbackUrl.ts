/** Host names that reach this machine only. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase()
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

/**
 * True for https addresses, and for http ones that stay on this machine:
 * plain http to anywhere else would carry codes and tokens in the clear.
 */
export function isSecureOrLoopbackUrl(url: URL | string): boolean {
  let address: URL
  try {
    address = typeof url === 'string' ? new URL(url) : url
  } catch {
    return false
  }
  return address.protocol === 'https:' || (address.protocol === 'http:' && isLoopbackHost(address.hostname))
}
