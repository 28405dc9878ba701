import type { HLJSApi, LanguageFn } from 'highlight.js'
import hljs from 'highlight.js/lib/core'

export interface HighlightOptions {
  lang?: string
  languages: Readonly<Record<string, LanguageFn>>
  lineNumbers?: boolean
  /** A secret, or several, to hide wherever it stands in the text. */
  maskCredentials?: string | readonly string[] | null
}

export const CREDENTIAL_MASK = '••••••'

const instances = new WeakMap<object, HLJSApi>()

function instanceFor(languages: Readonly<Record<string, LanguageFn>>): HLJSApi {
  let instance = instances.get(languages)
  if (!instance) {
    instance = hljs.newInstance()
    instance.configure({ ignoreUnescapedHTML: true, throwUnescapedHTML: false })
    for (const [key, grammar] of Object.entries(languages)) instance.registerLanguage(key, grammar)
    instances.set(languages, instance)
  }
  return instance
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#x27;')

/** The text with every given secret replaced by the mask. */
export function maskText(text: string, secrets: HighlightOptions['maskCredentials']): string {
  const list = (typeof secrets === 'string' ? [secrets] : (secrets ?? [])).filter((secret) => secret.length > 0)
  // longest first, so a secret that contains another is hidden whole
  return [...list].sort((a, b) => b.length - a.length).reduce((masked, secret) => masked.split(secret).join(CREDENTIAL_MASK), text)
}

/**
 * Splits highlighted HTML into lines, closing the spans still open at a line
 * end and reopening them on the next line, so every line stands alone.
 */
export function splitHighlightedLines(html: string): string[] {
  const lines: string[] = []
  const open: string[] = []
  let current = ''
  for (const token of html.split(/(<span[^>]*>|<\/span>|\n)/)) {
    if (token === '\n') {
      lines.push(current + '</span>'.repeat(open.length))
      current = open.join('')
    } else {
      if (token.startsWith('<span')) open.push(token)
      else if (token === '</span>') open.pop()
      current += token
    }
  }
  lines.push(current)
  return lines
}

/** Highlighted HTML of `text`, wrapped in exactly one `<pre>…</pre>`. */
export function renderHighlightedHtml(text: string, options: HighlightOptions): string {
  const source = maskText(text, options.maskCredentials)
  const instance = instanceFor(options.languages)
  const lang = options.lang?.trim() ?? ''
  const inner = lang && instance.getLanguage(lang) ? instance.highlight(source, { language: lang, ignoreIllegals: true }).value : escapeHtml(source)
  if (!options.lineNumbers) return `<pre>${inner}</pre>`
  const numbered = splitHighlightedLines(inner)
    .map((line, index) => `<span class="line"><span class="line-number" aria-hidden="true">${index + 1}</span>${line}</span>`)
    .join('\n')
  return `<pre>${numbered}</pre>`
}

/** The text a code block shows for any value: texts as they are, anything else as 2-space JSON. */
export function prettyPrintContent(content: unknown): string {
  if (content === undefined) return ''
  if (typeof content === 'string') return content
  try {
    return JSON.stringify(content, null, 2) ?? String(content)
  } catch {
    return String(content)
  }
}
