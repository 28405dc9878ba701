import setCookieParser from 'set-cookie-parser'

// White space in the sense of RFC 6265: space and horizontal tab only.
const trimWhiteSpace = (text: string) => text.replace(/^[ \t]+|[ \t]+$/g, '')

/** The text before the first "=" and the text after it, both trimmed; the whole text as the name when there is no "=". */
function splitAtEquals(text: string): [string, string | undefined] {
  const equals = text.indexOf('=')
  return equals < 0 ? [trimWhiteSpace(text), undefined] : [trimWhiteSpace(text.slice(0, equals)), trimWhiteSpace(text.slice(equals + 1))]
}

/**
 * One Set-Cookie value read as RFC 6265 section 5.2 reads it: white space around
 * the name, the value and every attribute name and value is dropped, and a value
 * without "=" in its name-value pair or without a name sets no cookie (nothing).
 */
export function parseSetCookie(header: string): setCookieParser.Cookie | undefined {
  const [pair = '', ...attributes] = header.split(';')
  const [name, value] = splitAtEquals(pair)
  if (value === undefined || name === '') return undefined
  const parts = [`${name}=${value}`]
  for (const attribute of attributes) {
    const [attributeName, attributeValue] = splitAtEquals(attribute)
    if (attributeName !== '') parts.push(attributeValue === undefined ? attributeName : `${attributeName}=${attributeValue}`)
  }
  // the parser reads the rest (attribute names in any case, dates, numbers) from the cleaned text
  return setCookieParser.parseString(parts.join('; '), { decodeValues: false, silent: true })
}
