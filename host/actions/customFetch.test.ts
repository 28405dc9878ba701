/*
 * Exercises `handleCustomFetch` and `handleCustomFetchAbort` against a real HTTP server on the
 * loopback interface, so the replies cross an actual connection. Each incoming request is logged
 * in `hits`, read to its end and then given to the current `handler`, which a test assigns before
 * it makes its call. `createSender` plays the page's end of the bridge and records the pieces of
 * each streamed body together with how the stream ended. Many tests also look at the shared
 * `abortMap`, which has to be empty again once a request is over.
 */
import { once } from 'node:events'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BridgeSender, StreamSource } from '../../bridge/host/bridgeServer'
import type { IpcFetchRequest } from '../../custom-fetch'
import { abortMap, agent, handleCustomFetch, handleCustomFetchAbort } from './customFetch'

const MiB = 1024 * 1024

/**
 * Receives the request body already read whole, so a handler can echo it without touching the
 * request stream.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void

/**
 * Shared by the tests and not reset between them: a test whose reply matters has to assign its own
 * handler before the call.
 */
let handler: Handler = (_req, res) => res.end()
let server: http.Server
let base: string
let hits: string[] = []

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    hits.push(`${req.method} ${req.url}`)
    const chunks: Buffer[] = []
    // Reading to the end comes before the handler, so a reply is not written until the upload has
    // arrived.
    for await (const chunk of req) chunks.push(chunk as Buffer)
    handler(req, res, Buffer.concat(chunks))
  })
  // Port 0 lets the system pick a free port; the real one is known only after `listening`, which
  // is why `base` is built after that.
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The pool is the one the code under test uses, so no call can go out after this. Closing it
  // waits for its requests to finish; the server then drops whatever connections remain, so that
  // its own close isn't held up.
  await agent.close()
  server.closeAllConnections()
  server.close()
})

beforeEach(() => {
  hits = []
})

/** A page that takes streamed bodies as the bridge hands them over: reads them, or lets go after the first piece. */
function createSender({ stopAfterFirst = false } = {}) {
  // The `pieces` array is shared with the running reader, so a test can watch it grow while the
  // stream is still open.
  const streams: { streamId: string; pieces: string[]; outcome: Promise<string> }[] = []
  let destroyed = false
  const sender: BridgeSender = {
    isDestroyed: () => destroyed,
    send: () => {},
    stream: async (streamId: string, body: StreamSource) => {
      const pieces: string[] = []
      // The reader starts at once and turns every ending into a text, so `outcome` resolves even
      // for a failed body and a test can compare it directly: `end`, `stopped` or `error:` plus
      // the error's name.
      const outcome = (async () => {
        try {
          for await (const chunk of body) {
            pieces.push(Buffer.from(chunk).toString())
            if (stopAfterFirst) break
          }
          return stopAfterFirst ? 'stopped' : 'end'
        } catch (error) {
          return `error:${(error as Error).name}`
        } finally {
          body.destroy()
        }
      })()
      streams.push({ streamId, pieces, outcome })
      // `handleCustomFetch` drops the abort entry when this promise settles, so it must stay
      // pending until the body is over.
      await outcome
    },
    takeUpload: async () => expect.unreachable('no upload here'),
  }
  return { sender, streams, destroy: () => (destroyed = true) }
}

const text = (buffer: ArrayBuffer | null | undefined) => new TextDecoder().decode(buffer ?? new ArrayBuffer(0))
/**
 * `extra` is spread last, so a test can override any field, the URL included.
 */
const fetchRequest = (path: string, extra: Partial<IpcFetchRequest> = {}): IpcFetchRequest => ({ url: base + path, headers: {}, ...extra })

/** A deferred step the test releases, so a reply can be held mid-body. */
function gate() {
  // The promise runs its executor synchronously, so `open` is assigned before it is returned.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

describe('sending', () => {
  it('sends a body on GET, the method and the headers as the page gave them', async () => {
    handler = (req, res, body) => res.end(JSON.stringify({ method: req.method, cookie: req.headers.cookie, pseudo: req.headers['x-dravon-cookie'] ?? null, body: body.toString() }))
    // A body on GET is something the standard `fetch` refuses, so this shows the request goes out
    // through a client that allows it.
    const reply = await handleCustomFetch(fetchRequest('/echo', { method: 'GET', headers: { cookie: 'a=1' }, body: new TextEncoder().encode('hello').buffer as ArrayBuffer }))
    expect(JSON.parse(text(reply.body))).toEqual({ method: 'GET', cookie: 'a=1', pseudo: null, body: 'hello' })
    expect(reply).toMatchObject({ status: 200, statusText: 'OK', url: `${base}/echo`, redirected: false })
  })
  it('keeps the case of the method (no upper-casing)', async () => {
    // Node's HTTP parser refuses unknown-case methods, so read the request line raw.
    const raw = net.createServer((socket) => {
      socket.once('data', (data) => {
        const line = data.toString().split('\r\n')[0]
        // The request line comes back as the body, here `Patch /x HTTP/1.1` with a content length
        // of 17. Closing the connection keeps the pool from holding on to this short-lived server.
        socket.end(`HTTP/1.1 200 OK\r\ncontent-length: ${line!.length}\r\nconnection: close\r\n\r\n${line}`)
      })
    })
    raw.listen(0, '127.0.0.1')
    await once(raw, 'listening')
    try {
      const reply = await handleCustomFetch({ url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}/x`, method: 'Patch', headers: {} })
      expect(text(reply.body)).toBe('Patch /x HTTP/1.1')
    } finally {
      raw.close()
    }
  })

  it('answers a HEAD with empty bytes', async () => {
    // The length describes what a GET would have returned. The client must not wait for those 5
    // bytes, and the reply is an empty buffer rather than null.
    handler = (_req, res) => res.writeHead(200, { 'content-length': '5' }).end()
    const reply = await handleCustomFetch(fetchRequest('/head', { method: 'HEAD' }))
    expect(reply.body).toBeInstanceOf(ArrayBuffer)
    expect(reply.body!.byteLength).toBe(0)
  })

  it('returns a 302 as it is and follows nothing', async () => {
    handler = (_req, res) => res.writeHead(302, { location: '/elsewhere' }).end()
    const reply = await handleCustomFetch(fetchRequest('/redirect'), createSender().sender)
    expect(reply).toMatchObject({ status: 302, statusText: 'Found', redirected: false, url: `${base}/redirect` })
    expect(reply.headers).toContainEqual(['location', '/elsewhere'])
    // A followed redirect would show up here as a second entry, `GET /elsewhere`.
    expect(hits).toEqual(['GET /redirect'])
  })

  it('passes encoded bodies on undecoded', async () => {
    const gzipped = Buffer.from('1f8b0800000000000003cb48cdc9c90700863ca61005000000', 'hex')
    handler = (_req, res) => res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': gzipped.length }).end(gzipped)
    const reply = await handleCustomFetch(fetchRequest('/gz'))
    // Compared byte for byte with what the server sent, since a decoded body would no longer match
    // its `content-encoding` header.
    expect(Buffer.from(reply.body!).equals(gzipped)).toBe(true)
  })

  // 599 and 999 have no entry in the status table, so the name falls back to an empty text.
  it.each([
    [404, 'Not Found'],
    [599, ''],
    [999, ''],
  ])('names status %i as "%s"', async (status, statusText) => {
    handler = (_req, res) => res.writeHead(status).end('x')
    expect(await handleCustomFetch(fetchRequest('/status'))).toMatchObject({ status, statusText })
  })

  it('reports both cookies in one x-dravon-set-cookie pair at the end', async () => {
    handler = (_req, res) => res.writeHead(200, { 'set-cookie': ['a=1; Path=/', 'b=2'], 'content-length': '0' }).end()
    const { headers } = await handleCustomFetch(fetchRequest('/cookies'))
    expect(headers.filter(([name]) => name === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1; Path=/'],
      ['set-cookie', 'b=2'],
    ])
    // The two values are joined with a comma and a space, and the separate `set-cookie` pairs stay
    // in place before the joined one.
    expect(headers.at(-1)).toEqual(['x-dravon-set-cookie', 'a=1; Path=/, b=2'])
  })

  it('fails with the client error for an unreachable address and forgets the abort id', async () => {
    const closed = net.createServer()
    closed.listen(0, '127.0.0.1')
    await once(closed, 'listening')
    const { port } = closed.address() as AddressInfo
    // Listening and closing again yields a port that was just given up, so connecting to it is
    // refused.
    closed.close()
    await once(closed, 'close')
    await expect(handleCustomFetch({ url: `http://127.0.0.1:${port}/`, headers: {}, abortId: 'refused' })).rejects.toThrow(/ECONNREFUSED/)
    expect(abortMap.size).toBe(0)
  })

  it.each<[string, unknown]>([
    ['a header name the client refuses', { 'bad name': 'x' }],
    ['a header value that is not text', { accept: 3 }],
  ])('fails on %s, before sending', async (_name, headers) => {
    // The two cases fail in different places: the value 3 is caught by the header check, the name
    // with a space by the HTTP client. Both must reject before the server sees anything and still
    // release the abort id.
    await expect(handleCustomFetch(fetchRequest('/bad', { headers: headers as Record<string, string>, abortId: 'bad' }))).rejects.toThrow()
    expect(abortMap.size).toBe(0)
    expect(hits).toEqual([])
  })
})

describe('which replies stream', () => {
  // The last column says whether a stream is expected. The two JSON rows differ only in the
  // `content-length` of 2, the size of `ok`: with it the body is buffered, without it streamed.
  it.each<[string, Record<string, string>, boolean]>([
    ['an event stream of known length', { 'content-type': 'text/event-stream; charset=utf-8', 'content-length': '2' }, true],
    ['NDJSON of known length', { 'content-type': 'application/x-ndjson', 'content-length': '2' }, true],
    ['chunked JSON', { 'content-type': 'application/json' }, true],
    ['JSON of known length', { 'content-type': 'application/json', 'content-length': '2' }, false],
  ])('%s: %s', async (_name, headers, streams) => {
    handler = (_req, res) => res.writeHead(200, headers).end('ok')
    const page = createSender()
    const reply = await handleCustomFetch(fetchRequest('/kind', { abortId: 'kind' }), page.sender)
    if (streams) {
      expect(reply.body).toBeNull()
      expect(reply.streamId).toMatch(/^[0-9a-f-]{36}$/)
      expect(page.streams.map(({ streamId }) => streamId)).toEqual([reply.streamId])
      expect(await page.streams[0]!.outcome).toBe('end')
      expect(page.streams[0]!.pieces.join('')).toBe('ok')
    } else {
      expect(reply.streamId).toBeUndefined()
      expect(text(reply.body)).toBe('ok')
    }
    // Polled because a streamed reply releases its entry just after the sender's promise settles,
    // which can be slightly later than `outcome`.
    await expect.poll(() => abortMap.size).toBe(0)
  })

  // Both cases leave nobody to take a stream, so the body has to come back in the reply; the
  // closed page fails the test if it is called at all.
  it.each([
    ['no calling page', undefined],
    ['a closed page', { isDestroyed: () => true, send: () => {}, stream: () => expect.unreachable('streamed to a closed page'), takeUpload: () => expect.unreachable() }],
  ])('reads a would-be stream whole with %s', async (_name, sender) => {
    handler = (_req, res) => res.writeHead(200, { 'content-type': 'text/event-stream' }).end('data: 1\n\n')
    const reply = await handleCustomFetch(fetchRequest('/sse'), sender as BridgeSender | undefined)
    expect(reply.streamId).toBeUndefined()
    expect(text(reply.body)).toBe('data: 1\n\n')
  })

  it('refuses to read whole a would-be stream longer than the buffered limit', async () => {
    const chunk = Buffer.alloc(MiB)
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' })
      const pump = () => {
        // Writes until the socket's buffer is full, then resumes on `drain`. The body has no end
        // of its own, so the loop stops only when the client drops the connection, which it does
        // by destroying the body once the limit is passed.
        while (!res.destroyed) if (!res.write(chunk)) return void res.once('drain', pump)
      }
      pump()
    }
    // The size is added up before a chunk is kept, so the call rejects at the first chunk that
    // goes over the limit instead of reading on forever.
    await expect(handleCustomFetch(fetchRequest('/endless', { abortId: 'whole' }))).rejects.toMatchObject({ code: 'BODY_TOO_LARGE' })
    expect(abortMap.size).toBe(0)
  })

  // The headers alone would make this a stream, so the cases show that the check for a status
  // without a body comes first.
  it.each([204, 304])('answers a chunked %i without body or stream', async (status) => {
    handler = (_req, res) => res.writeHead(status, { 'transfer-encoding': 'chunked', 'content-type': 'text/event-stream' }).end()
    const page = createSender()
    const reply = await handleCustomFetch(fetchRequest('/empty', { abortId: 'empty' }), page.sender)
    expect(reply.body).toBeNull()
    // Checks that the key is absent, which `toBeUndefined` would not tell apart from a key set to
    // undefined.
    expect('streamId' in reply).toBe(false)
    expect(abortMap.size).toBe(0)
    expect(page.streams).toEqual([])
  })
})

describe('streamed bodies', () => {
  it('keeps the abort entry until the stream is over', async () => {
    const step = gate()
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write('data: 1\n\n')
      void step.opened.then(() => res.end('data: 2\n\n'))
    }
    const page = createSender()
    await handleCustomFetch(fetchRequest('/sse', { abortId: 'sse' }), page.sender)
    await expect.poll(() => page.streams[0]?.pieces.length).toBe(1)
    // The call has already returned here, yet the page must still be able to abort the body that
    // is running.
    expect(abortMap.has('sse')).toBe(true)
    step.open()
    expect(await page.streams[0]!.outcome).toBe('end')
    expect(page.streams[0]!.pieces).toEqual(['data: 1\n\n', 'data: 2\n\n'])
    await expect.poll(() => abortMap.size).toBe(0)
  })

  it('closes the server connection when the page lets go of the body', async () => {
    let serverSocketClosed: Promise<unknown> | undefined
    handler = (req, res) => {
      serverSocketClosed = new Promise((resolve) => req.socket.once('close', resolve))
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write('data: 1\n\n')
    }
    const page = createSender({ stopAfterFirst: true })
    await handleCustomFetch(fetchRequest('/gone', { abortId: 'gone' }), page.sender)
    expect(await page.streams[0]!.outcome).toBe('stopped')
    // Resolves only if letting go of the body really closes the connection; were it kept open in
    // the pool, the test would hang here until its time limit.
    await serverSocketClosed
    await expect.poll(() => abortMap.size).toBe(0)
  })
})

describe('abort', () => {
  it('fails a call that waits for the head with the abort error', async () => {
    let arrived!: () => void
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve))
    // Never answers, so the call is still waiting for the status line and headers when the abort
    // comes.
    handler = () => arrived()
    const call = handleCustomFetch(fetchRequest('/hang', { abortId: 'head' }))
    await requestArrived
    handleCustomFetchAbort('head')
    await expect(call).rejects.toMatchObject({ name: 'AbortError' })
    expect(abortMap.size).toBe(0)
  })

  it('fails a call whose buffered body is being read', async () => {
    let wrote!: () => void
    const firstPart = new Promise<void>((resolve) => (wrote = resolve))
    handler = (_req, res) => {
      // Only 7 of the promised 100 bytes are sent, which keeps the body open. With no sender
      // given, the call is reading it whole when it is aborted.
      res.writeHead(200, { 'content-length': '100' })
      res.write('partial', () => wrote())
    }
    const call = handleCustomFetch(fetchRequest('/slow', { abortId: 'buffered' }))
    await firstPart
    handleCustomFetchAbort('buffered')
    await expect(call).rejects.toMatchObject({ name: 'AbortError' })
    expect(abortMap.size).toBe(0)
  })

  it('fails a stream with the abort error and hands on no piece after it', async () => {
    const step = gate()
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write('data: 1\n\n')
      void step.opened.then(() => res.write('data: 2\n\n'))
    }
    const page = createSender()
    await handleCustomFetch(fetchRequest('/abort-stream', { abortId: 'stream' }), page.sender)
    await expect.poll(() => page.streams[0]?.pieces.length).toBe(1)
    // Aborting comes before the gate opens, so the second piece is written only after the abort
    // and must not reach the page.
    handleCustomFetchAbort('stream')
    step.open()
    expect(await page.streams[0]!.outcome).toBe('error:AbortError')
    expect(page.streams[0]!.pieces).toEqual(['data: 1\n\n'])
    // No polling is needed, because the abort itself removes the entry before it signals.
    expect(abortMap.size).toBe(0)
  })

  it('changes nothing once a buffered reply was answered', async () => {
    handler = (_req, res) => res.end('done')
    const reply = await handleCustomFetch(fetchRequest('/done', { abortId: 'late' }))
    expect(abortMap.has('late')).toBe(false)
    expect(() => handleCustomFetchAbort('late')).not.toThrow()
    expect(text(reply.body)).toBe('done')
  })

  it('keeps no entry for a request without abort id', async () => {
    // Starts at -1 so that a handler that never ran can't pass for an empty map.
    let sizeDuringRequest = -1
    handler = (_req, res) => {
      sizeDuringRequest = abortMap.size
      res.end('x')
    }
    await handleCustomFetch(fetchRequest('/no-id'))
    expect(sizeDuringRequest).toBe(0)
  })
})
