import type { HarNameValue } from './harRequest'

/** Cookies as one Cookie header value: percent-encoded name=value pairs joined by "; ". */
export function cookieHeader(cookies: readonly HarNameValue[] = []): string {
  return cookies.map((cookie) => `${encodeURIComponent(cookie.name)}=${encodeURIComponent(cookie.value ?? '')}`).join('; ')
}
