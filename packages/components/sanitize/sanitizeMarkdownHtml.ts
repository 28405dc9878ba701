import { createSanitizeProcessor, SANITIZE_DEFAULT_TAGS, type SanitizeProcessor, type SanitizeTransform } from './createSanitizeProcessor'

export interface SanitizeOptions {
  removeTags?: readonly string[]
  allowTags?: readonly string[]
  transform?: SanitizeTransform
  transformType?: string
}

/** Prepared processors without a transform, one per option key, for the life of the page. */
export const sanitizerCache = new Map<string, SanitizeProcessor>()

/** Text with none of these characters needs no sanitising and no escaping inside a paragraph. */
const PLAIN_TEXT = /^[^<>&]*$/

export function isPlainText(text: string): boolean {
  return PLAIN_TEXT.test(text)
}

export function sanitizerOptionKey(removeTags: readonly string[], allowTags: readonly string[], transformType = ''): string {
  return [[...removeTags].sort().join(','), [...allowTags].sort().join(','), transformType].join('|')
}

/** Sanitises generated HTML before it is shown. */
export function sanitizeMarkdownHtml(html: string, options: SanitizeOptions = {}): string {
  const removeTags = options.removeTags ?? []
  const allowTags = options.allowTags ?? []
  if (!options.transform && !removeTags.includes('p') && isPlainText(html)) return `\n<p>${html}</p>\n`

  const allowed = [...SANITIZE_DEFAULT_TAGS, ...allowTags].filter((tag) => !removeTags.includes(tag))
  if (options.transform) {
    return createSanitizeProcessor(allowed, options.transform, options.transformType).processSync(html)
  }
  const key = sanitizerOptionKey(removeTags, allowTags, options.transformType)
  let processor = sanitizerCache.get(key)
  if (!processor) {
    processor = createSanitizeProcessor(allowed, undefined, options.transformType).freeze()
    sanitizerCache.set(key, processor)
  }
  return processor.processSync(html)
}
