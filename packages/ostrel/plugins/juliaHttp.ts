/*
 * Writes a Julia sample for HTTP.jl by sorting the request into positional and keyword arguments.
 * Method, address, headers and body can be positional, so their order matters, while query,
 * cookies and credentials go by keyword. The converted body also decides whether a Content-Type
 * header is kept and which packages are loaded.
 */
import { basicCredentials } from '../basicCredentials'
import { juliaString } from '../literals/codeLiterals'
import { juliaCall, juliaDict, juliaPairs } from '../literals/juliaLiteral'
import { normalizeMethod } from '../normalizeMethod'
import type { SnippetPlugin } from '../snippetPlugin'
import { toJuliaBody } from '../toJuliaBody'

/** Used when the request names no address. */
export const JULIA_EXAMPLE_ADDRESS = 'https://example.com'
/** Methods with a function of their own in HTTP.jl. */
const SHORTCUTS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD'])
/** Shortcuts that are given a body by keyword. */
const KEYWORD_BODY_SHORTCUTS = new Set(['GET', 'HEAD'])

export const juliaHttp: SnippetPlugin = {
  target: 'julia',
  client: 'http',
  title: 'HTTP.jl',
  generate(request, options) {
    const method = normalizeMethod(request.method)
    // An empty address counts as missing and gets the example one.
    const address = juliaString(request.url || JULIA_EXAMPLE_ADDRESS)
    const body = toJuliaBody(request.postData)
    const headers = new Map<string, string>()
    for (const header of request.headers ?? []) {
      if (!header.name) continue
      if (body?.omitContentType && header.name.toLowerCase() === 'content-type') continue
      headers.set(header.name, header.value ?? '')
    }
    const shortcut = SHORTCUTS.has(method)
    // The general request function takes the method as its first argument; a shortcut carries it
    // in its own name.
    const positional = shortcut ? [address] : [juliaString(method), address]
    const keywords: [string, string][] = []
    if (headers.size) positional.push(juliaPairs([...headers]))
    if (body) {
      // A positional body must follow the headers, or it would land in their place. POST with one
      // header passes the body third, while POST with none passes it as body=.
      if ((shortcut && KEYWORD_BODY_SHORTCUTS.has(method)) || !headers.size) keywords.push(['body', body.value])
      else positional.push(body.value)
    }
    if (request.queryString?.length) keywords.push(['query', juliaPairs(request.queryString.map((entry) => [entry.name, entry.value ?? '']))])
    if (request.cookies?.length) keywords.push(['cookies', juliaDict(request.cookies.map((cookie) => [cookie.name, cookie.value ?? '']))])
    const credentials = basicCredentials(options)
    if (credentials) keywords.push(['basicauth', `(${juliaString(credentials.username)}, ${juliaString(credentials.password)})`])
    const call = juliaCall(shortcut ? `HTTP.${method.toLowerCase()}` : 'HTTP.request', positional, keywords)
    // HTTP is loaded first, followed by the packages the body's code depends on.
    return [...['HTTP', ...(body?.packages ?? [])].map((name) => `using ${name}`), '', `response = ${call}`, '', 'println(String(response.body))'].join('\n')
  },
}
