// A team's stylesheet comes from the platform: it may colour the page, never
// make the page fetch anything. Every way CSS has to name an outside resource
// is cut here; what is left is text for a style element.

/** Functions whose arguments are (or can be) addresses of resources. */
const RESOURCE_FUNCTIONS = new Set(['image-set', '-webkit-image-set', 'src', 'image', '-webkit-image', 'cross-fade', '-webkit-cross-fade'])

const isHexDigit = (char: string | undefined) => !!char && /[0-9a-f]/i.test(char)
const isNewline = (char: string | undefined) => char === '\n' || char === '\r' || char === '\f'
const isWhitespace = (char: string | undefined) => char === ' ' || char === '\t' || isNewline(char)
const isNameChar = (char: string | undefined) => !!char && (/[A-Za-z0-9_-]/.test(char) || char.charCodeAt(0) >= 0x80)
const startsEscape = (css: string, index: number) => css[index] === '\\' && index + 1 < css.length && !isNewline(css[index + 1])

/** Reads one escape at `index` (the backslash); answers the character and the index after it. */
function readEscape(css: string, index: number): [string, number] {
  let cursor = index + 1
  if (!isHexDigit(css[cursor])) return [css[cursor] ?? '', cursor + 1]
  let hex = ''
  while (hex.length < 6 && isHexDigit(css[cursor])) hex += css[cursor++]
  if (css[cursor] === '\r' && css[cursor + 1] === '\n') cursor += 2
  else if (isWhitespace(css[cursor])) cursor++
  const code = parseInt(hex, 16)
  const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
  return [valid ? String.fromCodePoint(code) : '\ufffd', cursor]
}

/** A name (with escapes decoded) starting at `index`, and the index after it. */
function readName(css: string, index: number): [string, number] {
  let name = ''
  let cursor = index
  for (;;) {
    if (isNameChar(css[cursor])) name += css[cursor++]
    else if (startsEscape(css, cursor)) {
      const [char, next] = readEscape(css, cursor)
      name += char
      cursor = next
    } else return [name, cursor]
  }
}

/** The index after the string that opens at `index`, and its decoded text. */
function readString(css: string, index: number): [string, number] {
  const quote = css[index]
  let text = ''
  let cursor = index + 1
  while (cursor < css.length) {
    const char = css[cursor]!
    if (char === quote) return [text, cursor + 1]
    if (isNewline(char)) return [text, cursor]
    if (char === '\\') {
      if (isNewline(css[cursor + 1])) cursor += 2
      else {
        const [escaped, next] = readEscape(css, cursor)
        text += escaped
        cursor = next
      }
      continue
    }
    text += char
    cursor++
  }
  return [text, cursor]
}

/** The index after the `close` that ends the bracket opened before `index`. */
function skipBalanced(css: string, index: number, open = '(', close = ')'): number {
  let depth = 1
  let cursor = index
  while (cursor < css.length) {
    const char = css[cursor]!
    if (char === '"' || char === "'") cursor = readString(css, cursor)[1]
    else if (char === '/' && css[cursor + 1] === '*') cursor = skipComment(css, cursor)
    else if (char === '\\') cursor += 2
    else {
      if (char === open) depth++
      else if (char === close && --depth === 0) return cursor + 1
      cursor++
    }
  }
  return css.length
}

function skipComment(css: string, index: number): number {
  const end = css.indexOf('*/', index + 2)
  return end === -1 ? css.length : end + 2
}

/** The address inside `url(` (which ends before `index`), and the index after its `)`. */
function readUrl(css: string, index: number): [string, number] {
  let cursor = index
  while (isWhitespace(css[cursor])) cursor++
  if (css[cursor] === '"' || css[cursor] === "'") {
    const [text, next] = readString(css, cursor)
    return [text, skipBalanced(css, next)]
  }
  let text = ''
  while (cursor < css.length && css[cursor] !== ')') {
    if (startsEscape(css, cursor)) {
      const [char, next] = readEscape(css, cursor)
      text += char
      cursor = next
    } else text += css[cursor++]
  }
  return [text, Math.min(cursor + 1, css.length)]
}

/** The index after an at-rule's statement (its `;`) or its block. */
function skipStatement(css: string, index: number): number {
  let cursor = index
  while (cursor < css.length) {
    const char = css[cursor]!
    if (char === ';') return cursor + 1
    if (char === '"' || char === "'") cursor = readString(css, cursor)[1]
    else if (char === '(') cursor = skipBalanced(css, cursor + 1)
    else if (char === '{') return skipBalanced(css, cursor + 1, '{', '}')
    else if (char === '/' && css[cursor + 1] === '*') cursor = skipComment(css, cursor)
    else cursor++
  }
  return css.length
}

// inline data is part of the text itself and loads nothing
const isInlineData = (address: string) => /^data:/i.test(address.trim())

/**
 * A team stylesheet with every reference to a resource outside the text
 * removed: `@import` rules are dropped, and `url()` (other than inline data)
 * and the image functions that take addresses are replaced by `none`, which
 * leaves such a declaration invalid, so the browser ignores it.
 */
export function sanitizeThemeStylesheet(css: string): string {
  if (typeof css !== 'string') return ''
  let out = ''
  let cursor = 0
  while (cursor < css.length) {
    const char = css[cursor]!
    if (char === '/' && css[cursor + 1] === '*') {
      cursor = skipComment(css, cursor)
      out += ' '
    } else if (char === '"' || char === "'") {
      const end = readString(css, cursor)[1]
      out += css.slice(cursor, end)
      cursor = end
    } else if (char === '@') {
      const [name, next] = readName(css, cursor + 1)
      if (name.toLowerCase() === 'import') cursor = skipStatement(css, next)
      else {
        out += css.slice(cursor, next)
        cursor = next
      }
    } else if (isNameChar(char) || startsEscape(css, cursor)) {
      const [name, next] = readName(css, cursor)
      const lower = name.toLowerCase()
      if (css[next] === '(' && lower === 'url') {
        const [address, end] = readUrl(css, next + 1)
        out += isInlineData(address) ? css.slice(cursor, end) : 'none'
        cursor = end
      } else if (css[next] === '(' && RESOURCE_FUNCTIONS.has(lower)) {
        out += 'none'
        cursor = skipBalanced(css, next + 1)
      } else {
        out += css.slice(cursor, next)
        cursor = next
      }
    } else {
      out += char
      cursor++
    }
  }
  return out
}
