// Words that no shell changes: nothing to expand, glob, split or redirect.
const SAFE_WORD = /^[A-Za-z0-9_./:@%+,-][A-Za-z0-9_./:@%+,=-]*$/

// Characters a terminal or line editor acts on while a command is pasted
// (a kill-line or tab inside quotes would change what runs): control
// characters but the line feed, DEL and the C1 range.
const PASTE_RISKY = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/

/** Whether the text holds a character that would act on a terminal while pasted. */
export const hasControlCharacters = (text: string) => PASTE_RISKY.test(text)

const octalBytes = (char: string) => Array.from(new TextEncoder().encode(char), (byte) => `\\${byte.toString(8).padStart(3, '0')}`).join('')

const singleQuoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`

/**
 * A shell word that stands for exactly this text: bare when safe, else in
 * single quotes. Control characters are never written as they are: each run
 * of them becomes "$(printf '<octal escapes>')" between the quoted pieces, so
 * nothing in the text can run or edit the line when pasted, in any POSIX shell.
 */
export function shellQuote(text: string): string {
  if (SAFE_WORD.test(text)) return text
  if (!PASTE_RISKY.test(text)) return singleQuoted(text)
  return text
    .split(/([\u0000-\u0009\u000b-\u001f\u007f-\u009f]+)/)
    .filter((piece) => piece !== '')
    .map((piece) => (PASTE_RISKY.test(piece) ? `"$(printf '${Array.from(piece, octalBytes).join('')}')"` : singleQuoted(piece)))
    .join('')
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
