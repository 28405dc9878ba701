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

/** A PowerShell literal in single quotes: nothing inside is expanded. */
export function powershellString(text: string): string {
  return `'${text.replace(POWERSHELL_QUOTES, (quote) => quote + quote)}'`
}

/** A Clojure string literal. */
export function clojureString(text: string): string {
  return `"${escapeWith(text, (char, code) => COMMON[char] ?? (char === '\b' ? '\\b' : char === '\f' ? '\\f' : code < 32 || code === 127 ? `\\u${hex4(code)}` : undefined))}"`
}

/** A JavaScript string literal. */
export const jsString = (text: string) => JSON.stringify(text)
