const hex4 = (code: number) => code.toString(16).padStart(4, '0')
const octal3 = (code: number) => code.toString(8).padStart(3, '0')

type Escaper = (char: string, code: number) => string | undefined

function escapeWith(text: string, escaper: Escaper): string {
  let out = ''
  for (const char of text) out += escaper(char, char.codePointAt(0)!) ?? char
  return out
}

const COMMON: Record<string, string> = { '\\': '\\\\', '"': '\\"', '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/** A Java string literal. Control characters are octal escapes: a \u escape would be read before the lexer. */
export function javaString(text: string): string {
  return `"${escapeWith(text, (char, code) => COMMON[char] ?? (char === '\b' ? '\\b' : char === '\f' ? '\\f' : code < 32 || code === 127 ? `\\${octal3(code)}` : undefined))}"`
}

/** A Kotlin string literal; "$" is escaped, since it starts a template. */
export function kotlinString(text: string): string {
  return `"${escapeWith(text, (char, code) => COMMON[char] ?? (char === '$' ? '\\$' : char === '\b' ? '\\b' : code < 32 || code === 127 ? `\\u${hex4(code)}` : undefined))}"`
}

/** The content of a C# string literal (between its double quotes). */
export function csharpContent(text: string): string {
  return escapeWith(
    text,
    (char, code) => COMMON[char] ?? (char === '\0' ? '\\0' : code < 32 || code === 127 || code === 0x85 || code === 0x2028 || code === 0x2029 ? `\\u${hex4(code)}` : undefined),
  )
}

/** A C# literal: verbatim (@"…") when the text spans lines, else a regular string. */
export function csharpLiteral(text: string): string {
  return /[\r\n]/.test(text) ? `@"${text.replace(/"/g, '""')}"` : `"${csharpContent(text)}"`
}

/** A Julia string literal; "$" is escaped, since it interpolates. */
export function juliaString(text: string): string {
  return `"${escapeWith(text, (char, code) => COMMON[char] ?? (char === '$' ? '\\$' : code < 32 || code === 127 ? `\\u${hex4(code)}` : undefined))}"`
}

/** The content of an Objective-C string literal. */
export function objcContent(text: string): string {
  return escapeWith(text, (char, code) => COMMON[char] ?? (code < 32 || code === 127 ? `\\${octal3(code)}` : undefined))
}

/** An Objective-C string literal (@"…"). */
export const objcString = (text: string) => `@"${objcContent(text)}"`

/** An OCaml string literal; control characters as decimal escapes. */
export function ocamlString(text: string): string {
  return `"${escapeWith(text, (char, code) => COMMON[char] ?? (char === '\b' ? '\\b' : code < 32 || code === 127 ? `\\${String(code).padStart(3, '0')}` : undefined))}"`
}

// PowerShell reads the typographic single quotes as quote marks too.
const POWERSHELL_QUOTES = /['\u2018\u2019\u201a\u201b]/g
const POWERSHELL_ESCAPES: Record<string, string> = { '\0': '`0', '\u0007': '`a', '\b': '`b', '\f': '`f', '\n': '`n', '\r': '`r', '\t': '`t', '\v': '`v' }

/**
 * A PowerShell literal in single quotes, where nothing is expanded. Control
 * characters (a line break among them) are joined in as escapes of a
 * double-quoted piece, since an editor or console may change them raw.
 */
export function powershellString(text: string): string {
  const quote = (piece: string) => `'${piece.replace(POWERSHELL_QUOTES, (mark) => mark + mark)}'`
  if (!/[\u0000-\u001f\u007f]/.test(text)) return quote(text)
  const pieces = text
    .split(/([\u0000-\u001f\u007f]+)/)
    .filter((piece) => piece !== '')
    .map((piece) =>
      /^[\u0000-\u001f\u007f]/.test(piece) ? `"${Array.from(piece, (char) => POWERSHELL_ESCAPES[char] ?? `\`u{${char.charCodeAt(0).toString(16)}}`).join('')}"` : quote(piece),
    )
  return pieces.length === 1 ? pieces[0]! : `(${pieces.join(' + ')})`
}

/** A Clojure string literal. */
export function clojureString(text: string): string {
  return `"${escapeWith(text, (char, code) => COMMON[char] ?? (char === '\b' ? '\\b' : char === '\f' ? '\\f' : code < 32 || code === 127 ? `\\u${hex4(code)}` : undefined))}"`
}

/** A JavaScript string literal. */
export const jsString = (text: string) => JSON.stringify(text)
