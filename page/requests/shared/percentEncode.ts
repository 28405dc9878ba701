/**
 * UTF-8 percent-encoding that keeps only ASCII letters, digits and
 * - _ . ! ~ * ' ( ); throws a URIError on an unpaired surrogate.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text)
}

/** Like `encodeComponent`, but ! ' ( ) * are escaped too (the RFC 3986 unreserved set). */
export function encodeUnreserved(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** Characters that `allowReserved` keeps as they are in a query value. */
const RESERVED = ":/?#[]@!$&'()*+,;="

/**
 * The query text (leading "?") with the reserved characters unescaped in the
 * values of the given names. "&" "=" "#" and "+" stay escaped in values, as
 * unescaping them would change how the query is read back.
 */
export function restoreReservedCharacters(query: string, names: ReadonlySet<string>): string {
  if (!names.size || !query.startsWith('?')) return query
  const pieces = query
    .slice(1)
    .split('&')
    .map((piece) => {
      const equals = piece.indexOf('=')
      if (equals < 0) return piece
      const name = decodeFormComponent(piece.slice(0, equals))
      if (name === undefined || !names.has(name)) return piece
      const value = piece.slice(equals + 1).replace(/%[0-9A-F]{2}/gi, (escape) => {
        const char = String.fromCharCode(parseInt(escape.slice(1), 16))
        return RESERVED.includes(char) && !'&=#+'.includes(char) ? char : escape
      })
      return `${piece.slice(0, equals)}=${value}`
    })
  return `?${pieces.join('&')}`
}

function decodeFormComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return undefined
  }
}
