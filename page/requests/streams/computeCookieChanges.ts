import type setCookieParser from 'set-cookie-parser'
import { getPublicSuffix } from 'tldts'
import { parseSetCookie } from './parseSetCookie'

export type CookieChange =
  { type: 'upsert'; cookie: { name: string; value: string; domain: string; path: string }; index?: number } | { type: 'delete'; cookieName: string; index: number }

/** A cookie as the document stores it; a missing domain or path means any. */
export type StoredCookie = { name: string; value?: string; domain?: string; path?: string }

export type CookieChangeInput = {
  cookieHeaderKeys: readonly string[]
  documentCookies: readonly StoredCookie[]
  requestUrl: string
  now?: number
}

type KeyedCookie = { name: string; value: string; domain: string; path: string; expired: boolean }

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/

function isIpAddress(host: string): boolean {
  return IPV4.test(host) || host.startsWith('[') || host.includes(':')
}

function normaliseDomain(domain: string): string {
  return domain.trim().replace(/^\./, '').toLowerCase()
}

/** RFC 6265 section 5.1.3. */
function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true
  return !isIpAddress(host) && host.endsWith(`.${domain}`)
}

/** RFC 6265 section 5.1.4. */
function defaultCookiePath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/'
  const last = pathname.lastIndexOf('/')
  return last <= 0 ? '/' : pathname.slice(0, last)
}

/**
 * The cookie's domain, or nothing when the response may not set it: a Domain
 * must cover the request host and must not be a public suffix (RFC 6265
 * section 5.3), so one API cannot plant cookies for another.
 */
function acceptedDomain(attribute: string | undefined, host: string): string | undefined {
  if (attribute === undefined || normaliseDomain(attribute) === '') return host
  const domain = normaliseDomain(attribute)
  if (!domainMatches(host, domain)) return undefined
  if (!isIpAddress(domain) && getPublicSuffix(domain, { allowPrivateDomains: true }) === domain) {
    // a host that is itself a public suffix may still set a host-only cookie
    return domain === host ? host : undefined
  }
  return domain
}

function isExpired(cookie: setCookieParser.Cookie, now: number): boolean {
  // Max-Age wins over Expires (RFC 6265 section 5.3, step 3)
  if (typeof cookie.maxAge === 'number' && !Number.isNaN(cookie.maxAge)) return cookie.maxAge <= 0
  const expires = cookie.expires?.getTime()
  return expires !== undefined && !Number.isNaN(expires) && expires <= now
}

function matchesStored(stored: StoredCookie, cookie: KeyedCookie): boolean {
  if (stored.name !== cookie.name) return false
  if (stored.domain !== undefined && stored.domain !== '' && normaliseDomain(stored.domain) !== cookie.domain) return false
  if (stored.path !== undefined && stored.path !== '' && stored.path !== cookie.path) return false
  return true
}

/** Which document cookies a response's Set-Cookie headers add, replace or delete, in the order to apply them. */
export function computeCookieChanges({ cookieHeaderKeys, documentCookies, requestUrl, now = Date.now() }: CookieChangeInput): CookieChange[] {
  let url: URL
  try {
    url = new URL(requestUrl)
  } catch {
    return []
  }
  const host = url.hostname.toLowerCase()
  const defaultPath = defaultCookiePath(url.pathname)

  const keyed = new Map<string, KeyedCookie>()
  for (const header of cookieHeaderKeys) {
    if (typeof header !== 'string') continue
    const parsed = parseSetCookie(header)
    if (!parsed) continue
    const domain = acceptedDomain(parsed.domain, host)
    if (domain === undefined) continue
    const path = parsed.path?.startsWith('/') ? parsed.path : defaultPath
    const cookie = { name: parsed.name, value: parsed.value, domain, path, expired: isExpired(parsed, now) }
    // a later value keeps the place of the earlier one
    keyed.set(`${cookie.name}\n${domain}\n${path}`, cookie)
  }

  const indexed: { change: CookieChange; index: number; order: number }[] = []
  const unindexed: CookieChange[] = []
  let order = 0
  for (const cookie of keyed.values()) {
    const index = documentCookies.findIndex((stored) => matchesStored(stored, cookie))
    const record = { name: cookie.name, value: cookie.value, domain: cookie.domain, path: cookie.path }
    if (cookie.expired) {
      if (index >= 0) indexed.push({ change: { type: 'delete', cookieName: cookie.name, index }, index, order: order++ })
    } else if (index >= 0) indexed.push({ change: { type: 'upsert', cookie: record, index }, index, order: order++ })
    else unindexed.push({ type: 'upsert', cookie: record })
  }
  indexed.sort((a, b) => b.index - a.index || rank(a.change) - rank(b.change) || a.order - b.order)
  return [...indexed.map((entry) => entry.change), ...unindexed]
}

function rank(change: CookieChange): number {
  return change.type === 'upsert' ? 0 : 1
}
