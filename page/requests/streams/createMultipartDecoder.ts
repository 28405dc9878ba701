/*
 * Splits a multipart body at its boundary lines and writes a heading, the headers and a readable
 * form of the content for each finished part. Pushed bytes are appended to one growing buffer in
 * slices, and a scan after each slice looks for delimiter lines, emits the part before them and
 * moves the remaining bytes to the front. The scan position survives between pushes, so delimiters
 * may arrive split. The caller must end with finish, which settles a last line without a line end
 * and fails if no closing delimiter was found.
 */
import { parseMimeType } from '../shared/mimeType'
import { bytesToBinaryString } from './byteStrings'
import type { StreamRecordDecoder, StreamTextCallback } from './createStreamRecordDecoder'
import { MULTIPART_INITIAL_BUFFER_BYTES, MULTIPART_NESTING_LIMIT, MULTIPART_PART_LIMIT_BYTES, MULTIPART_SCAN_SLICE_BYTES } from './limits'
import { StreamDecodeError } from './streamErrors'

// RFC 2046 boundary grammar: 1 to 70 characters, never ending in a space.
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{1,70}$/
const CR = 13
const LF = 10
const DASH = 45

function isSpaceOrTab(byte: number): boolean {
  return byte === 32 || byte === 9
}

/**
 * The caller skips four bytes from the returned index to reach the body; -1 means the headers
 * never end.
 */
function findHeaderSeparator(bytes: Uint8Array): number {
  for (let index = 0; index + 3 < bytes.length; index++) {
    if (bytes[index] === CR && bytes[index + 1] === LF && bytes[index + 2] === CR && bytes[index + 3] === LF) return index
  }
  return -1
}

/**
 * The first Content-Type line wins, and a part without one counts as plain text.
 */
function findContentType(headers: string): string {
  const unfolded = headers.replace(/\r\n[ \t]+/g, ' ')
  for (const line of unfolded.split('\r\n')) {
    if (line.slice(0, 13).toLowerCase() === 'content-type:') return line.slice(13).trim()
  }
  return 'text/plain'
}

/**
 * Suffix matching also takes structured types, so application/problem+json and image/svg+xml are
 * shown as text.
 */
function isTextPart(type: string, subtype: string): boolean {
  return type === 'text' || subtype.endsWith('json') || subtype.endsWith('xml')
}

/**
 * Shows a multipart body part by part while it arrives; a part that is itself
 * multipart goes to a decoder one level deeper, numbered after its parent.
 */
export function createMultipartDecoder(contentType: string, onText: StreamTextCallback, depth = 0, labelPrefix = ''): StreamRecordDecoder {
  const boundary = parseMimeType(contentType)?.parameters.get('boundary')
  if (boundary === undefined || !BOUNDARY.test(boundary) || boundary.endsWith(' ')) throw new StreamDecodeError('INVALID_BOUNDARY')
  // The outermost decoder has depth 0 and each nested one adds 1, which bounds the recursion
  // through emitPart.
  if (depth >= MULTIPART_NESTING_LIMIT) throw new StreamDecodeError('NESTING_LIMIT')

  const delimiter = new TextEncoder().encode(`--${boundary}`)
  // Leaves room beyond the part limit for a delimiter and line ends still being read; for b1 the
  // slack is 4 + 6 = 10 bytes. The exact limit on a finished part is checked in emitPart.
  const bufferLimit = MULTIPART_PART_LIMIT_BYTES + delimiter.length + 6
  let buffer = new Uint8Array(MULTIPART_INITIAL_BUFFER_BYTES)
  // Only bytes below filled are valid; what lies above may be left over from an earlier part.
  let filled = 0
  let scanAt = 0
  let lineSearchAt = -1
  let seenFirst = false
  let closed = false
  let parts = 0

  // Position 0 counts as a line start because it is the start of the body or follows a consumed
  // delimiter line. The caller must make sure the delimiter's full length is already filled.
  function isCandidate(at: number): boolean {
    if (at !== 0 && !(buffer[at - 2] === CR && buffer[at - 1] === LF)) return false
    for (let index = 0; index < delimiter.length; index++) if (buffer[at + index] !== delimiter[index]) return false
    return true
  }

  function findLineEnd(from: number): number {
    for (let index = from; index + 1 < filled; index++) if (buffer[index] === CR && buffer[index + 1] === LF) return index
    return -1
  }

  /** What the rest of a delimiter line makes of it. */
  function classifyLine(start: number, end: number): 'close' | 'delimiter' | 'none' {
    let index = start
    let closing = false
    if (end - start >= 2 && buffer[start] === DASH && buffer[start + 1] === DASH) {
      closing = true
      index += 2
    }
    // For b1, --b1x and --b1- are ordinary text, while --b1 followed by spaces is still a
    // delimiter.
    for (; index < end; index++) if (!isSpaceOrTab(buffer[index]!)) return 'none'
    return closing ? 'close' : 'delimiter'
  }

  function scan(final: boolean) {
    while (!closed && scanAt + delimiter.length <= filled) {
      if (!isCandidate(scanAt)) {
        scanAt++
        continue
      }
      const afterDelimiter = scanAt + delimiter.length
      let lineEnd = findLineEnd(Math.max(lineSearchAt, afterDelimiter))
      let next = lineEnd + 2
      if (lineEnd < 0) {
        if (!final) {
          // resume the search at the last byte, which may be the CR of a split CR LF
          lineSearchAt = Math.max(afterDelimiter, filled - 1)
          return
        }
        // At the end of the data the rest of the buffer serves as the line.
        lineEnd = filled
        next = filled
      }
      lineSearchAt = -1
      const line = classifyLine(afterDelimiter, lineEnd)
      if (line === 'none') {
        // The text stays in the current part. Jumping past it misses no delimiter, since one needs
        // a CR LF before it and a boundary contains neither byte.
        scanAt = afterDelimiter
        continue
      }
      // The CR LF before a delimiter belongs to the delimiter: with CR LF x CR LF in front, scanAt
      // is 5 and the part is the first 3 bytes. Before the first delimiter the bytes are preamble
      // and are dropped.
      if (seenFirst) emitPart(buffer.slice(0, Math.max(0, scanAt - 2)))
      seenFirst = true
      if (line === 'close') {
        closed = true
        return
      }
      // The next part then starts at 0, where isCandidate accepts a delimiter without a CR LF
      // before it.
      buffer.copyWithin(0, next, filled)
      filled -= next
      scanAt = 0
    }
  }

  function emitPart(part: Uint8Array) {
    if (part.length > MULTIPART_PART_LIMIT_BYTES) throw new StreamDecodeError('PART_LIMIT')
    let headers = ''
    let body: Uint8Array
    // A part that opens with an empty line has no headers.
    if (part[0] === CR && part[1] === LF) body = part.subarray(2)
    else {
      const separator = findHeaderSeparator(part)
      if (separator < 0) throw new StreamDecodeError('MISSING_HEADER_SEPARATOR')
      headers = bytesToBinaryString(part.subarray(0, separator))
      body = part.subarray(separator + 4)
    }
    const partType = findContentType(headers)
    const label = `${labelPrefix}${++parts}`
    onText(`Part ${label}\n`)
    onText(headers === '' ? '\n' : `${headers}\n\n`)

    const mime = parseMimeType(partType)
    if (mime?.type === 'multipart') {
      // The body is complete here, so one push and a finish suffice. The label 3 becomes the
      // prefix 3. and gives 3.1; errors from the nested decoder stop the outer one too.
      const nested = createMultipartDecoder(partType, onText, depth + 1, `${label}.`)
      nested.push(body)
      nested.finish()
      return
    }
    if (mime && isTextPart(mime.type, mime.subtype)) {
      // An unknown charset makes the constructor throw, whereas malformed bytes are replaced.
      const text = new TextDecoder(mime.parameters.get('charset') ?? 'utf-8').decode(body)
      let shown = text
      try {
        // Tried on every text part whatever its type, so JSON sent as text/plain is indented too.
        shown = JSON.stringify(JSON.parse(text), null, 2)
      } catch {
        // not JSON: shown as it came
      }
      onText(`${shown}\n`)
      return
    }
    onText(`[Binary part: ${body.length} bytes, base64]\n${btoa(bytesToBinaryString(body))}\n`)
  }

  function append(slice: Uint8Array) {
    if (filled + slice.length > buffer.length) {
      const grown = new Uint8Array(Math.max(buffer.length * 2, filled + slice.length))
      grown.set(buffer.subarray(0, filled))
      buffer = grown
    }
    buffer.set(slice, filled)
    filled += slice.length
  }

  return {
    push(chunk) {
      // Scanning between slices lets finished parts leave the buffer before more is copied in, so
      // a big chunk with many small parts does not reach the limit. Bytes after the closing
      // delimiter are ignored.
      for (let start = 0; start < chunk.length && !closed; start += MULTIPART_SCAN_SLICE_BYTES) {
        append(chunk.subarray(start, start + MULTIPART_SCAN_SLICE_BYTES))
        scan(false)
        if (filled > bufferLimit) throw new StreamDecodeError('PART_LIMIT')
      }
    },
    finish() {
      scan(true)
      if (!closed) throw new StreamDecodeError('MISSING_CLOSING_BOUNDARY')
    },
  }
}
