import { encodeBase64Utf8 } from '@dravon/helpers'
import { parse as splitShellWords, type ParseEntry } from 'shell-quote'
import { CurlImportError } from './curlImportError'

/** What a curl command says about its request. Every field but `url` stays absent until a flag sets it. */
export type ParsedCurlCommand = {
  /** Origin and path of the address; empty until an address is read. */
  url: string
  method?: string
  servers?: string[]
  path?: string
  /** Header names as written; a later header of the same name replaces the earlier value. */
  headers?: Map<string, string>
  queryParameters?: { key: string; value: string }[]
  body?: string
  pathVariables?: Map<string, string>
}

type Token = string | Exclude<ParseEntry, string>

const DATA_FLAGS = new Set(['--data', '-d', '--data-raw', '--data-urlencode', '--data-binary', '--data-ascii'])
const QUOTES = /["']/g

/**
 * The words of the command, split as a shell would, with no variables
 * known (so a `$NAME` becomes empty text). Words and globs are trimmed, and
 * empty words (a line-continuing backslash leaves one) are dropped.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = []
  for (const entry of splitShellWords(text, {})) {
    const token = typeof entry === 'string' ? entry.trim() : 'op' in entry && entry.op === 'glob' ? entry.pattern.trim() : entry
    if (token !== '') tokens.push(token)
  }
  return tokens
}

function appendQuery(parsed: ParsedCurlCommand, query: string) {
  const pairs = [...new URLSearchParams(query)].map(([key, value]) => ({ key, value }))
  if (pairs.length) (parsed.queryParameters ??= []).push(...pairs)
}

function takeAddress(parsed: ParsedCurlCommand, token: string) {
  const address = token.replace(QUOTES, '')
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new CurlImportError(
      'INVALID_URL',
      /^[a-z][a-z0-9+.-]*:/i.test(address)
        ? `"${address}" is not a valid address. Check the address in the command.`
        : `"${address}" has no scheme. Write the address with http:// or https:// in front.`,
    )
  }
  if (url.origin === 'null') throw new CurlImportError('INVALID_URL', `"${address}" is not an http or https address.`)
  const path = url.pathname === '/' ? '' : url.pathname
  parsed.servers = [url.origin]
  parsed.path = path
  parsed.url = url.origin + path
  appendQuery(parsed, url.search)
}

function setHeader(parsed: ParsedCurlCommand, name: string, value: string) {
  ;(parsed.headers ??= new Map()).set(name, value)
}

function basicAuthorization(credentials: Token | undefined): string | undefined {
  try {
    if (typeof credentials !== 'string') throw new TypeError('the flag has no credentials after it')
    return `Basic ${encodeBase64Utf8(credentials)}`
  } catch (error) {
    // never the credentials themselves
    console.warn('Could not base64 encode these HTTP basic auth credentials:', error)
    return undefined
  }
}

/**
 * Reads a curl command into its request parts. Throws a `CurlImportError`
 * for an address that cannot be read.
 */
export function parseCurlCommand(text: string): ParsedCurlCommand {
  const parsed: ParsedCurlCommand = { url: '' }
  const tokens = tokenize(text)
  const getFlag = text.includes('-G')
  let addressSet = false

  for (let index = 0; index < tokens.length; index++) {
    const token = tokens[index]!
    const next = () => tokens[++index]
    if (typeof token !== 'string') continue

    if (token === '-X' || token === '--request') {
      const value = next()
      if (typeof value === 'string') parsed.method = value.toLowerCase()
    } else if (token === '--url') {
      const value = next()
      if (typeof value === 'string') {
        takeAddress(parsed, value)
        addressSet = true
      }
    } else if (token === '-H' || token === '--header') {
      const value = next()
      if (typeof value !== 'string') continue
      const colon = value.indexOf(':')
      if (colon < 0) setHeader(parsed, value.trim(), '')
      else setHeader(parsed, value.slice(0, colon).trim(), value.slice(colon + 1).trim())
    } else if (DATA_FLAGS.has(token)) {
      const value = next()
      if (typeof value !== 'string') continue
      // files are not read
      parsed.body = value.startsWith('@') ? '' : value
      if (!addressSet || getFlag) appendQuery(parsed, parsed.body)
    } else if ((token.startsWith('http') || token.startsWith('www.')) && !addressSet) {
      takeAddress(parsed, token)
      addressSet = true
    } else if (token === '-P') {
      const value = next()
      if (typeof value !== 'string') continue
      const [name = '', variable = ''] = value.replace(QUOTES, '').split('=')
      ;(parsed.pathVariables ??= new Map()).set(name.trim(), variable.trim())
    } else if (token.toLowerCase().includes('content-type')) {
      const header = token.replace(QUOTES, '')
      const colon = header.search(/:./)
      const name = (colon < 0 ? header : header.slice(0, colon)).trim()
      if (name) setHeader(parsed, name, colon < 0 ? '' : header.slice(colon + 1).trim())
    } else if (token === '-u' || token === '--user') {
      const authorization = basicAuthorization(next())
      if (authorization) setHeader(parsed, 'Authorization', authorization)
    } else if (token === '-b' || token === '--cookie') {
      const value = next()
      if (typeof value !== 'string') continue
      const current = parsed.headers?.get('Cookie')
      setHeader(parsed, 'Cookie', current === undefined ? value.replace(/;$/, '') : `${current}; ${value}`)
    }
  }
  return parsed
}
