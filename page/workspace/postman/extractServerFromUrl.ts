import { setOwn } from '@dravon/helpers'
import { hasTemplate, TEMPLATE_PATTERN } from './postmanPaths'
import type { ServerRecord } from './postmanTypes'

/** The default of a server variable the collection does not resolve (a reserved example domain). */
export const PLACEHOLDER_HOST = 'example.com'
const WHOLE_TEMPLATE = /^\{\{([^{}]{0,1000})\}\}$/
const HTTP_PREFIX = /^https?:\/\//i

const usable = (value: string | undefined): value is string => !!value && !hasTemplate(value)

/**
 * The server of a request address: scheme and host, with collection
 * variables put in where they hold plain host text; variables that are
 * missing (or hold whole addresses) stay as server variables.
 */
export function extractServerFromUrl(rawUrl: string | undefined, variables: ReadonlyMap<string, string>): ServerRecord | undefined {
  if (!rawUrl) return undefined
  try {
    const scheme = HTTP_PREFIX.exec(rawUrl)?.[0] ?? ''
    const host = /^[^/?#]*/.exec(rawUrl.slice(scheme.length))![0]
    if (!host) return undefined
    const base = `${scheme || 'https://'}${host}`
    if (!hasTemplate(base)) return { url: base.replace(/\/$/, '') }

    const whole = WHOLE_TEMPLATE.exec(host)
    const wholeValue = whole ? variables.get(whole[1]!.trim()) : undefined
    if (usable(wholeValue) && HTTP_PREFIX.test(wholeValue)) return { url: wholeValue.replace(/\/$/, '') }

    const unresolved: string[] = []
    const url = base.replace(TEMPLATE_PATTERN, (_, raw: string) => {
      const name = raw.trim()
      const value = variables.get(name)
      if (usable(value) && !HTTP_PREFIX.test(value)) return value
      if (!unresolved.includes(name)) unresolved.push(name)
      return `{${name}}`
    })
    if (!unresolved.length) return { url: url.replace(/\/$/, '') }
    const declared: NonNullable<ServerRecord['variables']> = {}
    for (const name of unresolved) setOwn(declared, name, { default: PLACEHOLDER_HOST, description: 'Declared in Postman collection variables.' })
    return { url, variables: declared }
  } catch (error) {
    console.error(`Error extracting server from URL "${rawUrl}":`, error)
    return undefined
  }
}
