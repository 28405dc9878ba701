import createDOMPurify from 'dompurify'

/** A tree transform run over the sanitised tree before it is written out. */
export type SanitizeTransform = (root: DocumentFragment) => void

export interface SanitizeProcessor {
  processSync(html: string): string
  freeze(): SanitizeProcessor
}

/** Tags that generated HTML (markdown, descriptions) may keep. */
export const SANITIZE_DEFAULT_TAGS: readonly string[] = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'picture',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
]

/** Links keep their target only for these; a fragment link stays inside the page. */
const SAFE_LINK = /^(?:https?:|mailto:|#)/i

export class SanitizerUnavailableError extends Error {
  readonly code = 'SANITIZER_UNAVAILABLE'
  constructor() {
    super('HTML cannot be sanitised here: no document to parse it with. Sanitise in the page, not in a worker or Node.')
    this.name = 'SanitizerUnavailableError'
  }
}

function keepSafeLinks(node: Element) {
  for (const name of ['href', 'xlink:href', 'action', 'formaction']) {
    const value = node.getAttribute(name)
    // browsers ignore control characters and blanks inside a scheme
    if (value !== null && !SAFE_LINK.test(value.replace(/[\u0000-\u0020]/g, ''))) node.removeAttribute(name)
  }
  if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
}

/**
 * A sanitiser over a purifier instance of its own (its hooks and settings are
 * not shared). Event handler attributes, scripts and unsafe link schemes never
 * survive; tags outside `allowedTags` are dropped with their text kept.
 */
export function createSanitizeProcessor(allowedTags: readonly string[], transform?: SanitizeTransform, transformType?: string): SanitizeProcessor {
  const purifier = createDOMPurify(typeof window === 'undefined' ? undefined : window)
  if (!purifier.isSupported) throw new SanitizerUnavailableError()
  purifier.addHook('afterSanitizeAttributes', keepSafeLinks)
  const config = { ALLOWED_TAGS: [...allowedTags], KEEP_CONTENT: true }

  let frozen = false
  const processor: SanitizeProcessor = {
    processSync(html) {
      if (!transform) return purifier.sanitize(html, config)
      const fragment = purifier.sanitize(html, { ...config, RETURN_DOM_FRAGMENT: true })
      const holder = document.createElement('div')
      if (fragment) {
        transform(fragment)
        holder.append(fragment)
      }
      // a transform runs after the first pass, so its output is checked again
      return purifier.sanitize(holder.innerHTML, config)
    },
    freeze() {
      if (!frozen) {
        frozen = true
        Object.freeze(processor)
      }
      return processor
    },
  }
  Object.defineProperty(processor, 'transformType', { value: transformType ?? '', enumerable: true })
  return processor
}
