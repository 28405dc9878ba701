/** The public CORS proxy a browser page needs for outside APIs. */
export const WEB_PROXY_URL = 'https://proxy.dravon.app'

/**
 * The proxy in force: a stored address is used; a stored null means none;
 * without a stored value the web page uses the public proxy and the desktop
 * none (its host sends outside the page's cross-origin rules).
 */
export function resolveProxyUrl(stored: unknown, mode: 'web' | 'other'): string | undefined {
  if (typeof stored === 'string') return stored
  if (stored === null) return undefined
  return mode === 'web' ? WEB_PROXY_URL : undefined
}
