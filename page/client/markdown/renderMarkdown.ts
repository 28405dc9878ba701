import { sanitizeMarkdownHtml } from '@dravon/components'
import { Marked } from 'marked'

const marked = new Marked({ gfm: true, async: false })
const HTTP_URL = /^https?:\/\//i
// an image the page may show without asking: no request leaves the machine for it
const INLINE_IMAGE = /^data:image\/(?:png|gif|jpe?g|webp);/i

export type RenderMarkdownOptions = {
  /** Images are kept (remote ones behind a click); without this they are dropped. */
  withImages?: boolean
}

function holdRemoteImage(image: HTMLImageElement, src: string) {
  const holder = image.ownerDocument.createElement('span')
  const alt = image.getAttribute('alt') ?? ''
  holder.setAttribute('data-remote-image', src)
  if (alt) holder.setAttribute('data-alt', alt)
  holder.setAttribute('role', 'button')
  holder.setAttribute('tabindex', '0')
  holder.setAttribute('class', 'markdown-remote-image')
  let host = src
  try {
    host = new URL(src).host
  } catch {
    // shown as written
  }
  holder.textContent = `Show image${alt ? ` “${alt}”` : ''} from ${host}`
  image.replaceWith(holder)
}

/**
 * Document markdown as sanitised HTML: links only to http(s) addresses, opened
 * outside the app; remote images wait behind a "Show image" control, so
 * reading a document never contacts the addresses it names.
 */
export function renderMarkdown(text: string, { withImages = false }: RenderMarkdownOptions = {}): string {
  const html = marked.parse(text) as string
  return sanitizeMarkdownHtml(html, {
    transformType: withImages ? 'markdown-images' : 'markdown',
    transform: (root) => {
      for (const link of root.querySelectorAll('a')) {
        const href = link.getAttribute('href') ?? ''
        // a link to another origin leaves through the host to the system browser
        if (HTTP_URL.test(href.trim())) link.setAttribute('rel', 'noopener noreferrer')
        else link.removeAttribute('href')
      }
      for (const image of root.querySelectorAll('img')) {
        const src = (image.getAttribute('src') ?? '').trim()
        if (withImages && HTTP_URL.test(src)) holdRemoteImage(image, src)
        else if (!withImages || !INLINE_IMAGE.test(src)) image.remove()
      }
      for (const source of root.querySelectorAll('source, picture')) source.remove()
    },
  })
}

// the constructs documents use most, so the parser and the sanitiser have their code ready
const WARM_UP_TEXT = '# Title\n\nText with a [link](https://example.com), `code` and **bold**.\n\n- one\n- two\n\n> quoted\n\n```\nblock\n```\n\n| a | b |\n| - | - |\n| 1 | 2 |\n'

/**
 * Renders a small sample once, when the page has time: the first text a page
 * renders otherwise pays for compiling the parser and the sanitiser, which
 * costs more than the text itself (some 10 ms when a document is opened).
 */
export function warmUpMarkdown(): void {
  renderMarkdown(WARM_UP_TEXT, { withImages: true })
}

/** Turns a held image into the image itself; the address was checked when it was held. */
export function showRemoteImage(holder: HTMLElement): void {
  const src = holder.getAttribute('data-remote-image') ?? ''
  if (!HTTP_URL.test(src)) return
  const image = holder.ownerDocument.createElement('img')
  image.src = src
  image.alt = holder.getAttribute('data-alt') ?? ''
  image.referrerPolicy = 'no-referrer'
  holder.replaceWith(image)
}
