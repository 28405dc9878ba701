// @vitest-environment jsdom
// jsdom parses HTML as browsers do, which a sanitiser test needs.
import { describe, expect, it } from 'vitest'
import { renderMarkdown, showRemoteImage } from './renderMarkdown'

/**
 * Parses the result into a detached element, so the tests query the resulting DOM and do not
 * depend on how the HTML string is written.
 */
const render = (text: string, withImages = false) => {
  const holder = document.createElement('div')
  holder.innerHTML = renderMarkdown(text, { withImages })
  return holder
}

describe('renderMarkdown', () => {
  // A null href means the link element stays but loses its address. The address is trimmed and
  // matched without regard to case, so ` JaVaScript:` with its leading space is still judged by
  // its scheme.
  it.each([
    ['[site](https://example.test/a)', 'https://example.test/a'],
    ['[mail](mailto:a@example.test)', null],
    ['[run](javascript:alert(1))', null],
    ['<a href=" JaVaScript:alert(1)">x</a>', null],
    ['[file](file:///etc/passwd)', null],
  ])('keeps only http(s) links: %s', (text, href) => {
    const link = render(text).querySelector('a')!
    expect(link.getAttribute('href')).toBe(href)
    if (href) expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('drops scripts and handlers from markdown and inline HTML', () => {
    const holder = render('# Title\n\n<script>alert(1)</script><p onclick="x()">hi</p><img src=x onerror="alert(1)">')
    expect(holder.querySelector('script, [onclick], [onerror]')).toBeNull()
    expect(holder.querySelector('h1')?.textContent).toBe('Title')
  })

  it('holds remote images until asked, then shows them; other sources never load', () => {
    // Three images go in and two controls come out: both http(s) sources are held, while the
    // `file:` source is neither remote nor an inline data image and is removed.
    const holder = render('![cat](https://images.example.test/cat.png) ![x](http://10.0.0.1/x.png) ![local](file:///x.png)', true)
    expect(holder.querySelector('img')).toBeNull()
    const held = [...holder.querySelectorAll<HTMLElement>('[data-remote-image]')]
    expect(held.map((node) => node.textContent)).toEqual(['Show image “cat” from images.example.test', 'Show image “x” from 10.0.0.1'])
    // The call replaces the held element in the tree, so the image has to be looked up afterwards.
    showRemoteImage(held[0]!)
    const image = holder.querySelector('img')!
    expect([image.getAttribute('src'), image.alt, image.referrerPolicy]).toEqual(['https://images.example.test/cat.png', 'cat', 'no-referrer'])
  })

  it('drops every image where images are not wanted', () => {
    // `withImages` is left at false, so even an https image is removed without leaving a control.
    expect(render('![cat](https://images.example.test/cat.png)').querySelector('img, [data-remote-image]')).toBeNull()
  })
})
