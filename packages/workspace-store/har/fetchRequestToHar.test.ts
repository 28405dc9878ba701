/*
 * Pins down how a fetch call is turned into a HAR request record: which bodies are stored and how
 * they are sized, how the query and headers are listed, and what gets masked. Most cases go
 * through the `har` helper, which posts to a fixed address; the others call the converter directly
 * to control the whole request. Throughout, a `bodySize` of -1 with empty text stands for a body
 * that was not recorded.
 */
import { describe, expect, it } from 'vitest'
import { convertHarHeaders, fetchRequestToHar, HAR_BODY_SIZE_LIMIT, MASKED_VALUE } from './fetchRequestToHar'

/**
 * `extra` is spread last, so a case can add options such as `includeBody` or replace the request
 * altogether.
 */
const har = (body: unknown, headers: Record<string, string> = {}, extra = {}) =>
  fetchRequestToHar({ requestPayload: ['https://api.example/items?a=1&b=two', { method: 'POST', headers, body }], ...extra })

describe('fetchRequestToHar', () => {
  // The limit is inclusive. Each `x` is one byte, so length and byte size agree here.
  it.each([
    ['exactly the limit', HAR_BODY_SIZE_LIMIT, HAR_BODY_SIZE_LIMIT],
    ['one byte over the limit', HAR_BODY_SIZE_LIMIT + 1, -1],
  ])('records a text body of %s', async (_, length, size) => {
    const result = await har('x'.repeat(length))
    expect(result.bodySize).toBe(size)
    expect((result.postData as { text: string }).text.length).toBe(size === -1 ? 0 : length)
  })

  it('counts UTF-8 bytes, not characters', async () => {
    // 524,289 two-byte characters: 1 MiB + 2 bytes
    const result = await har('é'.repeat(HAR_BODY_SIZE_LIMIT / 2 + 1))
    // The string has only about half as many characters as the limit, so a check on `length` would
    // have stored it.
    expect(result).toMatchObject({ bodySize: -1, postData: { text: '' } })
  })

  // Bodies are built by functions so that each case creates its own when it runs. Sizes are those
  // of the encoded form while the content is decoded: `héllo` has 5 characters but 6 bytes, and
  // `b=%C3%A9` counts 8 bytes though its param reads `é`.
  it.each<[string, () => unknown, Record<string, string>, object]>([
    ['a text body', () => '{"a":1}', { 'Content-Type': 'application/json; charset=utf-8' }, { bodySize: 7, postData: { mimeType: 'application/json', text: '{"a":1}' } }],
    ['no content type', () => 'hi', {}, { bodySize: 2, postData: { mimeType: 'text/plain', text: 'hi' } }],
    ['bytes', () => new TextEncoder().encode('héllo'), {}, { bodySize: 6, postData: { text: 'héllo' } }],
    ['a blob', () => new Blob(['blob text']), {}, { bodySize: 9, postData: { text: 'blob text' } }],
    ['an octet stream', () => new Uint8Array([1, 2, 3]), { 'content-type': 'application/octet-stream' }, { bodySize: -1, postData: { text: '' } }],
    [
      'URL-encoded pairs',
      () => new URLSearchParams({ a: '1', b: 'é' }),
      { 'content-type': 'application/x-www-form-urlencoded' },
      {
        bodySize: 'a=1&b=%C3%A9'.length,
        postData: {
          params: [
            { name: 'a', value: '1' },
            { name: 'b', value: 'é' },
          ],
        },
      },
    ],
    ['no body', () => undefined, {}, { bodySize: -1, postData: { text: '' } }],
    ['a stream', () => new ReadableStream(), {}, { bodySize: -1, postData: { text: '' } }],
  ])('reads %s', async (_, body, headers, expected) => {
    expect(await har(body(), headers)).toMatchObject(expected)
  })

  it('reads form data and multipart blobs into params', async () => {
    const form = new FormData()
    form.append('name', 'Rex')
    form.append('photo', new Blob(['png'], { type: 'image/png' }), 'rex.png')
    const fromForm = await har(form)
    expect(fromForm.postData).toMatchObject({
      params: [
        { name: 'name', value: 'Rex' },
        { name: 'photo', fileName: 'rex.png', contentType: 'image/png' },
      ],
    })
    // The platform picks the multipart boundary, so the exact size cannot be predicted.
    expect(fromForm.bodySize).toBeGreaterThan(0)

    // `Response` serves as the encoder: it yields the multipart bytes together with the content
    // type naming their boundary, without which the blob could not be parsed back.
    const encoded = new Response(form)
    const type = encoded.headers.get('content-type')!
    const blob = new Blob([await encoded.arrayBuffer()], { type })
    const fromBlob = await har(blob, { 'content-type': type })
    expect(fromBlob).toMatchObject({ bodySize: blob.size, postData: { mimeType: 'multipart/form-data', params: [{ name: 'name', value: 'Rex' }, { name: 'photo' }] } })
    // The text never contains the boundary `zz`, so parsing fails. The call must still resolve,
    // with the body left out.
    const broken = await har(new Blob(['not multipart'], { type: 'multipart/form-data; boundary=zz' }))
    expect(broken).toMatchObject({ bodySize: -1, postData: { text: '' } })
  })

  it('keeps the address as given, lists its query, and defaults method and version', async () => {
    // A relative address has no host, so `new URL` alone would reject it. The repeated `x` must
    // stay as two entries in order.
    const result = await fetchRequestToHar({ requestPayload: ['/relative?x=1&x=2'], includeBody: false })
    expect(result).toMatchObject({
      method: 'GET',
      url: '/relative?x=1&x=2',
      httpVersion: 'HTTP/1.1',
      queryString: [
        { name: 'x', value: '1' },
        { name: 'x', value: '2' },
      ],
    })
    // The body is not empty, so -1 here comes from `includeBody` alone.
    expect((await har('skipped', {}, { includeBody: false })).bodySize).toBe(-1)
  })

  // Two kinds of masking meet here. `tok`, `abc` and `dark` are not listed as secrets and go
  // because of the header that carries them; `s/1` is listed and must go wherever it appears,
  // including percent-encoded as `s%2F1` in the address.
  it('masks credentials and secret values everywhere in the record', async () => {
    const result = await fetchRequestToHar({
      requestPayload: [
        'https://api.example/items?api_key=s%2F1&plain=ok',
        {
          method: 'POST',
          headers: [
            ['Authorization', 'Bearer tok'],
            ['Cookie', 'sid=abc; theme=dark'],
            ['X-Key', 's/1'],
            ['Accept', '*/*'],
          ],
          body: 'key=s/1',
        },
      ],
      secretValues: ['s/1'],
    })
    // Searching the serialized record also covers the address and the body text, which have no
    // assertion of their own below.
    const text = JSON.stringify(result)
    for (const secret of ['tok', 'abc', 'dark', 's/1', 's%2F1']) expect(text).not.toContain(secret)
    expect(result.headers).toEqual([
      { name: 'Authorization', value: MASKED_VALUE },
      { name: 'Cookie', value: MASKED_VALUE },
      { name: 'X-Key', value: MASKED_VALUE },
      { name: 'Accept', value: '*/*' },
    ])
    // Cookie names survive; only their values are masked.
    expect(result.cookies).toEqual([
      { name: 'sid', value: MASKED_VALUE },
      { name: 'theme', value: MASKED_VALUE },
    ])
    expect(result.queryString).toEqual([
      { name: 'api_key', value: MASKED_VALUE },
      { name: 'plain', value: 'ok' },
    ])
  })

  it('sizes the stored header block, or -1 without headers', () => {
    // 8 bytes: `a: b`, its line break, and the blank line that ends the block.
    expect(convertHarHeaders(new Headers({ a: 'b' })).headersSize).toBe('a: b\r\n\r\n'.length)
    expect(convertHarHeaders(undefined).headersSize).toBe(-1)
  })
})
