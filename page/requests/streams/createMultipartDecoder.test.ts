/*
 * Runs multipart bodies through the record decoder and compares the joined display text or the
 * error message. A sample with a preamble, JSON, plain text, a nested multipart, a binary part and
 * an epilogue serves both the whole and the bytewise push. The other cases cover closing
 * delimiters, folded headers, malformed input, and the nesting and size limits.
 */
import { describe, expect, it } from 'vitest'
import { createStreamRecordDecoder } from './createStreamRecordDecoder'
import { MULTIPART_PART_LIMIT_BYTES } from './limits'

const encoder = new TextEncoder()

/**
 * The decoder is created inside the try because a bad boundary already throws at creation. Text
 * shown before a failure is returned together with the message.
 */
function decode(contentType: string, chunks: (string | Uint8Array)[]) {
  const texts: string[] = []
  try {
    const decoder = createStreamRecordDecoder(contentType, (text) => texts.push(text))
    for (const chunk of chunks) decoder.push(typeof chunk === 'string' ? encoder.encode(chunk) : chunk)
    decoder.finish()
    return { text: texts.join(''), error: undefined }
  } catch (error) {
    return { text: texts.join(''), error: (error as Error).message }
  }
}

const MIXED = 'multipart/mixed; boundary=b1'

/** A multipart body: each part is [headers, body]; headers '' leaves them out. */
function body(boundary: string, parts: [string, string][], epilogue = '') {
  // Non-empty headers bring their own CR LF, so the one added here forms the empty line after
  // them. With '' that CR LF comes right after the delimiter line, which is how a part without
  // headers looks.
  return `${parts.map(([headers, content]) => `--${boundary}\r\n${headers}\r\n${content}\r\n`).join('')}--${boundary}--${epilogue}`
}

/**
 * The --b1 inside the second part is not at the start of a line and must stay text. The nested
 * boundary contains a space and is therefore quoted.
 */
const SAMPLE = `preamble\r\n${body(
  'b1',
  [
    ['Content-Type: application/json\r\n', '{"a":[1,2]}'],
    ['Content-Type: text/plain; charset=utf-8\r\n', 'line one\r\nnot --b1 a delimiter'],
    [
      'Content-Type: multipart/mixed; boundary="inner b"\r\n',
      body('inner b', [
        ['', 'bare'],
        ['Content-Type: image/png\r\n', '\u0001\u0002\u0003'],
      ]),
    ],
  ],
  '\r\nignored',
)}`

// The heading the decoder writes above each part, for a label such as "3.1".
const heading = (label: string) => `Part ${label}\n`

/**
 * Part 3 shows just its headers, since its body appears as 3.1 and 3.2. A part without headers
 * counts as plain text, and the bytes 1, 2, 3 are AQID in base64.
 */
const SAMPLE_TEXT = [
  'Part 1\nContent-Type: application/json\n\n{\n  "a": [\n    1,\n    2\n  ]\n}\n',
  'Part 2\nContent-Type: text/plain; charset=utf-8\n\nline one\r\nnot --b1 a delimiter\n',
  'Part 3\nContent-Type: multipart/mixed; boundary="inner b"\n\n',
  `${heading('3.1')}\nbare\n`,
  `${heading('3.2')}Content-Type: image/png\n\n[Binary part: 3 bytes, base64]\nAQID\n`,
].join('')

describe('multipart bodies', () => {
  it('labels parts, pretty-prints JSON, numbers nested parts and shows binary parts as base64', () => {
    expect(decode(MIXED, [SAMPLE])).toEqual({ text: SAMPLE_TEXT, error: undefined })
  })

  it('gives the same records pushed one byte at a time as pushed whole', () => {
    // Single bytes split every delimiter and CR LF over several pushes, so the scan has to resume
    // correctly at each position.
    const bytes = encoder.encode(SAMPLE)
    expect(
      decode(
        MIXED,
        [...bytes].map((byte) => Uint8Array.of(byte)),
      ),
    ).toEqual({ text: SAMPLE_TEXT, error: undefined })
  })

  it('closes on a closing delimiter followed by spaces and tabs', () => {
    // The part after the closing delimiter is well formed, yet it must not appear.
    expect(decode(MIXED, ['--b1\r\n\r\nx\r\n--b1-- \t\r\n--b1\r\n\r\nafter\r\n'])).toEqual({ text: 'Part 1\n\nx\n', error: undefined })
  })

  it('takes a closing delimiter that ends with the data', () => {
    // No line end follows here, so the delimiter is settled in finish, not in push.
    expect(decode(MIXED, ['--b1\r\n\r\nx\r\n--b1--'])).toEqual({ text: 'Part 1\n\nx\n', error: undefined })
  })

  it('finds the content type in folded headers in any letter case', () => {
    // Unfolding joins the two header lines with one space, and the indented JSON proves the type
    // was found.
    const text = decode(MIXED, ['--b1\r\nX-A: 1\r\ncontent-TYPE:\r\n  application/json\r\n\r\n{"k":true}\r\n--b1--']).text
    expect(text).toContain('{\n  "k": true\n}\n')
  })

  // The last column is matched as a substring or a pattern. The charset row accepts any message
  // because the text comes from the platform's TextDecoder. Two delimiter lines in a row enclose
  // an empty part, which has no header separator.
  it.each([
    ['no boundary', 'multipart/mixed', [], 'Multipart response requires a valid boundary parameter.'],
    ['a boundary ending in a space', 'multipart/mixed; boundary="ab "', [], 'Multipart response requires a valid boundary parameter.'],
    ['a boundary of 71 characters', `multipart/mixed; boundary=${'a'.repeat(71)}`, [], 'Multipart response requires a valid boundary parameter.'],
    ['a boundary with a bad character', 'multipart/mixed; boundary="a;b"', [], 'Multipart response requires a valid boundary parameter.'],
    ['two delimiter lines in a row', MIXED, ['--b1\r\n--b1--'], 'Multipart part is missing its header separator.'],
    ['a part without the empty line after its headers', MIXED, ['--b1\r\nContent-Type: text/plain\r\n--b1--'], 'Multipart part is missing its header separator.'],
    ['an end before the closing delimiter', MIXED, ['--b1\r\n\r\nx\r\n'], 'Multipart response ended before its closing boundary.'],
    ['an unknown charset', MIXED, ['--b1\r\nContent-Type: text/plain; charset=klingon\r\n\r\nx\r\n--b1--'], /.+/],
  ])('fails on %s', (_name, contentType, chunks, message) => {
    const { error } = decode(contentType as string, chunks as string[])
    expect(error).toMatch(message)
  })

  it('shows eight levels of nesting and refuses a ninth', () => {
    // Builds a part's headers and body, wrapping the leaf once per level. The boundaries differ
    // per level, as an outer decoder would take an inner delimiter of the same name for its own.
    const nest = (levels: number): string => {
      if (levels === 0) return 'Content-Type: text/plain\r\n\r\nleaf'
      return `Content-Type: multipart/mixed; boundary=n${levels}\r\n\r\n--n${levels}\r\n${nest(levels - 1)}\r\n--n${levels}--`
    }
    // Seven nested levels inside the top body need decoders at depths 0 to 7, so the leaf's label
    // is eight ones. One more level asks for depth 8 and fails.
    const [headers, ...rest] = nest(7).split('\r\n\r\n')
    const eight = decode(`multipart/mixed; boundary=top`, [`--top\r\n${headers}\r\n\r\n${rest.join('\r\n\r\n')}\r\n--top--`])
    expect(eight.error).toBeUndefined()
    expect(eight.text).toContain(heading(['1', '1', '1', '1', '1', '1', '1', '1'].join('.')))
    const [headers9, ...rest9] = nest(8).split('\r\n\r\n')
    expect(decode('multipart/mixed; boundary=top', [`--top\r\n${headers9}\r\n\r\n${rest9.join('\r\n\r\n')}\r\n--top--`]).error).toBe('Multipart nesting exceeds the display limit.')
  })

  it('stops a part that passes 8 MiB, even in one big chunk', () => {
    // The part has no closing delimiter, so the error has to come from the growing buffer and not
    // from a finished part.
    const chunk = new Uint8Array(MULTIPART_PART_LIMIT_BYTES + 1024).fill(0x61)
    const result = decode(MIXED, ['--b1\r\n\r\n', chunk])
    expect(result.error).toBe('Multipart part exceeds the 8 MiB display limit.')
  })
})
