import setCookieParser from 'set-cookie-parser'

/** The Set-Cookie values of a reply, from the pair in which the host joins them. */
export function readResponseCookiesHeaders(headers: Headers): string[] {
  const joined = headers.get('x-dravon-set-cookie')
  return joined ? setCookieParser.splitCookiesString(joined) : []
}
