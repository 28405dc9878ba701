/*
 * Feeds event streams, JSON Lines and JSON text sequences to the record decoder and compares the
 * separate texts it emits, or the message it stops with. Several cases push one byte at a time,
 * since the result must not depend on where the chunks are cut.
 */
import { describe, expect, it } from 'vitest'
import { createStreamRecordDecoder } from './createStreamRecordDecoder'
import { STREAM_RECORD_LIMIT_BYTES } from './limits'

const encoder = new TextEncoder()

/** Everything the decoder shows for the chunks, or the message it stopped with. */
function decode(contentType: string | undefined, chunks: (string | Uint8Array)[]) {
  const texts: string[] = []
  // Creation stays outside the try, so a failure there would fail the test instead of being
  // returned.
  const decoder = createStreamRecordDecoder(contentType, (text) => texts.push(text))
  try {
    for (const chunk of chunks) decoder.push(typeof chunk === 'string' ? encoder.encode(chunk) : chunk)
    decoder.finish()
    return { texts, error: undefined }
  } catch (error) {
    return { texts, error: (error as Error).message }
  }
}

/**
 * Cuts between bytes and not characters, so é or ß arrives in two pushes.
 */
function bytewise(text: string): Uint8Array[] {
  return [...encoder.encode(text)].map((byte) => Uint8Array.of(byte))
}

describe('event streams and other text', () => {
  it('passes server-sent events through unchanged, CR LF, comments and retry included', () => {
    const body = ': keep-alive\r\nretry: 3000\r\nid: 1\r\nevent: tick\r\ndata: {"n":1}\r\n\r\ndata: é\r\n\r\n'
    expect(decode('text/event-stream', bytewise(body)).texts.join('')).toBe(body)
  })

  it('keeps a character split over two chunks whole', () => {
    const bytes = encoder.encode('ü')
    // The first byte alone gives no text and no callback, hence a single entry.
    expect(decode('text/event-stream', [bytes.subarray(0, 1), bytes.subarray(1)]).texts).toEqual(['ü'])
  })

  it('replaces malformed bytes instead of failing', () => {
    expect(decode(undefined, [Uint8Array.of(0x61, 0xff, 0x62)])).toEqual({ texts: ['a\ufffdb'], error: undefined })
  })
})

describe('JSON Lines', () => {
  // In the second row the record spans two pushes and is shown only when finish ends it.
  it.each([
    ['one record per line feed', ['{"a":1}\n{"b":2}\n'], ['{\n  "a": 1\n}\n', '{\n  "b": 2\n}\n']],
    ['the last record without a line feed at finish', ['{"a":1}\n[1', ',2]'], ['{\n  "a": 1\n}\n', '[\n  1,\n  2\n]\n']],
    ['blank lines show nothing', ['\n  \n1\n'], ['1\n']],
    ['an invalid record with its trimmed text', ['  {oops \n'], ['[Invalid JSON record]\n{oops\n']],
  ])('%s', (_name, chunks, texts) => {
    expect(decode('application/x-ndjson', chunks)).toEqual({ texts, error: undefined })
  })

  it('fails on malformed UTF-8', () => {
    // JSON kinds decode strictly, unlike the case above where the same byte was replaced. The
    // message is the platform's, so any text will do.
    expect(decode('application/jsonl', [Uint8Array.of(0x22, 0xff, 0x22, 0x0a)]).error).toMatch(/.+/)
  })

  it('stops a record that passes 8 MiB, counted in UTF-8 bytes', () => {
    // 2-byte characters: half the limit in characters is already the whole limit in bytes
    const big = 'é'.repeat(STREAM_RECORD_LIMIT_BYTES / 2)
    // The characters fill the limit exactly and the two quotes pass it. The record before it has
    // already been shown and stays.
    expect(decode('application/jsonl', ['1\n', `"${big}"`])).toEqual({ texts: ['1\n'], error: 'Stream record exceeds the 8 MiB display limit.' })
  })
})

describe('JSON text sequences', () => {
  // A number cut off by a separator could be the start of a longer one, so 1 is reported as
  // invalid while 2 with its line feed is whole. In the last row the brace inside the string must
  // not count as an open object.
  it.each([
    ['a bare number cut off by the next separator is truncated', ['\u001e1\u001e2\n'], ['[Invalid JSON record]\n1\n', '2\n']],
    ['a bare number ended by a line feed is whole', ['\u001e1\n'], ['1\n']],
    // a raw line feed is not valid JSON in a string, but the record stays one piece
    ['a line feed inside a string or an open object does not end the record', ['\u001e{"a":\n"x\ny"\n}\n'], ['[Invalid JSON record]\n{"a":\n"x\ny"\n}\n']],
    ['white space between records is skipped', ['\u001e{}\n \n\t\u001e[]\n'], ['{}\n', '[]\n']],
    ['an escaped quote does not close the string', ['\u001e{"a":"\\"{"}\n'], ['{\n  "a": "\\"{"\n}\n']],
  ])('%s', (_name, chunks, texts) => {
    expect(decode('application/json-seq', chunks)).toEqual({ texts, error: undefined })
  })

  it('refuses text before the first separator', () => {
    expect(decode('application/geo+json-seq', ['{"a":1}\n']).error).toBe('JSON sequence record is missing its record separator.')
  })

  it('needs a new separator after a record closed by a line feed', () => {
    // The line feed closed the first record, so the 2 stands outside any record.
    expect(decode('application/json-seq', ['\u001e1\n2\n'])).toEqual({ texts: ['1\n'], error: 'JSON sequence record is missing its record separator.' })
  })

  it('gives the same records pushed byte by byte', () => {
    const body = '\u001e{"name":"ß"}\n\u001e[1,\n2]\n\u001etrue\n'
    // Records are emitted whole, so even the split into texts has to be equal.
    expect(decode('application/json-seq', bytewise(body))).toEqual(decode('application/json-seq', [body]))
  })
})
