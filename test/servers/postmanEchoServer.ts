/*
 * Runs three HTTP servers on loopback ports and hands back their base URLs with one function that
 * closes them all. `listen` binds each server to one handler, which reads the whole request body
 * before it chooses an answer from the path. The main handler tests its paths in order and falls
 * through to a 404, the raw one rebuilds the request text, and the redirect one counts down to
 * `/`. No handler keeps state between requests, so cookies live only in what the client sends
 * back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { deflateSync, gzipSync } from 'node:zlib'

export type PostmanEchoServer = {
  /**
   * Only the main echo server; the raw and redirect servers are reached through their URLs and
   * stopped through `close`.
   */
  server: Server
  /** The echo service: each method's path and the other utilities the collections call. */
  url: string
  /** Answers every request with the request itself as it came over the wire, header case kept. */
  rawUrl: string
  /** `/N` redirects to `/N-1`, `/1` to `/`, and `/` answers with what it was asked. */
  redirectUrl: string
  close: () => Promise<void>
}

/**
 * The length is counted in bytes, since non-ASCII text is longer in UTF-8 than in characters.
 * `headers` is spread last so that a caller can override the defaults, and an omitted `statusText`
 * sends an empty reason phrase.
 */
const json = (response: ServerResponse, status: number, value: unknown, statusText?: string, headers: Record<string, string> = {}) => {
  const body = JSON.stringify(value)
  response.writeHead(status, statusText ?? '', { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), ...headers })
  response.end(body)
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  // Joined before decoding, so a multi-byte character split across two chunks stays whole.
  return Buffer.concat(chunks).toString('utf8')
}

/**
 * Splits each pair at its first `=`, so `a=b=c` gives `{ a: 'b=c' }` and a bare `a` gives an empty
 * value. When a name repeats, the last one wins.
 */
const cookiesOf = (request: IncomingMessage): Record<string, string> =>
  Object.fromEntries(
    String(request.headers.cookie ?? '')
      .split(';')
      .map((pair) => pair.trim())
      .filter(Boolean)
      .map((pair) => (pair.includes('=') ? [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)] : [pair, ''])),
  )

async function echo(request: IncomingMessage, response: ServerResponse) {
  const data = await readBody(request)
  // `request.url` holds just the path and query; the Host header supplies the rest, so `url.href`
  // shows the address the client used.
  const url = new URL(request.url ?? '/', `http://${request.headers.host}`)
  const args = Object.fromEntries(url.searchParams)
  const contentType = String(request.headers['content-type'] ?? '')
  let parsed: unknown = null
  let form: Record<string, string> = {}
  if (contentType.includes('json')) {
    try {
      // Malformed JSON is no error here: `json` stays null while `data` still carries the text as
      // sent.
      parsed = JSON.parse(data)
    } catch {
      parsed = null
    }
  } else if (contentType.includes('x-www-form-urlencoded')) form = Object.fromEntries(new URLSearchParams(data))
  const path = url.pathname
  const status = /^\/status\/(\d{3})$/.exec(path)
  if (status) return json(response, Number(status[1]), { status: Number(status[1]) })
  if (path === '/headers') return json(response, 200, { headers: request.headers })
  if (['/get', '/post', '/put', '/patch', '/delete'].includes(path)) {
    return json(response, 200, { args, data, files: {}, form, headers: request.headers, json: parsed, url: url.href, method: request.method })
  }
  if (path === '/basic-auth') {
    const ok = request.headers.authorization === `Basic ${Buffer.from('postman:password').toString('base64')}`
    return ok ? json(response, 200, { authenticated: true }) : json(response, 401, { authenticated: false })
  }
  if (path === '/digest-auth') {
    // A request without Digest credentials gets the challenge below; the retry passes on the
    // scheme name alone, as no response hash is computed.
    if (/^Digest /.test(request.headers.authorization ?? '')) return json(response, 200, { authenticated: true })
    return json(response, 401, {}, 'Unauthorized', { 'www-authenticate': 'Digest realm="Users", nonce="n0nce", qop="auth"' })
  }
  if (path === '/auth/bearer') {
    const ok = /^Bearer \S+$/.test(request.headers.authorization ?? '')
    return json(response, ok ? 200 : 401, { status: ok ? 'pass' : 'fail' })
  }
  if (path === '/cookies') return json(response, 200, { cookies: cookiesOf(request) })
  if (path === '/cookies/set' || path === '/cookies/delete') {
    // One Set-Cookie header per query name: `/cookies/set?a=1&b=2` sends two. Deleting sends an
    // empty value with `Max-Age=0`, which makes the client drop the cookie.
    const setCookie = [...url.searchParams.keys()].map((name) => (path === '/cookies/set' ? `${name}=${url.searchParams.get(name)}; Path=/` : `${name}=; Path=/; Max-Age=0`))
    response.writeHead(302, { location: '/cookies', 'set-cookie': setCookie, 'content-length': '0' })
    return response.end()
  }
  if (path === '/response-headers') return json(response, 200, args, undefined, args)
  const stream = /^\/stream\/(\d+)$/.exec(path)
  if (stream) {
    response.writeHead(200, { 'content-type': 'application/json' })
    // One JSON object per line, so `/stream/3` sends ids 0, 1 and 2, and `/stream/0` an empty
    // body.
    for (let index = 0; index < Number(stream[1]); index++) response.write(JSON.stringify({ id: index, url: url.href }) + '\n')
    return response.end()
  }
  // answers at once: the delay itself is not what the scripts check
  const delay = /^\/delay\/(\d+)$/.exec(path)
  if (delay) return json(response, 200, { delay: delay[1] })
  if (path === '/encoding/utf8') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    return response.end('<h1>Unicode Demo</h1> ∮ E⋅da = Q')
  }
  if (path === '/gzip' || path === '/deflate') {
    const gzip = path === '/gzip'
    const body = JSON.stringify({ [gzip ? 'gzipped' : 'deflated']: true, headers: request.headers, method: request.method })
    response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': gzip ? 'gzip' : 'deflate' })
    return response.end(gzip ? gzipSync(body) : deflateSync(body))
  }
  json(response, 404, { error: 'not found' }, 'Not Found')
}

async function rawEcho(request: IncomingMessage, response: ServerResponse) {
  const body = await readBody(request)
  const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`]
  // `rawHeaders` is a flat list of alternating names and values, hence the step of two; unlike
  // `headers`, it keeps case and repeated headers.
  for (let index = 0; index < request.rawHeaders.length; index += 2) lines.push(`${request.rawHeaders[index]}: ${request.rawHeaders[index + 1]}`)
  const text = lines.join('\r\n') + '\r\n\r\n' + body
  response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) })
  response.end(text)
}

async function redirects(request: IncomingMessage, response: ServerResponse) {
  const data = await readBody(request)
  const hops = /^\/(\d+)$/.exec(request.url ?? '')
  if (hops && Number(hops[1]) > 0) {
    // `/3` goes to `/2`, `/1` and then `/`, which makes three redirects before the final answer.
    const next = Number(hops[1]) - 1
    response.writeHead(302, { location: next === 0 ? '/' : `/${next}`, 'content-length': '0' })
    return response.end()
  }
  json(response, 200, { url: request.url, method: request.method, headers: request.headers, data })
}

async function listen(handler: (request: IncomingMessage, response: ServerResponse) => Promise<unknown>): Promise<{ server: Server; url: string }> {
  // A rejected handler destroys the response, so the client sees a broken connection instead of
  // waiting for an answer that never comes.
  const server = createServer((request, response) => void handler(request, response).catch(() => response.destroy()))
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()))

/**
 * A local stand-in for the echo services the Postman collections call: the
 * echo service (each method's path answers with the query, headers, body —
 * parsed as JSON or as a form when it is one — and the address it was asked
 * for), a raw echo and a redirect chain.
 */
export async function startPostmanEchoServer(): Promise<PostmanEchoServer> {
  const [main, raw, redirect] = await Promise.all([listen(echo), listen(rawEcho), listen(redirects)])
  return {
    server: main.server,
    url: main.url,
    rawUrl: raw.url,
    redirectUrl: redirect.url,
    close: async () => void (await Promise.all([main, raw, redirect].map(({ server }) => closeServer(server)))),
  }
}
