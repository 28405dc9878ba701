import { X_DRAVON_SET_COOKIE } from '@dravon/helpers'

/**
 * The reply's header pairs followed, when it set any cookie, by one
 * `x-dravon-set-cookie` pair that joins every Set-Cookie value in order:
 * a response object in the page hides Set-Cookie headers.
 */
export function appendSetCookiePair(pairs: readonly [string, string][]): [string, string][] {
  const cookies = pairs.filter(([name]) => name.toLowerCase() === 'set-cookie').map(([, value]) => value)
  const result = pairs.map(([name, value]): [string, string] => [name, value])
  if (cookies.length) result.push([X_DRAVON_SET_COOKIE, cookies.join(', ')])
  return result
}
