/*
 * Checks how content types map to a stream kind, with parameters and letter case ignored, and
 * checks the byte counter against fixed sizes and against TextEncoder.
 */
import { describe, expect, it } from 'vitest'
import { getStreamKind, isStreamingContentType } from '../../../custom-fetch'
import { utf8ByteLength } from './utf8ByteLength'

describe('getStreamKind', () => {
  it.each([
    ['text/event-stream; charset=utf-8', 'text'],
    ['application/x-ndjson', 'json-lines'],
    ['Application/JSONL', 'json-lines'],
    ['application/json-lines', 'json-lines'],
    ['application/json-seq', 'json-seq'],
    ['application/geo+json-seq', 'json-seq'],
    ['multipart/mixed; boundary=x', 'multipart'],
    ['application/json', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s is %s', (contentType, kind) => {
    expect(getStreamKind(contentType)).toBe(kind)
    expect(isStreamingContentType(contentType)).toBe(kind !== undefined)
  })
})

describe('utf8ByteLength', () => {
  // In the last row the lone low surrogate counts 3 bytes and the "x" 1, which makes 4.
  it.each([
    ['', 0],
    ['a', 1],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud800', 3],
    ['\udc00x', 4],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes)
  })

  it('agrees with the encoder on well-formed text', () => {
    // One round is 1 + 2 + 3 + 4 = 10 bytes, so 50 rounds make 500.
    const text = 'aé€😀'.repeat(50)
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length)
  })
})
