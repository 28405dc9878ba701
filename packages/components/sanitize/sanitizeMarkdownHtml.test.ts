// @vitest-environment jsdom
// happy-dom parses HTML too loosely for a sanitiser; jsdom follows the parsing rules browsers use.
import { beforeEach, describe, expect, it } from 'vitest'
import { isPlainText, sanitizeMarkdownHtml, sanitizerCache } from './sanitizeMarkdownHtml'

// The cache lives at module level, so without this the size and key checks below would depend on
// which tests ran earlier.
beforeEach(() => sanitizerCache.clear())

describe('sanitizeMarkdownHtml', () => {
  // Patterns are anchored at both ends, so leftover markup fails the test. The SVG row accepts the
  // text kept or dropped, since either outcome leaves no link behind.
  it.each([
    ['<img src="x.png" onerror="alert(1)">', /^<img src="x.png">$/],
    ['<p onclick="steal()">hi</p>', /^<p>hi<\/p>$/],
    ['<script>alert(1)</script><b>ok</b>', /^<b>ok<\/b>$/],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>', /^x?$/],
    ['<iframe src="https://example.test"></iframe>text', /^text$/],
  ])('strips what could run: %s', (html, expected) => {
    expect(sanitizeMarkdownHtml(html)).toMatch(expected)
  })

  // The tab row passes only because blanks and control characters are removed before the scheme is
  // tested. The `ftp:` row relies on `keepSafeLinks`, as DOMPurify's own default link pattern
  // accepts that scheme.
  it.each([
    ['https://example.test/a', true],
    ['http://example.test/a', true],
    ['mailto:someone@example.test', true],
    ['#section', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['dravon://open', false],
    ['ftp://example.test', false],
  ])('links keep %s only for http(s), mailto and fragments', (href, kept) => {
    const out = sanitizeMarkdownHtml(`<a href="${href.replace(/</g, '&lt;').replace(/>/g, '&gt;')}">go</a>`)
    // Parses the output again and inspects the element, so the check does not depend on how
    // attributes are serialised. A refused link loses its `href` but keeps the anchor and its
    // text.
    const link = Object.assign(document.createElement('div'), { innerHTML: out }).querySelector('a')
    expect(link?.textContent).toBe('go')
    expect(link?.hasAttribute('href')).toBe(kept)
  })

  it('escapes nothing and wraps plain text in a paragraph without a processor', () => {
    expect(sanitizeMarkdownHtml('Plain "quoted" text')).toBe('\n<p>Plain "quoted" text</p>\n')
    // Zero entries show that the quick path returned before any processor was built.
    expect(sanitizerCache.size).toBe(0)
  })

  it.each([
    ['a < b', 'a &lt; b'],
    // without a "<" nothing can open markup, so these come back as they are
    ['Tom & Jerry', 'Tom & Jerry'],
    ['1 > 0', '1 > 0'],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('sends %s down the full path, escaped or sanitised', (text, expected) => {
    expect(isPlainText(text)).toBe(false)
    expect(sanitizeMarkdownHtml(text)).toBe(expected)
    // One entry, under the key `||`, shows that the text went through a processor even where it
    // came back unchanged.
    expect(sanitizerCache.size).toBe(1)
  })

  it('does not take the quick path when p is a removed tag', () => {
    // The quick path would wrap this text in the very tag the caller asked to remove.
    expect(sanitizeMarkdownHtml('plain', { removeTags: ['p'] })).toBe('plain')
    expect(sanitizeMarkdownHtml('<p>kept text</p>', { removeTags: ['p'] })).toBe('kept text')
    // Both calls share the key `p||`, so the second reuses the first one's processor.
    expect(sanitizerCache.size).toBe(1)
  })

  it('shares one processor per option key, whatever the order of the tags', () => {
    sanitizeMarkdownHtml('<b>x</b>', { removeTags: ['b', 'a'] })
    sanitizeMarkdownHtml('<b>x</b>', { removeTags: ['a', 'b'] })
    // Tags are sorted before joining, so `b, a` and `a, b` both give `a,b` and only one processor
    // is made.
    expect([...sanitizerCache.keys()]).toEqual(['a,b||'])
    sanitizeMarkdownHtml('<b>x</b>', { removeTags: ['a', 'b'], allowTags: ['input'] })
    sanitizeMarkdownHtml('<b>x</b>', { removeTags: ['a', 'b'], transformType: 'headings' })
    // A `Map` lists its keys in insertion order, which makes this exact comparison valid. A
    // transform type separates entries even when no transform is given.
    expect([...sanitizerCache.keys()]).toEqual(['a,b||', 'a,b|input|', 'a,b||headings'])
    expect(Object.isFrozen(sanitizerCache.get('a,b||'))).toBe(true)
  })

  it('removes tags but keeps their text, and allows extra tags on request', () => {
    expect(sanitizeMarkdownHtml('<p><b>x</b> <a href="https://e.test">y</a></p>', { removeTags: ['a', 'b'] })).toBe('<p>x y</p>')
    expect(sanitizeMarkdownHtml('<input type="checkbox" checked>', { allowTags: ['input'] })).toBe('<input type="checkbox" checked="">')
    // `input` is not among the default tags and has no text to keep, so nothing remains.
    expect(sanitizeMarkdownHtml('<input type="checkbox">')).toBe('')
  })

  it('runs a transform on a fresh processor and still checks its output', () => {
    const out = sanitizeMarkdownHtml('<h2>Title</h2>', {
      transform: (root) => {
        for (const heading of root.querySelectorAll('h2')) {
          heading.id = 'intro'
          // Added after the first sanitising pass, so only the second pass can remove it. The
          // harmless `id` set beside it must survive.
          heading.setAttribute('onclick', 'alert(1)')
        }
      },
      transformType: 'headings',
    })
    expect(out).toBe('<h2 id="intro">Title</h2>')
    // Processors with a transform are never cached: the key holds only the transform's type, so
    // two different functions of one type would otherwise share a processor.
    expect(sanitizerCache.size).toBe(0)
  })
})
