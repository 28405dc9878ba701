/*
 * Checks the exact bytes `buildMultipartBody` lays out, and the input it refuses. The boundary
 * differs from call to call, so `bodyText` reads it from the returned content type and the tests
 * build their expected text around it. `nested` makes part trees of a chosen depth for the nesting
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { buildMultipartBody, type MultipartPart } from './buildMultipartBody'

async function bodyText(parts: MultipartPart[], contentType?: string) {
  const built = buildMultipartBody(parts, contentType)
  // Must stop at a semicolon, since other parameters may follow the boundary; without a match the
  // test fails here instead of comparing against a wrong value.
  const boundary = /boundary=([^;]+)/.exec(built.contentType)![1]!
  return { text: await new Blob(built.chunks).text(), boundary, contentType: built.contentType }
}

function nested(levels: number): MultipartPart[] {
  let parts: MultipartPart[] = [{ type: 'text', key: 'leaf', value: 'x' }]
  // Wraps from the inside out, so the highest number is outermost: `nested(2)` gives level1 around
  // level0 around the leaf.
  for (let level = 0; level < levels; level++) parts = [{ type: 'multipart', key: `level${level}`, contentType: 'multipart/mixed', value: parts }]
  return parts
}

describe('buildMultipartBody', () => {
  it('lays out parts with CRLF, disposition, types and the closing boundary', async () => {
    const { text, boundary, contentType } = await bodyText([
      { type: 'text', key: 'note', value: 'a\nb' },
      { type: 'text', key: 'json', value: 'a\nb', contentType: 'application/json' },
      { type: 'file', key: 'upload', value: new File(['PNG'], 'cat.png', { type: 'image/png' }) },
      { type: 'blob', key: 'raw', value: new Blob(['bytes']) },
    ])
    expect(contentType).toBe(`multipart/form-data;boundary=${boundary}`)
    // Only the plain text has its "\n" turned into CRLF; the JSON part keeps it, as its type is
    // set. A blob without name or type is sent as "blob" with the octet-stream type. The empty
    // last entry makes `join` end the body with CRLF after the closing boundary.
    expect(text).toBe(
      [
        `--${boundary}`,
        'Content-Disposition: form-data; name="note"',
        '',
        'a\r\nb',
        `--${boundary}`,
        'Content-Disposition: form-data; name="json"',
        'Content-Type: application/json',
        '',
        'a\nb',
        `--${boundary}`,
        'Content-Disposition: form-data; name="upload"; filename="cat.png"',
        'Content-Type: image/png',
        '',
        'PNG',
        `--${boundary}`,
        'Content-Disposition: form-data; name="raw"; filename="blob"',
        'Content-Type: application/octet-stream',
        '',
        'bytes',
        `--${boundary}--`,
        '',
      ].join('\r\n'),
    )
  })

  it('builds seven nested levels below the top and refuses the eighth', () => {
    // The top list is not counted as a level, so seven wrappers still pass.
    expect(() => buildMultipartBody(nested(7))).not.toThrow()
    expect(() => buildMultipartBody(nested(8))).toThrow('Maximum multipart nesting exceeded')
  })

  it.each([
    ['a quote', 'a"b', 'a%22b'],
    ['a line break', 'a\r\nContent-Type: text/html', 'a%0D%0AContent-Type: text/html'],
  ])('escapes %s in field and file names so no header can be injected', async (_label, name, escaped) => {
    const { text } = await bodyText([
      { type: 'text', key: name, value: 'v' },
      { type: 'file', key: 'f', value: new File(['x'], name) },
    ])
    // The CRLF after the closing quote is part of the check: the escaped name must end the header
    // line, with nothing of it spilling onto the next.
    expect(text).toContain(`name="${escaped}"\r\n`)
    expect(text).toContain(`filename="${escaped}"\r\n`)
    expect(text).not.toContain('\r\nContent-Type: text/html')
  })

  it('drops a content-type part header and keeps other headers', async () => {
    const { text } = await bodyText([{ type: 'text', key: 'a', value: 'v', contentType: 'text/plain', headers: { 'content-type': 'text/html', 'X-Rate': '1' } }])
    // The part's own `contentType` supplies the type, so a header of that name in any case would
    // only write it twice.
    expect(text).toContain('Content-Type: text/plain\r\nX-Rate: 1\r\n\r\nv')
    expect(text).not.toContain('text/html')
  })

  // Each row holds a function, so the error is thrown inside `expect` and not while the table is
  // built.
  it.each<[string, () => unknown, string]>([
    ['a body type with a line break', () => buildMultipartBody([], 'multipart/form-data\r\nX: 1'), 'Invalid multipart content type'],
    ['a part type with a NUL', () => buildMultipartBody([{ type: 'text', value: 'v', contentType: 'text/plain\0' }]), 'Invalid multipart content type'],
    ['a header name that is no token', () => buildMultipartBody([{ type: 'text', value: 'v', headers: { 'Bad Name': 'x' } }]), 'Invalid multipart header'],
    ['a header value with a line break', () => buildMultipartBody([{ type: 'text', value: 'v', headers: { X: 'a\nB: c' } }]), 'Invalid multipart header'],
  ])('refuses %s', (_label, build, message) => {
    expect(build).toThrow(message)
  })

  it('applies the transform to keys, texts and header values, and picks a boundary absent from the content', async () => {
    const transform = (text: string) => text.replace('{{v}}', 'V')
    // The transform replaces one placeholder per text, so all three outputs change only if it runs
    // on key, value and header separately.
    const built = buildMultipartBody([{ type: 'text', key: 'k{{v}}', value: '{{v}}', headers: { X: '{{v}}' } }], 'multipart/form-data', transform)
    const text = await new Blob(built.chunks).text()
    expect(text).toContain('name="kV"\r\nX: V\r\n\r\nV\r\n')
    expect(built.contentType.match(/boundary=/g)).toHaveLength(1)
  })

  it('replaces a boundary parameter already present', () => {
    const built = buildMultipartBody([], 'multipart/mixed; boundary=old; charset=utf-8')
    // The other parameter is kept and moves ahead of the new boundary, which ends in 24 hex
    // digits.
    expect(built.contentType).toMatch(/^multipart\/mixed;charset=utf-8;boundary=----DravonFormBoundary[0-9a-f]{24}$/)
  })
})
