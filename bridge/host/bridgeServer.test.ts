// The page's bridge end (run in Node) against the real bridge server and the
// host's fetch handlers, with local servers that misbehave on purpose.
import { once } from 'node:events'
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import { abortMap } from '../../host/actions/customFetch'
import { PAGE_ORIGIN, openPageInNode, type PageInNode } from '../../test/bridge/pageInNode'

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void
/**
 * Keyed by pathname, so a query string plays no part in the match. Looked up at each request,
 * which lets a test add its route while the server is already listening.
 */
const routes = new Map<string, Route>()
let api: http.Server
let base = ''
const serverSockets = new Set<net.Socket>()
/**
 * Filled by open() and emptied after each test, so a page is closed even when the test that opened
 * it failed halfway.
 */
const pages: PageInNode[] = []

beforeAll(async () => {
  api = http.createServer((req, res) => {
    const route = routes.get(new URL(req.url!, base).pathname)
    if (route) route(req, res)
    else res.writeHead(404).end()
  })
  api.on('connection', (socket: net.Socket) => {
    serverSockets.add(socket)
    socket.once('close', () => serverSockets.delete(socket))
  })
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  api.listen(0, '127.0.0.1')
  await once(api, 'listening')
  base = `http://127.0.0.1:${(api.address() as AddressInfo).port}`
})

afterAll(() => {
  // Cut first: close() on its own stops new connections but lets a request still in flight, such
  // as an unfinished body, hold the server open.
  api.closeAllConnections()
  api.close()
})

afterEach(async () => {
  routes.clear()
  // splice(0) hands over the pages and empties the shared list in one step, so no page is closed a
  // second time after the next test.
  await Promise.all(pages.splice(0).map((page) => page.close()))
})

async function open(options: Parameters<typeof openPageInNode>[0] = {}) {
  const page = await openPageInNode(options)
  pages.push(page)
  return page
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const MiB = 1024 * 1024

/** Writes `chunk` until told to stop, honouring back-pressure; counts what the socket took. */
function endless(chunk: Buffer) {
  // `written` is raised before each write, so it includes the chunk that made the socket ask for a
  // pause. `socketClosed` stays undefined until a request reaches the route: await the fetch
  // first, or awaiting it would pass at once.
  const state = { written: 0, closed: false, socketClosed: undefined as Promise<unknown> | undefined }
  const route: Route = (req, res) => {
    // a reset counts as closed: that is how the host lets go of it
    req.socket.on('error', () => {})
    state.socketClosed = new Promise((resolve) => req.socket.once('close', resolve))
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'transfer-encoding': 'chunked' })
    const pump = () => {
      while (!state.closed) {
        state.written += chunk.length
        // A false return still means the chunk was taken, only that the buffer is full. The loop
        // ends here and starts again on 'drain'; if the connection closes meanwhile, it simply
        // stays paused.
        if (!res.write(chunk)) return void res.once('drain', pump)
      }
    }
    res.on('close', () => (state.closed = true))
    pump()
  }
  return { state, route }
}

/**
 * Gets a port that was free a moment ago by binding it and letting it go. Waiting for 'close'
 * matters: until then a connect could still succeed instead of being refused.
 */
async function closedPort() {
  const probe = net.createServer().listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as AddressInfo
  probe.close()
  await once(probe, 'close')
  return port
}

describe('calls', () => {
  it('revives a refused connection with its name, code and message', async () => {
    const page = await open()
    const port = await closedPort()
    // Turns the rejection into a value to inspect. Had the fetch succeeded, its response would
    // land here and fail the match below.
    const error = await page.fetch(`http://127.0.0.1:${port}/`).catch((caught: unknown) => caught)
    expect(error).toMatchObject({ name: 'Error', code: 'ECONNREFUSED', message: `connect ECONNREFUSED 127.0.0.1:${port}` })
  })

  it('gives up on a call the host does not answer in time, drops the late reply and goes on', async () => {
    const page = await open({ transport: { timeouts: { readFile: 50 } } })
    let answer!: (bytes: Uint8Array) => void
    const bytes = (text: string) => new TextEncoder().encode(text)
    // The promise for 'slow' stays open until the test calls `answer`, which is set when the
    // handler runs on the host. Other paths are answered at once.
    page.server.handle('readFile', (path) => (path === 'slow' ? new Promise<Uint8Array>((resolve) => (answer = resolve)) : bytes(`read ${path}`)))
    // The 50 ms limit reads as 0 s in the message.
    await expect(page.api.readFile('slow')).rejects.toMatchObject({ name: 'BridgeError', code: 'BRIDGE_TIMEOUT', message: "The host did not answer 'readFile' within 0 s." })
    // Sent after the page has given up on that call. The next read must get its own answer, not
    // this one.
    answer(bytes('too late'))
    expect(await page.api.readFile('next')).toBe('read next')
  })

  it.each([
    ['the longer one first', ['readFile', 'openFilePicker'] as const],
    ['the shorter one first', ['openFilePicker', 'readFile'] as const],
  ])('times out calls of different time-outs each at its own, %s', async (_name, order) => {
    const page = await open({ transport: { timeouts: { readFile: 300, openFilePicker: 40 } } })
    // Neither handler ever answers, so a time-out is the only way these calls can settle.
    page.server.handle('readFile', () => new Promise<undefined>(() => {}))
    page.server.handle('openFilePicker', () => new Promise<undefined>(() => {}))
    const settled: string[] = []
    // Both outcomes are turned into a log entry, so Promise.all waits for the two calls instead of
    // stopping at the first rejection, and `settled` keeps the order in which they ended.
    const calls = order.map((channel) =>
      (channel === 'readFile' ? page.api.readFile('slow') : page.api.openFilePicker()).then(
        () => settled.push(`${channel} answered`),
        (error: { code?: string }) => settled.push(`${channel} ${error.code}`),
      ),
    )
    await Promise.all(calls)
    // The same order for both rows: 40 ms runs out before 300 ms, whichever call was started
    // first.
    expect(settled).toEqual(['openFilePicker BRIDGE_TIMEOUT', 'readFile BRIDGE_TIMEOUT'])
  })

  it('names a channel the host does not handle', async () => {
    const page = await open()
    await expect(page.api.openFilePicker()).rejects.toMatchObject({ code: 'BRIDGE_NO_HANDLER' })
  })
})

describe('streamed bodies', () => {
  it('drops a stream nobody asks for after the claim time, closing the server connection', async () => {
    const page = await open({ server: { claimTimeoutMs: 100 } })
    const { route, state } = endless(Buffer.alloc(1024, 97))
    routes.set('/unclaimed', route)
    // Calls the host directly rather than through page.fetch, so the reply's stream id comes back
    // here and nothing goes on to ask for the stream.
    const reply = await page.api.customFetch({ url: `${base}/unclaimed`, headers: {}, abortId: crypto.randomUUID() })
    expect(reply.streamId).toBeDefined()
    // Resolves only if the host destroys the body when the 100 ms claim time is over; the route
    // itself would write for ever.
    await state.socketClosed
    expect(abortMap.size).toBe(0)
  })

  it('lets a claimed stream run past the claim time until the server ends it', async () => {
    const page = await open({ server: { claimTimeoutMs: 100 } })
    routes.set('/long', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      let sent = 0
      // Eight events 50 ms apart take about 400 ms, four times the claim time. Were the claim
      // timer not cleared when the page asks for the stream, the text would break off early.
      const timer = setInterval(() => {
        res.write(`data: ${sent}\n\n`)
        if (++sent === 8) {
          clearInterval(timer)
          res.end()
        }
      }, 50)
    })
    const text = await (await page.fetch(`${base}/long`)).text()
    expect(text).toBe([0, 1, 2, 3, 4, 5, 6, 7].map((index) => `data: ${index}\n\n`).join(''))
  })

  it.each([
    ['cancelled by its reader', (reader: ReadableStreamDefaultReader<Uint8Array>) => reader.cancel()],
    ['failed in the page', (reader: ReadableStreamDefaultReader<Uint8Array>) => reader.cancel(new TypeError('the decoder gave up'))],
  ])('closes the server connection of a stream %s', async (_name, stop) => {
    const page = await open()
    const { route, state } = endless(Buffer.alloc(1024, 97))
    routes.set('/stopped', route)
    const reader = (await page.fetch(`${base}/stopped`)).body!.getReader()
    // One chunk has to arrive first, so that what gets stopped is a stream already claimed and
    // flowing.
    await reader.read()
    await stop(reader)
    await state.socketClosed
    // Polled because the entry may be cleared a little after the socket closes.
    await expect.poll(() => abortMap.size).toBe(0)
  })

  it('reads an endless body only as fast as the page takes it', async () => {
    const page = await open()
    const { route, state } = endless(Buffer.alloc(64 * 1024, 97))
    routes.set('/endless', route)
    const response = await page.fetch(`${base}/endless`, { signal: new AbortController().signal })
    const reader = response.body!.getReader()
    await reader.read()
    // Time for every buffer between server and page to fill up. After that, a second wait must not
    // move the count.
    await wait(500)
    const stalledAt = state.written
    await wait(500)
    // stalled: socket buffers and one chunk at each step, nothing more
    expect(state.written).toBe(stalledAt)
    // The equal counts show that reading stopped; this ceiling shows it stopped early, not after
    // the host had taken in a large part of the body.
    expect(stalledAt).toBeLessThan(16 * MiB)
    await reader.cancel()
    await state.socketClosed
  })

  it('streams a 420 MiB body with a Content-Length to a reading page within a bounded memory', async () => {
    const page = await open()
    const length = 420 * MiB
    // One buffer is sent 420 times, so the test server adds no new body memory of its own to the
    // measurement.
    const chunk = Buffer.alloc(MiB, 98)
    routes.set('/huge', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(length) })
      let sent = 0
      const pump = () => {
        while (sent < length) {
          sent += chunk.length
          if (!res.write(chunk)) return void res.once('drain', pump)
        }
        res.end()
      }
      pump()
    })
    const before = process.memoryUsage().rss
    let peak = before
    // Page, host and test server share this process, so its resident size covers a body piling up
    // in any of them. Sampling every 20 ms catches a peak that is gone again by the end.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
    let received = 0
    try {
      const reader = (await page.fetch(`${base}/huge`)).body!.getReader()
      for (let next = await reader.read(); !next.done; next = await reader.read()) received += next.value.byteLength
    } finally {
      clearInterval(sampler)
    }
    expect(received).toBe(length)
    // Far below the 420 MiB body, so holding it whole at any step would break the bound.
    expect(peak - before).toBeLessThan(128 * MiB)
    routes.set('/next', (_req, res) => res.writeHead(200, { 'content-length': '4' }).end('next'))
    expect(await (await page.fetch(`${base}/next`)).text()).toBe('next')
  }, 60_000)
})

describe('request bodies', () => {
  function countingRoute() {
    const seen = { received: 0, contentLength: undefined as string | undefined }
    const route: Route = (req, res) => {
      seen.contentLength = req.headers['content-length']
      req.on('data', (piece: Buffer) => (seen.received += piece.length))
      // Answers only after the last byte, so a reply to the page also means the whole body came
      // through.
      req.on('end', () => res.writeHead(200, { 'content-length': '2' }).end('ok'))
    }
    return { seen, route }
  }

  it('sends a body longer than the buffered limit up its own request, with its length', async () => {
    // A limit of 1 KiB lets a 4 MiB body take the separate upload path without needing a huge one.
    const page = await open({ fetch: { bufferedBodyLimit: 1024 } })
    const { seen, route } = countingRoute()
    routes.set('/upload', route)
    const response = await page.fetch(`${base}/upload`, { method: 'POST', body: new Blob([new Uint8Array(4 * MiB)]) })
    expect(await response.text()).toBe('ok')
    // The length header must survive as well: a body passed on in chunked encoding would leave
    // contentLength undefined.
    expect(seen).toEqual({ received: 4 * MiB, contentLength: String(4 * MiB) })
  })

  it('passes a 420 MiB request body on as it arrives, within a bounded memory, and answers the next request', async () => {
    const page = await open()
    const { seen, route } = countingRoute()
    routes.set('/upload', route)
    routes.set('/next', (_req, res) => res.writeHead(200, { 'content-length': '4' }).end('next'))
    const length = 420 * MiB
    const id = crypto.randomUUID()
    const before = process.memoryUsage().rss
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
    try {
      // Not awaited yet: the reply depends on the body sent below, so waiting here would hold the
      // test until the upload's claim time ran out. The host accepts the call and the upload in
      // either order, pairing them by id.
      const call = page.api.customFetch({ url: `${base}/upload`, method: 'PUT', headers: {}, upload: { id, byteLength: length } })
      // sent the way the browser sends a blob: as a stream of its own, with its length
      const { url, secret } = page.server.handshake()
      // The host takes an upload only with the app's origin, the secret and a UUID as its id. The
      // handshake address ends in a slash, so the path is simply appended.
      const upload = http.request(`${url.replace('ws:', 'http:')}upload/${id}?s=${secret}`, { method: 'PUT', headers: { origin: PAGE_ORIGIN, 'content-length': String(length) } })
      const chunk = Buffer.alloc(MiB)
      let sent = 0
      const pump = () => {
        while (sent < length) {
          sent += chunk.length
          if (!upload.write(chunk)) return void upload.once('drain', pump)
        }
        upload.end()
      }
      pump()
      expect((await call).status).toBe(200)
    } finally {
      clearInterval(sampler)
    }
    expect(seen).toEqual({ received: length, contentLength: String(length) })
    expect(peak - before).toBeLessThan(128 * MiB)
    expect(await (await page.fetch(`${base}/next`)).text()).toBe('next')
  }, 60_000)
})

describe('connections', () => {
  it('closes idle connections that never show the secret and keeps answering the page', async () => {
    // The two limits are met in turn: the cap of 32 evicts during the flood, and the 300 ms timer
    // clears whatever is left after it.
    const page = await open({ server: { proofTimeoutMs: 300, pendingConnectionLimit: 32 } })
    routes.set('/alive', (_req, res) => res.writeHead(200, { 'content-length': '5' }).end('alive'))
    const { port } = page.server
    const connected = new Set<net.Socket>()
    const connect = () => {
      const socket = net.connect(port, '127.0.0.1')
      // An evicted socket may end in a reset, and an 'error' event without a listener would throw
      // and stop the run.
      socket.on('error', () => {})
      // read, so the end the host sends is seen
      socket.resume()
      socket.once('close', () => connected.delete(socket))
      return once(socket, 'connect').then(() => (connected.add(socket), socket))
    }
    const stillOpen = () => [...connected].filter((socket) => !socket.destroyed).length
    // A connect completes before the host accepts it: each wave waits until the host has taken
    // the one before (all but the limit evicted), so the listen queue never overflows and drops
    // a connection that would look open here and never reach the host.
    const idle: net.Socket[] = []
    // 22 waves of 50 make 1100 connections. In the first, 50 arrive and at least 18 must be
    // evicted before the next may start.
    for (let wave = 0; wave < 22; wave++) {
      idle.push(...(await Promise.all(Array.from({ length: 50 }, connect))))
      await expect.poll(stillOpen, { timeout: 20_000 }).toBeLessThanOrEqual(32)
    }
    // The page's own socket left the waiting list when it showed the secret, so evicting the
    // oldest waiting connections does not touch it.
    expect(await (await page.fetch(`${base}/alive`)).text()).toBe('alive')
    // No newcomers push these out any more; only the proof timer can close them.
    await expect.poll(stillOpen, { timeout: 20_000 }).toBe(0)
    for (const socket of idle) socket.destroy()
  }, 120_000)

  it.each([
    ['no secret', '', PAGE_ORIGIN],
    ['another origin', 'secret', 'https://evil.test'],
  ])('refuses a stream or upload with %s', async (_name, secretKind, origin) => {
    const page = await open()
    const { url, secret } = page.server.handshake()
    // `secretKind` is only a switch: any text puts the real secret in the query. The second row
    // therefore has the right secret and is turned away for its origin alone.
    const address = `${url.replace('ws:', 'http:')}stream/00000000-0000-4000-8000-000000000000?s=${secretKind ? secret : ''}`
    const status = await new Promise<number>((resolve) => http.get(address, { headers: { origin } }, (res) => resolve(res.statusCode!)))
    expect(status).toBe(403)
  })
})
