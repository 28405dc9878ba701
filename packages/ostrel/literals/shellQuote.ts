// Words that no shell changes: nothing to expand, glob, split or redirect.
const SAFE_WORD = /^[A-Za-z0-9_./:@%+,-][A-Za-z0-9_./:@%+,=-]*$/

// Characters a terminal or line editor acts on while a command is pasted
// (a kill-line or tab inside quotes would change what runs): control
// characters but the line feed, DEL and the C1 range.
const PASTE_RISKY = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/

const octalBytes = (char: string) => Array.from(new TextEncoder().encode(char), (byte) => `\\${byte.toString(8).padStart(3, '0')}`).join('')

/**
 * A shell word that stands for exactly this text: bare when safe, else in
 * single quotes; a text with control characters in ANSI-C quotes with octal
 * escapes, so nothing in it can run or edit the line when pasted.
 */
export function shellQuote(text: string): string {
  if (SAFE_WORD.test(text)) return text
  if (!PASTE_RISKY.test(text)) return `'${text.replace(/'/g, `'\\''`)}'`
  let quoted = ''
  for (const char of text) {
    if (char === '\\') quoted += '\\\\'
    else if (char === "'") quoted += "\\'"
    else if (char === '\n') quoted += '\\n'
    // history expansion may still look inside $'…' in an interactive shell
    else if (char === '!') quoted += '\\041'
    else if (PASTE_RISKY.test(char)) quoted += octalBytes(char)
    else quoted += char
  }
  return `$'${quoted}'`
}

/**
 * A text for `printf '%b'`: backslashes doubled, control characters (and DEL
 * and the C1 range) as "\0" and the octal code of each UTF-8 byte.
 */
export function toPrintfText(text: string): string {
  let out = ''
  for (const char of text) {
    if (char === '\\') out += '\\\\'
    else if (char.charCodeAt(0) < 32 || PASTE_RISKY.test(char)) out += Array.from(new TextEncoder().encode(char), (byte) => `\\0${byte.toString(8).padStart(3, '0')}`).join('')
    else out += char
  }
  return out
}
