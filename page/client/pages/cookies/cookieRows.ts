import type { CookieRecord } from '@dravon/workspace-store'

export type CookieRow = { name: string; value: string; domain: string; isDisabled: boolean }

/**
 * One row per stored cookie, then an empty one (disabled) unless the last
 * stored cookie is empty itself.
 */
export function cookieRows(cookies: CookieRecord[]): CookieRow[] {
  const rows: CookieRow[] = cookies.map((cookie) => ({
    name: typeof cookie?.name === 'string' ? cookie.name : '',
    value: typeof cookie?.value === 'string' ? cookie.value : '',
    domain: typeof cookie?.domain === 'string' ? cookie.domain : '',
    isDisabled: cookie?.isDisabled === true,
  }))
  const last = rows.at(-1)
  if (!last || last.name || last.value || last.domain) rows.push({ name: '', value: '', domain: '', isDisabled: true })
  return rows
}
