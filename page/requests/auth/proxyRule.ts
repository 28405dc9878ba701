import { isLoopbackHost } from './isSecureOrLoopbackUrl'

/** Whether a request to the address goes through the proxy: one is set, and the address is not on this machine. */
export function shouldUseProxy(proxyUrl: string | undefined, url: string): boolean {
  if (!proxyUrl) return false
  try {
    return !isLoopbackHost(new URL(url).hostname)
  } catch {
    return false
  }
}

/** The proxy's address for a target: the target travels in the `dravon_url` query parameter, form-encoded. */
export const proxiedUrl = (proxyUrl: string, url: string): string => `${proxyUrl}?${new URLSearchParams({ dravon_url: url }).toString()}`

/** Where a request to the address is sent. */
export const requestUrlFor = (proxyUrl: string | undefined, url: string): string => (proxyUrl && shouldUseProxy(proxyUrl, url) ? proxiedUrl(proxyUrl, url) : url)
