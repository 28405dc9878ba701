/*
 * Turns a streamed body into display text, choosing the method by the content type. Multipart goes
 * to its own decoder, and kinds other than JSON are decoded and passed on as they arrive. For JSON
 * Lines and JSON sequences, text collects in a pending record until a line feed or separator ends
 * it; it is then parsed, indented and handed to the callback. Chunks must be pushed in order and
 * followed by finish, which releases the last record.
 */
import { createMultipartDecoder } from './createMultipartDecoder'
import { STREAM_RECORD_LIMIT_BYTES } from './limits'
import { StreamDecodeError } from './streamErrors'
import { getStreamKind } from '../../../custom-fetch'
import { utf8ByteLength } from './utf8ByteLength'

export type StreamRecordDecoder = {
  push(chunk: Uint8Array): void
  finish(): void
}

export type StreamTextCallback = (text: string) => void

const RECORD_SEPARATOR = '\u001e'

function isJsonWhitespace(char: string | undefined): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r'
}

function isBlank(text: string): boolean {
  for (let index = 0; index < text.length; index++) if (!isJsonWhitespace(text[index])) return false
  return true
}

/**
 * Takes a UTF-16 unit and its successor: é counts 2, and an emoji counts 4 on its high half and 0
 * on its low one. At the end of the text next is NaN, which fails the pair test.
 */
function charByteLength(code: number, next: number): number {
  if (code < 0x80) return 1
  if (code < 0x800) return 2
  if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) return 4
  // the low half of a pair was counted with its high half
  if (code >= 0xdc00 && code <= 0xdfff) return 0
  return 3
}

/** Display text of one finished record; blank records show nothing. */
function formatRecord(text: string, sequence: boolean): string | undefined {
  if (isBlank(text)) return undefined
  try {
    const value: unknown = JSON.parse(text)
    // RFC 7464: a bare number, boolean or null cut off by the next separator may be truncated
    const bare = value === null || typeof value === 'number' || typeof value === 'boolean'
    // The text 1 is rejected but 1 with a line feed passes. Objects, arrays and strings need no
    // such check, because a cut-off one does not parse.
    if (sequence && bare && !isJsonWhitespace(text[text.length - 1])) throw new SyntaxError('truncated')
    return `${JSON.stringify(value, null, 2)}\n`
  } catch {
    return `[Invalid JSON record]\n${text.trim()}\n`
  }
}

/**
 * A decoder that turns the chunks of a streamed body into display text while
 * they arrive. Only the pending record is kept.
 * @see createMultipartDecoder for multipart bodies
 */
export function createStreamRecordDecoder(contentType: string | undefined, onText: StreamTextCallback): StreamRecordDecoder {
  const kind = getStreamKind(contentType)
  if (kind === 'multipart') return createMultipartDecoder(contentType ?? '', onText)
  const jsonKind = kind === 'json-lines' || kind === 'json-seq'
  // Malformed UTF-8 throws for the JSON kinds and becomes U+FFFD for the others.
  const decoder = new TextDecoder('utf-8', { fatal: jsonKind })
  if (!jsonKind) {
    return {
      push(chunk) {
        // Streaming mode holds back an incomplete character until its remaining bytes come; the
        // decode without arguments in finish flushes it.
        const text = decoder.decode(chunk, { stream: true })
        if (text) onText(text)
      },
      finish() {
        const text = decoder.decode()
        if (text) onText(text)
      },
    }
  }

  let pending = ''
  let pendingBytes = 0
  let pendingBlank = true
  // Open tells whether a separator has started a record; together with the string and depth state
  // it lets a sequence record continue over chunks. JSON Lines does not use these.
  let open = false
  let inString = false
  let escaped = false
  let depth = 0

  function append(text: string) {
    pendingBytes += utf8ByteLength(text)
    // Checked before the text is added, so an oversized piece never joins the pending record.
    if (pendingBytes > STREAM_RECORD_LIMIT_BYTES) throw new StreamDecodeError('RECORD_LIMIT')
    pending += text
    if (pendingBlank && !isBlank(text)) pendingBlank = false
  }

  function endRecord() {
    const text = pending
    // The state is cleared before formatting, so the next record starts fresh whatever this one
    // held.
    pending = ''
    pendingBytes = 0
    pendingBlank = true
    inString = false
    escaped = false
    depth = 0
    const shown = formatRecord(text, kind === 'json-seq')
    if (shown !== undefined) onText(shown)
  }

  function takeLines(text: string) {
    let start = 0
    while (start < text.length) {
      const lineFeed = text.indexOf('\n', start)
      if (lineFeed < 0) {
        append(text.slice(start))
        return
      }
      // The line feed is kept and counted towards the limit; formatting drops it.
      append(text.slice(start, lineFeed + 1))
      endRecord()
      start = lineFeed + 1
    }
  }

  // Walks the text once, tracking strings and nesting to tell a line feed that ends a record from
  // one inside it. A separator ends the open record in any state, even within a string, so a
  // damaged record cannot swallow the next.
  function takeSequence(text: string) {
    let runStart = -1
    // Copies the characters since runStart in one slice instead of adding them one by one.
    const flushRun = (end: number) => {
      if (runStart >= 0 && end > runStart) pending += text.slice(runStart, end)
      runStart = -1
    }
    for (let index = 0; index < text.length; index++) {
      const char = text[index]!
      if (char === RECORD_SEPARATOR) {
        flushRun(index)
        if (open) endRecord()
        open = true
        continue
      }
      if (!open) {
        // White space after a finished record is skipped; anything else there needs a separator
        // first.
        if (isJsonWhitespace(char)) continue
        throw new StreamDecodeError('MISSING_RECORD_SEPARATOR')
      }
      // characters are counted one by one so the limit trips on the byte that crosses it
      pendingBytes += charByteLength(char.charCodeAt(0), text.charCodeAt(index + 1))
      if (pendingBytes > STREAM_RECORD_LIMIT_BYTES) {
        flushRun(index)
        throw new StreamDecodeError('RECORD_LIMIT')
      }
      if (runStart < 0) runStart = index
      if (pendingBlank && !isJsonWhitespace(char)) pendingBlank = false
      if (inString) {
        if (escaped) escaped = false
        else if (char === '\\') escaped = true
        else if (char === '"') inString = false
      } else if (char === '"') inString = true
      else if (char === '{' || char === '[') depth++
      else if (char === '}' || char === ']') depth--
      else if (char === '\n' && depth <= 0 && !pendingBlank) {
        // The line feed goes into the record, where it proves that a bare number was not cut off.
        // Blank records do not end here, so leading line feeds are harmless.
        pending += text.slice(runStart, index + 1)
        runStart = -1
        endRecord()
        open = false
      }
    }
    // The unfinished record is carried over, because the next push brings a new string with its
    // own indexes.
    if (runStart >= 0) pending += text.slice(runStart)
  }

  const take = kind === 'json-lines' ? takeLines : takeSequence
  return {
    push(chunk) {
      take(decoder.decode(chunk, { stream: true }))
    },
    finish() {
      // An incomplete character at the end throws here, as the decoder is strict for JSON.
      // Otherwise the last record is shown even without a line feed, and an empty one shows
      // nothing.
      take(decoder.decode())
      endRecord()
      open = false
    },
  }
}
