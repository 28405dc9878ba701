// The page's desktop fetch, bridge api and socket transport against the real
// bridge server and the host's handler, all in this process, with local
// servers for the APIs.
import { once } from 'node:events'
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPageInNode, type PageInNode } from '../../test/bridge/pageInNode'
import { abortMap, agent } from './customFetch'

/**
 * Compared word for word, because the abort error has to cross the bridge with its name and
 * message intact.
 */
const ABORT_TEXT = 'This operation was aborted'

type Route = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void
/**
 * Keyed by path without the query. Entries outlive the test that set them, and a path must be
 * registered before it is fetched, since the server calls the entry without checking that it
 * exists.
 */
const routes = new Map<string, Route>()
/**
 * Sockets currently open to the test server. The load test waits for this set to become empty to
 * show that no connection was left behind.
 */
const connections = new Set<Socket>()
let server: http.Server
let base: string

let page: PageInNode

beforeAll(async () => {
  page = await openPageInNode()
  server = http.createServer(async (req, res) => {
    let body = ''
    for await (const chunk of req) body += chunk
    const url = new URL(req.url!, base)
    // The request body has been read to its end by now, so a route gets it as one string and can
    // answer at once.
    routes.get(url.pathname)!(req, res, body)
  })
  server.on('connection', (socket: Socket) => {
    connections.add(socket)
    socket.on('close', () => connections.delete(socket))
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await page.close()
  // Some routes never finish their reply, such as `/hang` and `/endless`. Their sockets have to be
  // cut, or the server could not finish closing.
  server.closeAllConnections()
  server.close()
})

/** A step the test releases, so a reply can be held mid-body. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before it is returned.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

/**
 * Gives the text of a single read, which matches one server write only if the test keeps the
 * writes apart in time. At the end of the stream it gives an empty string.
 */
async function readChunk(reader: ReadableStreamDefaultReader<Uint8Array>) {
  const { value } = await reader.read()
  return new TextDecoder().decode(value)
}

routes.set('/echo', (req, res, body) => res.end(JSON.stringify({ method: req.method, headers: req.headers, body })))

describe('desktopFetch through the host', () => {
  it('sends a GET with a text body', async () => {
    // A standard `fetch` refuses a GET with a body, but an API client has to be able to send one.
    const response = await page.fetch(`${base}/echo`, { method: 'GET', body: 'hello' })
    expect(await response.json()).toMatchObject({ method: 'GET', body: 'hello' })
  })

  // `X-Own` sits on the request object and must not arrive, while `X-Dravon-Cookie` must arrive as
  // a plain `cookie` header, with the prefixed name gone.
  it('sends only the options headers of a request object, promoted', async () => {
    const request = new Request(`${base}/echo`, { headers: { 'X-Own': 'request' } })
    const response = await page.fetch(request, { headers: { 'X-Dravon-Cookie': 'a=1', 'X-Other': 'options' } })
    const { headers } = (await response.json()) as { headers: Record<string, string> }
    expect(headers).toMatchObject({ cookie: 'a=1', 'x-other': 'options' })
    expect(headers).not.toHaveProperty('x-own')
    expect(headers).not.toHaveProperty('x-dravon-cookie')
  })

  it('returns a 302 as a 302 with its Location', async () => {
    routes.set('/moved', (_req, res) => res.writeHead(302, { location: `${base}/echo` }).end())
    const response = await page.fetch(`${base}/moved`)
    // The redirect is reported and not followed, so `url` is still the requested address and
    // `redirected` stays false.
    expect([response.status, response.headers.get('location'), response.redirected, response.url]).toEqual([302, `${base}/echo`, false, `${base}/moved`])
  })

  // The standard `Response` constructor accepts statuses from 200 to 599 and throws a RangeError
  // for 999, so the page has to carry this one in some other way.
  it('reads a 999 as 999', async () => {
    routes.set('/odd', (_req, res) => res.writeHead(999).end('odd'))
    const response = await page.fetch(`${base}/odd`)
    expect([response.status, response.statusText, response.ok, await response.text()]).toEqual([999, '', false, 'odd'])
  })

  it('reads two Set-Cookie headers as x-dravon-set-cookie', async () => {
    routes.set('/cookies', (_req, res) => res.writeHead(200, { 'set-cookie': ['a=1; Path=/', 'b=2'] }).end())
    const response = await page.fetch(`${base}/cookies`)
    // Both cookies come back joined by a comma and a space under the prefixed name; the plain
    // `set-cookie` name reads as null.
    expect(response.headers.get('x-dravon-set-cookie')).toBe('a=1; Path=/, b=2')
    expect(response.headers.get('set-cookie')).toBeNull()
  })

  it('gives a chunked 204 no body', async () => {
    routes.set('/none', (_req, res) => res.writeHead(204, { 'transfer-encoding': 'chunked' }).end())
    const response = await page.fetch(`${base}/none`)
    expect([response.status, response.body]).toEqual([204, null])
    // A 204 may not have a body, so the reply must not announce a stream either, even though the
    // server declared chunked encoding.
    expect(page.replies.at(-1)).not.toHaveProperty('streamId')
  })

  // The content type decides about streaming, whatever its letter case or parameters. The length
  // is known in each row (`data: 1` and two newlines make 9 bytes), so it cannot be what makes the
  // difference.
  it.each([
    { type: 'text/event-stream; charset=utf-8', streams: true },
    { type: 'Text/Event-Stream', streams: true },
    { type: 'text/plain', streams: false },
  ])('streams $type: $streams (known length)', async ({ type, streams }) => {
    routes.set('/kind', (_req, res) => res.writeHead(200, { 'content-type': type, 'content-length': '9' }).end('data: 1\n\n'))
    const response = await page.fetch(`${base}/kind`)
    expect(await response.text()).toBe('data: 1\n\n')
    expect(page.replies.at(-1)!.streamId !== undefined).toBe(streams)
  })

  it('hands an event stream to the reader before the server has finished', async () => {
    const step = gate()
    routes.set('/sse', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' })
      res.write('data: 1\n\n')
      // The second event is held back until the test has read the first. If the host collected the
      // whole body before replying, the fetch would never resolve and the test would time out.
      void step.opened.then(() => res.end('data: 2\n\n'))
    })
    const response = await page.fetch(`${base}/sse`)
    const reader = response.body!.getReader()
    expect(await readChunk(reader)).toBe('data: 1\n\n')
    step.open()
    expect(await readChunk(reader)).toBe('data: 2\n\n')
    expect((await reader.read()).done).toBe(true)
  })

  it('never mixes two streams at once', async () => {
    const writers: http.ServerResponse[] = []
    const bothOpen = gate()
    routes.set('/pair', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      // `push` returns the new length, so the gate opens when the second request has arrived and
      // both streams are live.
      if (writers.push(res) === 2) bothOpen.open()
    })
    const responses = Promise.all([page.fetch(`${base}/pair?a`), page.fetch(`${base}/pair?b`)])
    await bothOpen.opened
    // Either request may arrive first, so `first` can belong to `?b`. That is why the texts are
    // sorted before they are compared.
    const [first, second] = writers as [http.ServerResponse, http.ServerResponse]
    for (let i = 0; i < 5; i++) {
      first.write(`a${i};`)
      second.write(`b${i};`)
      // The pause lets both writes go out before the next pair, so chunks of the two streams
      // really alternate on their way to the page.
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    first.end()
    second.end()
    const texts = await Promise.all((await responses).map((response) => response.text()))
    expect(texts.sort()).toEqual(['a0;a1;a2;a3;a4;', 'b0;b1;b2;b3;b4;'])
  })

  it('fails the reader with the host abort text when aborted mid-stream', async () => {
    routes.set('/endless', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write('data: 1\n\n')
    })
    const controller = new AbortController()
    const response = await page.fetch(`${base}/endless`, { signal: controller.signal })
    const reader = response.body!.getReader()
    expect(await readChunk(reader)).toBe('data: 1\n\n')
    controller.abort()
    await expect(reader.read()).rejects.toMatchObject({ name: 'AbortError', message: ABORT_TEXT })
    // The page's reader can fail before the host has dropped its entry, so the size is polled and
    // not read once.
    await expect.poll(() => abortMap.size).toBe(0)
  })

  it('fails the call with the host abort error when aborted before the head', async () => {
    const arrived = gate()
    routes.set('/hang', () => arrived.open())
    const controller = new AbortController()
    const call = page.fetch(`${base}/hang`, { signal: controller.signal })
    // Waits until the request has reached the server, so the abort hits a call in flight that has
    // no response head yet.
    await arrived.opened
    controller.abort()
    await expect(call).rejects.toMatchObject({ name: 'AbortError', message: 'This operation was aborted' })
    expect(abortMap.size).toBe(0)
  })

  it('aborts a call whose signal fired before it left, though call and abort reach the host in one read', async () => {
    let hits = 0
    routes.set('/slow', (_req, res) => {
      hits++
      setTimeout(() => res.end('late'), 300)
    })
    const controller = new AbortController()
    controller.abort()
    await expect(page.fetch(`${base}/slow`, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError', message: ABORT_TEXT })
    expect(abortMap.size).toBe(0)
    // The late answer alone would not show whether the request went out; the counter proves that
    // it never reached the server.
    expect(hits).toBe(0)
  })

  it('sends one abort when a streamed body of a call with a signal is cancelled', async () => {
    const before = page.aborts.length
    // Uses the `/endless` route registered by the mid-stream abort test above, so this test cannot
    // run without it. The signal never fires, which leaves the cancelled body as the one source of
    // the abort.
    const response = await page.fetch(`${base}/endless`, { signal: new AbortController().signal })
    await response.body!.cancel()
    expect(page.aborts.length - before).toBe(1)
    await expect.poll(() => abortMap.size).toBe(0)
  })
})

/** Deterministic pseudo-random numbers (mulberry32), so a failing run can be replayed. */
function seededRandom(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned 32-bit value is divided by 2^32, so the result is at least 0 and always below
    // 1. `Math.floor(random() * 4)` therefore stays within 0 to 3 and is a valid index into four
    // entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('load', () => {
  const CALLS = 1000
  const CHUNKS = 5
  // The call's index is part of every chunk, so data from another call shows up in the text:
  // `expected(7)` is `7:0;7:1;7:2;7:3;7:4;`.
  const expected = (index: number) => Array.from({ length: CHUNKS }, (_, chunk) => `${index}:${chunk};`).join('')

  routes.set('/load', (req, res) => {
    const url = new URL(req.url!, base)
    const index = Number(url.searchParams.get('i'))
    if (url.searchParams.has('stream')) {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      let chunk = 0
      const next = () => {
        // An aborted call destroys its response, and the chain of timers has to stop there instead
        // of writing on.
        if (res.destroyed) return
        res.write(`${index}:${chunk};`)
        if (++chunk < CHUNKS) setTimeout(next, 1)
        else res.end()
      }
      next()
    } else {
      res.end(expected(index))
    }
  })

  it('answers or aborts every one of 1,000 concurrent calls and leaves nothing open', async () => {
    const random = seededRandom(20261228)
    // Where an aborted call is cut: as it leaves, once its head is back, after
    // some chunks of a stream, or on a timer somewhere along the way.
    const ABORT_POINTS = ['leaving', 'head', 'chunks', 'timer'] as const
    const outcomes = await Promise.all(
      Array.from({ length: CALLS }, async (_, index) => {
        const streamed = index % 2 === 0
        // All random draws of a call happen before its first `await`, so they are made in index
        // order and do not depend on network timing. The seed thus fixes which calls are cut and
        // where, about one in ten.
        const point = random() < 0.1 ? ABORT_POINTS[Math.floor(random() * ABORT_POINTS.length)]! : undefined
        // Gives 1 to 4, fewer than the 5 chunks of a stream. Chunks can still arrive merged into
        // fewer reads; then the abort may never be reached and the call counts as answered.
        const chunksBeforeAbort = 1 + Math.floor(random() * (CHUNKS - 1))
        const controller = new AbortController()
        // Fires after 0 to 29 ms, which can be later than the end of the call. An abort point
        // therefore permits an abort but doesn't demand one.
        if (point === 'timer') setTimeout(() => controller.abort(), Math.floor(random() * 30))
        try {
          const call = page.fetch(`${base}/load?i=${index}${streamed ? '&stream' : ''}`, { signal: controller.signal })
          if (point === 'leaving') controller.abort()
          const response = await call
          if (point === 'head') controller.abort()
          const reader = response.body!.getReader()
          let text = ''
          for (let read = 0, next = await reader.read(); !next.done; next = await reader.read()) {
            text += new TextDecoder().decode(next.value)
            if (point === 'chunks' && ++read === chunksBeforeAbort) controller.abort()
          }
          return text === expected(index) ? 'answered' : `wrong body for ${index}: ${text}`
        } catch (error) {
          const { name, message } = error as Error
          const isAbort = name === 'AbortError' && message === ABORT_TEXT
          // An abort error counts only for a call that was meant to be cut. Other failures are
          // returned as text and not thrown, so one run lists every bad call instead of stopping
          // at the first.
          return point && isAbort ? 'aborted' : `${index} failed: ${name}: ${message}`
        }
      }),
    )
    const unexpected = outcomes.filter((outcome) => outcome !== 'answered' && outcome !== 'aborted')
    expect(unexpected).toEqual([])
    // Guards against an empty success: the run must have contained real aborts and, in the next
    // check, real streams.
    expect(outcomes.filter((outcome) => outcome === 'aborted').length).toBeGreaterThan(0)
    expect(page.replies.filter((reply) => reply.streamId).length).toBeGreaterThan(0)
    await expect.poll(() => abortMap.size).toBe(0)

    // The agent is the one shared by the host module, so it is closed after the last fetch of the
    // file. Idle kept-alive connections would otherwise keep the set below from emptying.
    await agent.close()
    // The executor passes itself to `setImmediate` together with `resolve`, so it looks again on
    // each turn of the event loop and close events can come in between. A leaked socket shows as a
    // test timeout here.
    await new Promise<void>(function wait(resolve) {
      if (connections.size === 0) resolve()
      else setImmediate(wait, resolve)
    })
    expect(connections.size).toBe(0)
  })
})
