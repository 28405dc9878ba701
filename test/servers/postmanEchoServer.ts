import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export type PostmanEchoServer = { server: Server; url: string; close: () => Promise<void> }

const json = (response: import('node:http').ServerResponse, status: number, value: unknown, statusText?: string) => {
  const body = JSON.stringify(value)
  response.writeHead(status, statusText ?? '', { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)) })
  response.end(body)
}

/**
 * A local stand-in for the echo service the Postman collections call: each
 * method's path answers with the query, headers, body (parsed as JSON or as
 * a form when it is one) and the address it was asked for.
 */
export async function startPostmanEchoServer(): Promise<PostmanEchoServer> {
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = []
    for await (const chunk of request) chunks.push(chunk as Buffer)
    const data = Buffer.concat(chunks).toString('utf8')
    const url = new URL(request.url ?? '/', `http://${request.headers.host}`)
    const args = Object.fromEntries(url.searchParams)
    const contentType = String(request.headers['content-type'] ?? '')
    let parsed: unknown = null
    let form: Record<string, string> = {}
    if (contentType.includes('json')) {
      try {
        parsed = JSON.parse(data)
      } catch {
        parsed = null
      }
    } else if (contentType.includes('x-www-form-urlencoded')) form = Object.fromEntries(new URLSearchParams(data))
    const status = /^\/status\/(\d{3})$/.exec(url.pathname)
    if (status) return json(response, Number(status[1]), { status: Number(status[1]) })
    if (url.pathname === '/headers') return json(response, 200, { headers: request.headers })
    if (['/get', '/post', '/put', '/patch', '/delete'].includes(url.pathname)) {
      return json(response, 200, { args, data, files: {}, form, headers: request.headers, json: parsed, url: url.href, method: request.method })
    }
    json(response, 404, { error: 'not found' }, 'Not Found')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { server, url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}
