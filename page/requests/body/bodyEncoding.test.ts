/*
 * Checks the steps that turn a request body's examples and schemas into what is sent: repeated
 * form fields, multipart parts, streaming text, dereferenced schemas and the finished body. The
 * helpers are tested alone first, then `getRequestBodyExample` and `buildRequestBody` on whole
 * request bodies. Expected values are written out in full, since order, repeated keys and absent
 * content types are part of the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildRequestBody } from './buildRequestBody'
import { dereferenceDeep } from './dereferenceDeep'
import { encodeFormFieldValues } from './encodeFormFieldValues'
import { getRequestBodyExample } from './getRequestBodyExample'
import { serializeStreamingExample } from './serializeStreamingExample'
import { toMultipartParts } from './toMultipartParts'

// Puts `console.warn` back after the test that silences it, so later tests don't run with the
// mock.
afterEach(() => vi.restoreAllMocks())

describe('encodeFormFieldValues', () => {
  it('gives null for a single value', () => {
    expect(encodeFormFieldValues('a', 'x')).toBeNull()
  })

  // Each item of a list becomes an entry under the same key. The part type decides how a text is
  // written: a JSON type quotes "hi", plain text leaves it as it is. With a `style` the part type
  // is ignored, so the inner list [1, 2] is joined to "1,2" and the entry has no content type.
  it.each([
    [
      'no encoding: object as JSON, number as text',
      undefined,
      [{ b: 1 }, 2],
      [
        { key: 'a', value: '{"b":1}', contentType: 'application/json' },
        { key: 'a', value: '2' },
      ],
    ],
    ['+json part type quotes a text', { contentType: 'application/vnd.x+json' }, ['hi'], [{ key: 'a', value: '"hi"', contentType: 'application/vnd.x+json' }]],
    ['plain text part type keeps a text', { contentType: 'text/plain' }, ['hi'], [{ key: 'a', value: 'hi', contentType: 'text/plain' }]],
    ['a style wins over the part type', { style: 'form', explode: false, contentType: 'text/plain' }, [[1, 2]], [{ key: 'a', value: '1,2' }]],
  ])('%s', (_label, encoding, values, expected) => {
    expect(encodeFormFieldValues('a', values, encoding)).toEqual(expected)
  })
})

describe('toMultipartParts', () => {
  it('in a form, names each positional object item by its one property', () => {
    expect(toMultipartParts([{ a: 'x' }, { b: 'y' }], 'multipart/form-data')).toEqual([
      { type: 'text', key: 'a', value: 'x' },
      { type: 'text', key: 'b', value: 'y' },
    ])
    // With two properties there is no single name for the part, so the item is refused instead of
    // split.
    expect(() => toMultipartParts([{ a: 1, b: 2 }], 'multipart/form-data')).toThrow('Named positional multipart items must contain exactly one property')
  })

  it('in a mixed body, gives unnamed parts for list items', () => {
    // Parts of a mixed body need no name, so the object stays whole as JSON; in a form the same
    // item would become a part named "a".
    expect(toMultipartParts([{ a: 'x' }], 'multipart/mixed')).toEqual([{ type: 'text', contentType: 'application/json', value: '{"a":"x"}' }])
  })

  it('follows encoding types, headers, lists and nested multipart', () => {
    const file = new File(['x'], 'f.txt', { type: 'text/plain' })
    // Each property takes another path: a number with a header, a list, a plain object, a file, a
    // nested multipart and a urlencoded object. The schema in the last argument supplies the
    // base64 encoding of `doc`.
    const parts = toMultipartParts(
      { id: 7, tags: ['a', 'b'], meta: { k: 'v' }, doc: file, inner: { x: '1' }, form: { q: 'a b' } },
      'multipart/form-data',
      {
        encoding: {
          id: { headers: { 'X-Id': { schema: { type: 'string' }, example: 'h' }, 'Content-Type': { schema: {}, example: 'no' } } },
          inner: { contentType: 'multipart/mixed' },
          form: { contentType: 'application/x-www-form-urlencoded' },
        },
      },
      { type: 'object', properties: { tags: { type: 'array', items: { type: 'string' } }, doc: { type: 'string', contentEncoding: 'base64' } } },
    )
    // The list gives one part per item under the same key. The "Content-Type" entry among the
    // headers of `id` is dropped while "X-Id" takes its example, `contentEncoding` becomes a
    // transfer header with the file itself left unencoded, and the space in "a b" is written as
    // "+".
    expect(parts).toEqual([
      { type: 'text', key: 'id', headers: { 'X-Id': 'h' }, value: '7' },
      { type: 'text', key: 'tags', value: 'a' },
      { type: 'text', key: 'tags', value: 'b' },
      { type: 'text', key: 'meta', contentType: 'application/json', value: '{"k":"v"}' },
      { type: 'file', key: 'doc', headers: { 'Content-Transfer-Encoding': 'base64' }, value: file },
      { type: 'multipart', key: 'inner', contentType: 'multipart/mixed', value: [{ type: 'text', key: 'x', value: '1' }] },
      { type: 'text', key: 'form', contentType: 'application/x-www-form-urlencoded', value: 'q=a+b' },
    ])
  })

  it('refuses nesting at depth 8', () => {
    // The last argument is the current depth. Even an empty object is refused at 8, so the limit
    // is checked before the content.
    expect(() => toMultipartParts({}, 'multipart/mixed', {}, undefined, 8)).toThrow('Maximum multipart nesting exceeded')
  })
})

describe('serializeStreamingExample', () => {
  // JSON lines end each record with a line break, and the `single` flag writes the whole list as
  // one record. A JSON sequence puts the U+001E separator before each record. In an event stream a
  // line break in `data` starts another "data:" line, and an empty line closes the event. A bad
  // `retry` is left out, but the `data` beside it is kept. `undefined` means there is nothing to
  // stream.
  it.each<[string, unknown, string, boolean, string | undefined]>([
    ['json lines, one per item', [1, { a: 2 }, 'x'], 'application/jsonl', false, '1\n{"a":2}\n"x"\n'],
    ['json lines, single', [1, 2, 3], 'application/x-ndjson', true, '[1,2,3]\n'],
    ['json seq', [1], 'application/json-seq', false, '\u001e1\n'],
    ['sse data lines', { event: 'e', data: 'a\nb' }, 'text/event-stream', false, 'event: e\ndata: a\ndata: b\n\n'],
    ['sse retry only whole and non-negative', [{ retry: 1.5, data: 1 }, { retry: -1, data: 2 }, { retry: 3 }], 'text/event-stream', false, 'data: 1\n\ndata: 2\n\nretry: 3\n\n'],
    ['sse non-object item', ['x'], 'text/event-stream', false, 'data: "x"\n\n'],
    ['no streaming type', [1], 'application/json', false, undefined],
    ['missing value', undefined, 'application/jsonl', false, undefined],
  ])('%s', (_label, value, contentType, single, expected) => {
    expect(serializeStreamingExample(value, contentType, single)).toBe(expected)
  })

  it('skips an SSE item with no valid field and warns with the count', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A line break in `event` would end its line early, so the field is invalid. It is the item's
    // only field, so nothing remains to write and the item is counted as skipped.
    expect(serializeStreamingExample([{ event: 'a\nb' }, { id: 'x' }], 'text/event-stream')).toBe('id: x\n\n')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Skipped 1 SSE example item(s) with no valid event, id, retry, or data fields.'))
  })
})

describe('dereferenceDeep', () => {
  it('closes a cycle on [circular], shares one copy per target and lays siblings over the target', () => {
    // Node refers to itself through `next`, so expanding it without a stop would never end; Leaf
    // is a plain target for the sharing checks.
    const document: any = { components: { schemas: { Node: { type: 'object', properties: { next: { $ref: '#/components/schemas/Node' } } }, Leaf: { type: 'string' } } } }
    const copy = dereferenceDeep(
      {
        a: { $ref: '#/components/schemas/Leaf' },
        b: { $ref: '#/components/schemas/Leaf', description: 'B' },
        c: { $ref: '#/components/schemas/Leaf' },
        node: { $ref: '#/components/schemas/Node' },
      },
      document,
    ) as any
    expect(copy.node.properties.next).toBe('[circular]')
    // Compares identity, not content: two bare references to one target share a single copy, so
    // changing one in place changes the other. `b` has a sibling key and needs an object of its
    // own, which is why `a` must still be free of its description.
    expect(copy.a).toBe(copy.c)
    expect(copy.b).toEqual({ type: 'string', description: 'B' })
    expect(copy.a).toEqual({ type: 'string' })
  })

  it('gives nothing for a reference that does not resolve and leaves scalars as they are', () => {
    expect(dereferenceDeep({ x: { $ref: '#/nowhere' } }, {})).toEqual({ x: undefined })
    expect(dereferenceDeep(3)).toBe(3)
  })
})

describe('request body examples', () => {
  // `extra` lands beside `content`, where the selected content type is read from, and not inside a
  // media type.
  const body = (media: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ content: media, ...extra })

  it('writes XML through the XML examples and keeps the data form as serialized', () => {
    const requestBody = body({
      'application/xml': { schema: { type: 'object', xml: { name: 'pet' }, properties: { id: { type: 'integer' } } }, examples: { default: { dataValue: { id: 1 } } } },
    })
    const example = getRequestBodyExample(requestBody, 'application/xml', 'default')
    // The root element's name comes from the schema's `xml.name`, not from the example's data.
    expect(example?.value).toContain('<pet>')
    expect(example?.serializedValue).toBe(example?.value)
  })

  it('turns a streaming example list into its text', () => {
    const requestBody = body({ 'application/jsonl': { examples: { default: { dataValue: [1, 2] } } } })
    // The list stays available as `dataValue`, while both text fields hold the lines that would be
    // sent.
    expect(getRequestBodyExample(requestBody, 'application/jsonl', 'default')).toEqual({ dataValue: [1, 2], value: '1\n2\n', serializedValue: '1\n2\n' })
  })

  it('falls back to the schema example and to null', () => {
    // No example is called "x", so the value is built from the schema, where an integer becomes 1.
    // The media type without a schema below has no source left and gives null.
    expect(getRequestBodyExample(body({ 'application/json': { schema: { type: 'object', properties: { n: { type: 'integer' } } } } }), 'application/json', 'x')).toEqual({
      value: { n: 1 },
    })
    expect(getRequestBodyExample(body({ 'application/json': {} }), 'application/json', 'x')).toBeNull()
  })

  // The selection is stored per example name, here "default", and beats the first media type
  // listed. A list in a form gives one field per item, so `b` appears twice, and the numbers
  // become text.
  it.each([
    ['JSON as indented text', body({ 'application/json': { example: { a: 1 } } }), { mode: 'raw', value: '{\n  "a": 1\n}' }],
    [
      'the selected media type',
      body({ 'application/json': { example: 1 }, 'text/plain': { example: 'hi' } }, { 'x-dravon-selected-content-type': { default: 'text/plain' } }),
      { mode: 'raw', value: 'hi' },
    ],
    [
      'form fields',
      body({ 'application/x-www-form-urlencoded': { example: { a: 1, b: [1, 2] } } }),
      {
        mode: 'urlencoded',
        value: [
          { key: 'a', value: '1' },
          { key: 'b', value: '1' },
          { key: 'b', value: '2' },
        ],
      },
    ],
    [
      'multipart parts',
      body({ 'multipart/form-data': { example: { a: 'x' } } }),
      { mode: 'multipart', contentType: 'multipart/form-data', value: [{ type: 'text', key: 'a', value: 'x' }] },
    ],
    ['no content', {}, null],
  ])('buildRequestBody: %s', (_label, requestBody, expected) => {
    expect(buildRequestBody(requestBody)).toEqual(expected)
  })
})
