/*
 * Checks the rule that decides whether a reply's body streams or crosses whole, and the
 * content-type parsing beneath it. Tables of header lists go through `isStreamedReply`, where the
 * type is judged first and the length counts only if the type does not settle it. A second table
 * goes through `getStreamKind`, which names the decoder for a type. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { BUFFERED_BODY_LIMIT_BYTES, getStreamKind, isStreamedReply } from './index'

describe('isStreamedReply', () => {
  // One byte past the limit, 16777217, is the smallest length that streams by size alone.
  const over = String(BUFFERED_BODY_LIMIT_BYTES + 1)
  // Streaming types are paired with a length of 2, so only the type can make them stream. Repeated
  // lengths join to `2,3`, which is not a plain number, so it counts as unknown and streams, as
  // `12abc` does. A length equal to the limit stays buffered because the comparison is strict.
  it.each<[string, [string, string][], boolean]>([
    [
      'an event stream of known length',
      [
        ['content-type', 'text/event-stream; charset=utf-8'],
        ['content-length', '2'],
      ],
      true,
    ],
    [
      'an event stream written in other case',
      [
        ['content-type', 'Text/Event-Stream'],
        ['content-length', '2'],
      ],
      true,
    ],
    [
      'NDJSON of known length',
      [
        ['content-type', 'application/x-ndjson'],
        ['content-length', '2'],
      ],
      true,
    ],
    [
      'JSON Lines',
      [
        ['content-type', 'application/jsonl'],
        ['content-length', '2'],
      ],
      true,
    ],
    [
      'a JSON text sequence',
      [
        ['content-type', 'application/geo+json-seq'],
        ['content-length', '2'],
      ],
      true,
    ],
    [
      'multipart',
      [
        ['content-type', 'multipart/mixed; boundary=b'],
        ['content-length', '2'],
      ],
      true,
    ],
    [
      'video',
      [
        ['content-type', 'video/mp4'],
        ['content-length', '2'],
      ],
      true,
    ],
    [
      'audio',
      [
        ['content-type', 'Audio/Ogg'],
        ['content-length', '2'],
      ],
      true,
    ],
    [
      'chunked JSON',
      [
        ['content-type', 'application/json'],
        ['transfer-encoding', 'chunked'],
      ],
      true,
    ],
    [
      'gzip then chunked',
      [
        ['content-type', 'application/json'],
        ['transfer-encoding', 'gzip, chunked'],
      ],
      true,
    ],
    ['a body ended by closing the connection', [['content-type', 'text/plain']], true],
    [
      'JSON longer than the buffered limit',
      [
        ['content-type', 'application/json'],
        ['content-length', over],
      ],
      true,
    ],
    [
      'a length that is not a number',
      [
        ['content-type', 'application/json'],
        ['content-length', '12abc'],
      ],
      true,
    ],
    [
      'two lengths',
      [
        ['content-type', 'application/json'],
        ['content-length', '2'],
        ['content-length', '3'],
      ],
      true,
    ],
    [
      'JSON of known length',
      [
        ['content-type', 'application/json'],
        ['content-length', '2'],
      ],
      false,
    ],
    [
      'JSON just at the limit',
      [
        ['content-type', 'application/json'],
        ['content-length', String(BUFFERED_BODY_LIMIT_BYTES)],
      ],
      false,
    ],
    ['no content type, known length', [['content-length', '0']], false],
    [
      'a header list as the page holds it',
      [
        ['Content-Type', 'text/html'],
        ['Content-Length', '10'],
      ],
      false,
    ],
  ])('%s: %s', (_name, headers, streams) => {
    expect(isStreamedReply(headers)).toBe(streams)
  })

  it('reads a header list of the page', () => {
    // `Headers` iterates as name and value pairs, so it takes the same path as an array. Four
    // bytes would be buffered; the type decides.
    expect(isStreamedReply(new Headers({ 'content-type': 'application/x-ndjson', 'content-length': '4' }))).toBe(true)
  })
})

describe('getStreamKind', () => {
  // Spaces around the type and subtype are trimmed, so `text/ event-stream` still matches.
  // `nonsense` has no slash and does not parse.
  it.each([
    ['text/event-stream', 'text'],
    ['application/json-lines', 'json-lines'],
    ['application/json-seq', 'json-seq'],
    ['multipart/byteranges; boundary=x', 'multipart'],
    ['application/json', undefined],
    ['text/ event-stream', 'text'],
    ['nonsense', undefined],
  ])('%s is %s', (contentType, kind) => {
    expect(getStreamKind(contentType)).toBe(kind)
  })
})
