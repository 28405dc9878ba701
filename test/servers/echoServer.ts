/*
 * Runs an HTTP server on a free loopback port that records what a client sent and sends the record
 * back as JSON. A test can read it from the reply or from the shared received list. Multipart
 * bodies go through readParts and other bodies are gathered chunk by chunk, but both ways yield
 * the raw bytes from which the text and base64 forms are made. A request whose body fails to parse
 * gets a 400 and is not recorded.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import busboy from 'busboy'

/**
 * A form field fills value, while a file fills filename and content, the latter decoded as UTF-8.
 */
export type EchoedPart = { name: string; value?: string; filename?: string; mimeType: string; content?: string; headers?: Record<string, string> }

/** What the echo server saw of one request. */
export type EchoRecord = {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: string
  /** The body bytes exactly as they arrived. */
  bodyBase64: string
  /**
   * Set only for multipart requests.
   */
  parts?: EchoedPart[]
}

/** `received` lists every request in arrival order. */
export type EchoServer = { server: Server; url: string; received: EchoRecord[]; close: () => Promise<void> }

function readParts(request: IncomingMessage): Promise<{ parts: EchoedPart[]; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const parts: EchoedPart[] = []
    const raw: Buffer[] = []
    // Without preservePath busboy cuts a filename down to its last segment, which would hide a
    // folder path the client sent.
    const parser = busboy({ headers: request.headers, preservePath: true })
    parser.on('field', (name, value, info) => parts.push({ name, value, mimeType: info.mimeType }))
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = []
      // The file stream has to be consumed, or the parser never reaches its close event and the
      // promise stays pending.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('end', () => parts.push({ name, filename: info.filename, mimeType: info.mimeType, content: Buffer.concat(chunks).toString('utf8') }))
    })
    parser.on('close', () => resolve({ parts, bytes: Buffer.concat(raw) }))
    parser.on('error', reject)
    // This listener and the pipe are attached in the same tick, so the raw copy and the parser see
    // the same chunks from the first one on.
    request.on('data', (chunk: Buffer) => raw.push(chunk))
    request.pipe(parser)
  })
}

/** A local server that answers every request with a JSON record of what it received; multipart bodies are parsed. */
export async function startEchoServer(): Promise<EchoServer> {
  const received: EchoRecord[] = []
  const server = createServer(async (request, response) => {
    try {
      const record: EchoRecord = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: '', bodyBase64: '' }
      let bytes: Buffer
      if ((request.headers['content-type'] ?? '').startsWith('multipart/')) {
        const read = await readParts(request)
        record.parts = read.parts
        bytes = read.bytes
      } else {
        const chunks: Buffer[] = []
        for await (const chunk of request) chunks.push(chunk as Buffer)
        bytes = Buffer.concat(chunks)
      }
      record.body = bytes.toString('utf8')
      record.bodyBase64 = bytes.toString('base64')
      // Recorded before the reply is sent, so a client that has its answer can rely on the entry
      // being in the list.
      received.push(record)
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify(record))
    } catch (error) {
      response.writeHead(400, { 'content-type': 'text/plain' })
      response.end(String(error))
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
