/*
 * Covers the parser for document texts and the desktop loader built around it, and how they differ
 * on failure: the parser throws on bad YAML, while the loader answers with a result that is not
 * ok.
 */
import { describe, expect, it } from 'vitest'
import { createDesktopFileLoader } from './createDesktopFileLoader'
import { parseDocumentText } from './parseDocumentText'

describe('parseDocumentText', () => {
  it.each([
    ['empty text', '', undefined],
    ['blanks and line breaks', '  \n\t ', undefined],
    ['a JSON object', '{"openapi":"3.1.0"}', { openapi: '3.1.0' }],
    ['a JSON list', '[1, 2]', [1, 2]],
    ['a YAML mapping', 'openapi: 3.1.0\ninfo:\n  title: A\n', { openapi: '3.1.0', info: { title: 'A' } }],
    ['a first colon after a line break', '# api\nopenapi: 3.1.0', { openapi: '3.1.0' }],
    ['a text that begins with a colon', ': value\nkey: 1', undefined],
    ['plain words without a colon', 'just words', undefined],
    ['broken JSON that is also YAML', '  {a: 1, b: 2', undefined],
    ['a flow mapping after leading blanks', '\n  {a: 1}', undefined],
    ['merge keys', 'base: &b {x: 1}\nchild:\n  <<: *b\n  y: 2\n', { base: { x: 1 }, child: { x: 1, y: 2 } }],
  ])('%s', async (_, text, expected) => {
    // ': value' has no character before its colon, so it is tried as JSON only and gives
    // undefined. A text whose first visible character is a brace takes the same way, even if it
    // would be valid YAML.
    expect(await parseDocumentText(text)).toEqual(expected)
  })

  it('stops a text that expands aliases without end', async () => {
    // Each level lists the one before ten times: a0 holds 10 items, a1 100, and a7 would reach 100
    // million from just eight short lines.
    const lines = ['a0: &a0 [x, x, x, x, x, x, x, x, x, x]']
    for (let i = 1; i < 8; i++)
      lines.push(
        `a${i}: &a${i} [${Array(10)
          .fill(`*a${i - 1}`)
          .join(', ')}]`,
      )
    await expect(parseDocumentText(lines.join('\n'))).rejects.toThrow()
  })

  it('throws on a YAML syntax error', async () => {
    // The colon after 'key' sends this text to the YAML reader, whose error is passed on; failed
    // JSON gives undefined instead.
    await expect(parseDocumentText('key: [unclosed\nother: 1')).rejects.toThrow()
  })
})

describe('createDesktopFileLoader', () => {
  it.each([
    ['an empty file', async () => '', { ok: true, data: undefined, raw: '' }],
    ['a YAML file', async () => 'a: 1', { ok: true, data: { a: 1 }, raw: 'a: 1' }],
    ['a read that yields nothing', async () => undefined, { ok: false }],
    ['a read that fails', async () => Promise.reject(new Error('gone')), { ok: false }],
    ['a YAML syntax error', async () => 'key: [unclosed\nother: 1', { ok: false }],
  ])('answers %s', async (_, read, expected) => {
    // The cast is needed because some of the readers yield nothing or reject.
    expect(await createDesktopFileLoader(read as () => Promise<string | undefined>).exec('/tmp/a.yaml')).toEqual(expected)
  })

  it.each([
    ['/home/me/api.yaml', true],
    ['C:\\specs\\api.json', true],
    ['https://example.com/api.json', false],
    ['', false],
  ])('takes %s: %s', (source, expected) => {
    // Judged by the source alone: both path styles pass, a web address does not.
    expect(createDesktopFileLoader(async () => '').validate(source)).toBe(expected)
  })
})
