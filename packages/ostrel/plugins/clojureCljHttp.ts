/*
 * Builds a Clojure sample that calls clj-http.client. The address is parsed once so that its own
 * query joins the request's query list in a single map, while headers, credentials and body become
 * further entries of one options map. The body and accept steps move information out of the
 * headers into options of their own, so the headers entry is filled in after them. Empty entries
 * are then dropped and the rest is printed beside the call.
 */
import { basicCredentials } from '../basicCredentials'
import { cookieHeader } from '../cookieHeader'
import { clojureString } from '../literals/codeLiterals'
import { ednOfJson, isEmptyEdn, keyword, padBlock, printEdn, type EdnMap, type EdnValue } from '../literals/ednLiteral'
import { normalizeMethod } from '../normalizeMethod'
import type { SnippetPlugin } from '../snippetPlugin'

/** The request functions of clj-http.client. */
export const CLJ_HTTP_METHODS = new Set(['get', 'head', 'post', 'put', 'delete', 'options', 'copy', 'move', 'patch'])

/**
 * Ignores case on the map's side only, so `name` must be passed in lower case.
 */
function deleteNamed(map: Map<string, EdnValue>, name: string) {
  for (const key of [...map.keys()]) if (key.toLowerCase() === name) map.delete(key)
}

const toEdnMap = (map: Map<string, EdnValue>): EdnMap => ({ entries: [...map] })

export const clojureCljHttp: SnippetPlugin = {
  target: 'clojure',
  client: 'clj_http',
  title: 'clj-http',
  generate(request, options) {
    const method = normalizeMethod(request.method).toLowerCase()
    // Tested before the address is parsed, so a method outside the set, such as trace, gives this
    // sentence even when the address is malformed.
    if (!CLJ_HTTP_METHODS.has(method)) return 'Method not supported'
    // an address that is not absolute fails the sample, with the URL parser's message
    const parsed = new URL(request.url)
    // A root path is written as the bare origin, without the slash; other addresses stay as the
    // request spells them.
    let base = parsed.pathname === '/' ? parsed.origin : request.url

    const query = new Map<string, EdnValue>()
    // A name seen once keeps a plain string and a repeated one grows into a vector: tag=1 in the
    // address plus tag=2 in the list gives ["1" "2"], with the address values first.
    for (const [name, value] of [...parsed.searchParams, ...(request.queryString ?? []).map((entry) => [entry.name, entry.value ?? ''] as const)]) {
      const existing = query.get(name)
      query.set(name, existing === undefined ? value : Array.isArray(existing) ? [...existing, value] : [existing as string, value])
    }
    // The address query now lives in the map, so leaving it here would send those values twice.
    if (query.size && base.includes('?')) base = base.slice(0, base.indexOf('?'))

    const headers = new Map<string, EdnValue>()
    // a later header of the same name takes the place of the first
    for (const header of request.headers ?? []) headers.set(header.name, header.value ?? '')
    const cookies = cookieHeader(request.cookies)
    if (cookies) {
      // the cookies join a Cookie header already there rather than replace it
      const existing = headers.get('Cookie')
      headers.set('Cookie', typeof existing === 'string' && existing !== '' ? `${existing}; ${cookies}` : cookies)
    }

    // The headers entry holds first place with no value until the body and accept steps have taken
    // out what they replace.
    const entries: [string, EdnValue][] = [
      ['headers', undefined],
      ['query-params', toEdnMap(query)],
    ]
    const credentials = basicCredentials(options)
    if (credentials) entries.push(['basic-auth', [credentials.username, credentials.password]])

    const postData = request.postData
    const mimeType = postData?.mimeType
    const text = postData?.text
    if (mimeType === 'application/json') {
      entries.push(['content-type', keyword('json')])
      if (text) {
        try {
          // Parsing finishes before the push, so text that is not JSON adds nothing here and goes
          // out unchanged as the body.
          entries.push(['form-params', ednOfJson(JSON.parse(text))])
        } catch {
          entries.push(['body', text])
        }
      }
      deleteNamed(headers, 'content-type')
    } else if (mimeType === 'application/x-www-form-urlencoded') {
      const form = new Map<string, EdnValue>()
      // An empty string is kept as a value, but a param with no name or no value is skipped.
      for (const param of postData?.params ?? []) if (param.name && param.value !== undefined) form.set(param.name, param.value)
      entries.push(['form-params', toEdnMap(form)])
      deleteNamed(headers, 'content-type')
    } else if (mimeType === 'multipart/form-data' && postData?.params) {
      const parts = postData.params.map((param): EdnMap => ({
        entries: [
          [keyword('name'), param.name],
          [keyword('content'), typeof param.fileName === 'string' && !param.value ? { file: param.fileName } : (param.value ?? '')],
        ],
      }))
      entries.push(['multipart', parts])
      deleteNamed(headers, 'content-type')
    } else if (text) {
      entries.push(['body', text])
      deleteNamed(headers, 'content-type')
    }

    const accept = [...headers].find(([name]) => name.toLowerCase() === 'accept')
    // Only this exact value has the keyword form here; a list such as application/json, text/plain
    // stays among the headers.
    if (accept && accept[1] === 'application/json') {
      entries.push(['accept', keyword('json')])
      deleteNamed(headers, 'accept')
    }
    entries[0]![1] = toEdnMap(headers)

    const kept = entries.filter(([, value]) => !isEmptyEdn(value))
    const address = clojureString(base)
    const lines = ["(require '[clj-http.client :as client])", '']
    if (!kept.length) lines.push(`(client/${method} ${address})`)
    else {
      const map = printEdn({ entries: kept.map(([name, value]) => [keyword(name), value]) })
      lines.push(`(client/${method} ${address} ${padBlock(11 + method.length + address.length - 2, map)})`)
    }
    return lines.join('\n')
  },
}
