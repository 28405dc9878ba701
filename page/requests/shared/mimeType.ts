/*
 * Parses the text of a content type and sorts media types into JSON, XML and streaming formats.
 * The classifying functions all go through `parseMimeType`, so parameters such as a charset do not
 * affect their answer. Text that does not parse gives false or `none`, never an error.
 */
import { contentTypeEssence } from '../../../custom-fetch'

export type MimeType = {
  type: string
  subtype: string
  /** Lower-case type and subtype without parameters. */
  essence: string
  parameters: Map<string, string>
  toString(): string
}

/**
 * Checks parameter names while parsing, and decides in `toString` whether a value can be written
 * without quotes.
 */
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/

/** A media type in the MIME Sniffing model, or nothing when it does not parse. */
export function parseMimeType(text: string | undefined): MimeType | undefined {
  if (typeof text !== 'string') return undefined
  const [head = '', ...rest] = splitParameters(text)
  const { type, subtype } = contentTypeEssence(head) ?? {}
  if (type === undefined || subtype === undefined) return undefined
  const parameters = new Map<string, string>()
  for (const piece of rest) {
    const equals = piece.indexOf('=')
    if (equals < 0) continue
    const name = piece.slice(0, equals).trim().toLowerCase()
    let value = piece.slice(equals + 1).trim()
    // Takes off the quotes and then the backslashes, so `"a\"b"` gives `a"b`. A missing closing
    // quote is tolerated, and a lone `"` gives an empty value.
    if (value.startsWith('"')) value = value.slice(1, value.endsWith('"') && value.length > 1 ? -1 : undefined).replace(/\\(.)/g, '$1')
    // The first of several parameters with the same name wins; later ones are ignored.
    if (TOKEN.test(name) && !parameters.has(name)) parameters.set(name, value)
  }
  return {
    type,
    subtype,
    essence: `${type}/${subtype}`,
    parameters,
    toString() {
      let out = this.essence
      for (const [name, value] of this.parameters) {
        // An empty value, or one with a character outside the token set, is quoted: `a b` is
        // written as `"a b"`.
        out += `;${name}=${value !== '' && TOKEN.test(value) ? value : `"${value.replace(/(["\\])/g, '\\$1')}"`}`
      }
      return out
    },
  }
}

// Splits at ";" outside quoted strings.
function splitParameters(text: string): string[] {
  const pieces: string[] = []
  let current = ''
  let quoted = false
  for (let index = 0; index < text.length; index++) {
    const char = text[index]!
    // Copies the escaped character along with its backslash, so that `\"` does not end the quoted
    // part. The backslashes stay in the piece for `parseMimeType` to remove.
    if (quoted && char === '\\') {
      current += char + (text[index + 1] ?? '')
      index++
      continue
    }
    if (char === '"') quoted = !quoted
    if (char === ';' && !quoted) {
      pieces.push(current)
      current = ''
    } else current += char
  }
  pieces.push(current)
  return pieces
}

export function isJsonMimeType(contentType: string | undefined): boolean {
  const subtype = parseMimeType(contentType)?.subtype
  // The suffix test covers types such as `application/problem+json`.
  return subtype === 'json' || !!subtype?.endsWith('+json')
}

export function isXmlMimeType(contentType: string | undefined): boolean {
  const subtype = parseMimeType(contentType)?.subtype
  return subtype === 'xml' || !!subtype?.endsWith('+xml')
}

export type StreamingFormat = 'json-lines' | 'json-seq' | 'sse' | 'none'

export function getStreamingFormat(contentType: string | undefined): StreamingFormat {
  const parsed = parseMimeType(contentType)
  if (!parsed) return 'none'
  if (parsed.essence === 'text/event-stream') return 'sse'
  if (['application/jsonl', 'application/x-ndjson', 'application/json-lines', 'application/x-jsonlines'].includes(parsed.essence)) return 'json-lines'
  if (parsed.subtype === 'json-seq' || parsed.subtype.endsWith('+json-seq')) return 'json-seq'
  return 'none'
}
