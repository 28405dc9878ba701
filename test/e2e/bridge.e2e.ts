/*
 * Exercises the bridge between page and host in the running app, with a local HTTP server as the
 * far end. The page calls the desktop fetch module, the bridge carries the request to the host,
 * and the reply comes back whole or as a stream. The server's routes each produce one awkward kind
 * of reply, and the tests compare what the page read with what was sent. Flow control and memory
 * are judged from the outside, by the bytes the server wrote and the host's memory as the kernel
 * reports it. The remaining tests cover access to the bridge and file handling.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildInjectedScript } from '../../host/runtime/injectedScript'
import { APP_ORIGIN, ROOT, createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let server: Server
let base: string

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const MiB = 1024 * 1024
/**
 * A whole number of MiB, so the /huge route reaches its announced length exactly with 1 MiB
 * chunks.
 */
const HUGE_BYTES = 420 * MiB

// What the hostile replies have written, and whether their connection is gone.
const flood = { written: 0, closed: false }

/** The host's resident memory now and at its peak, from the kernel's own count. */
function hostMemory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  // A status line such as "VmRSS: 2048 kB" becomes 2097152 bytes. A missing field gives NaN, which
  // fails the later comparison instead of passing it.
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024
  return { rss: kib('VmRSS'), peak: kib('VmHWM') }
}

function startApiServer(): Promise<Server> {
  const api = createServer(async (request, response) => {
    // The request carries only a path and query, so a placeholder base is needed to parse it.
    const url = new URL(request.url ?? '/', 'http://x')
    const chunks: Buffer[] = []
    // Reads the body whatever the method is, which is how /echo can report the body of a GET.
    for await (const chunk of request) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks).toString('utf8')
    switch (url.pathname) {
      case '/echo':
        response.writeHead(200, { 'content-type': 'application/json' })
        return response.end(JSON.stringify({ method: request.method, headers: request.headers, body }))
      case '/redirect':
        response.writeHead(302, { location: '/elsewhere' })
        return response.end()
      case '/cookies':
        // Pairs keep the two cookies as separate header lines of the same name.
        response.writeHead(200, [
          ['set-cookie', 'a=1; Path=/'],
          ['set-cookie', 'b=2'],
          ['content-length', '2'],
        ] as never)
        return response.end('ok')
      case '/odd':
        response.writeHead(999, 'Odd')
        return response.end('odd')
      case '/sse': {
        const id = url.searchParams.get('id') ?? 'x'
        response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' })
        // Five events 20 ms apart make two simultaneous streams overlap, and the id in each event
        // shows which stream it belongs to.
        for (let index = 0; index < 5; index++) {
          response.write(`data: ${id}-${index}\n\n`)
          await wait(20)
        }
        return response.end()
      }
      case '/late': {
        response.writeHead(200, { 'content-type': 'text/event-stream' })
        // Node would otherwise hold the headers until the first body write. Sending them now gives
        // the page a response whose body stays empty for 300 ms.
        response.flushHeaders()
        await wait(300)
        return response.end('data: late\n\n')
      }
      case '/endless': {
        response.writeHead(200, { 'content-type': 'text/event-stream' })
        const timer = setInterval(() => response.write('data: tick\n\n'), 20)
        // Without this the timer would go on writing after the page has aborted.
        response.on('close', () => clearInterval(timer))
        return
      }
      case '/flood': {
        // chunked with no length, as fast as the connection takes it
        Object.assign(flood, { written: 0, closed: false })
        response.writeHead(200, { 'content-type': 'application/octet-stream' })
        const chunk = Buffer.alloc(64 * 1024, 97)
        const pump = () => {
          while (!response.destroyed) {
            // Counted before the write, so the total includes chunks still waiting in this
            // server's own buffer.
            flood.written += chunk.length
            // A false result means the buffer is full. The loop stops and resumes on drain, so the
            // total grows only as fast as the other side reads.
            if (!response.write(chunk)) return void response.once('drain', pump)
          }
        }
        response.on('close', () => (flood.closed = true))
        return pump()
      }
      case '/huge': {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(HUGE_BYTES) })
        const chunk = Buffer.alloc(MiB, 98)
        let sent = 0
        // Works like the flood pump but ends. If the last write fills the buffer, drain calls it
        // once more, the loop is skipped and the reply is closed.
        const pump = () => {
          while (sent < HUGE_BYTES) {
            sent += chunk.length
            if (!response.write(chunk)) return void response.once('drain', pump)
          }
          response.end()
        }
        return pump()
      }
      default:
        response.writeHead(404)
        return response.end()
    }
  })
  // Resolves once the server listens, because the port is chosen by the system and is read right
  // after.
  return new Promise((resolve) => api.listen(0, '127.0.0.1', () => resolve(api)))
}

beforeAll(async () => {
  server = await startApiServer()
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  // The page's own fetch module, bundled as the app bundles it, run in the page through the real bridge.
  const script = buildInjectedScript(join(ROOT, 'test', 'e2e', 'fixtures', 'exposeDesktopFetch.ts'))
  // Runs after the connection is made, so the module finds the bridge already in place.
  await page.evaluate(script)
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await new Promise((resolve) => server?.close(resolve))
})

type Fetch = (input: string, init?: RequestInit) => Promise<Response>
/**
 * A type declaration only; the value exists in the page. Functions given to evaluate run there and
 * cannot see this file's variables, so the base address is passed in as an argument.
 */
declare const __desktopFetch: Fetch

describe('bridge and desktop fetch', () => {
  it('exposes the globals in order', async () => {
    // Filtering keeps the order of the window's keys, so the comparison checks the order of
    // creation as well as presence.
    expect(await page.evaluate(() => Object.keys(window).filter((key) => ['api', 'desktop', 'ipc', 'os'].includes(key)))).toEqual(['api', 'desktop', 'ipc', 'os'])
    expect(await page.evaluate(() => [window.desktop, window.os, Object.keys(window.api!)])).toEqual([
      true,
      'linux',
      [
        'openFilePicker',
        'readFile',
        'readFileBytes',
        'getExchangeToken',
        'authorizeOauth2',
        'getPathForFile',
        'customFetch',
        'customFetchStream',
        'customFetchAbort',
        'customFetchBody',
        'customFetchUpload',
      ],
    ])
  })

  it('sends a GET with a body and does not follow a redirect', async () => {
    // The browser's own fetch throws on a GET with a body, so this works only if the request takes
    // the host's path.
    const echoed = await page.evaluate(async (url) => (await __desktopFetch(`${url}/echo`, { method: 'GET', body: 'hello' })).json(), base)
    expect(echoed).toMatchObject({ method: 'GET', body: 'hello' })
    const redirect = await page.evaluate(async (url) => {
      const response = await __desktopFetch(`${url}/redirect`)
      // A Response cannot be handed back from the page, so the fields of interest are copied into
      // a plain object.
      return { status: response.status, location: response.headers.get('location'), redirected: response.redirected, url: response.url }
    }, base)
    expect(redirect).toEqual({ status: 302, location: '/elsewhere', redirected: false, url: `${base}/redirect` })
  })

  it('reads cookies through x-dravon-set-cookie and odd statuses as sent', async () => {
    const cookies = await page.evaluate(async (url) => {
      const response = await __desktopFetch(`${url}/cookies`)
      return [response.headers.get('set-cookie'), response.headers.get('x-dravon-set-cookie')]
    }, base)
    // Browsers hide set-cookie from scripts, which is why the values travel under another name,
    // joined with a comma in the order sent.
    expect(cookies).toEqual([null, 'a=1; Path=/, b=2'])
    const odd = await page.evaluate(async (url) => {
      // A Response cannot be constructed with a status outside 200 to 599, so 999 shows that the
      // status is reported by other means.
      const response = await __desktopFetch(`${url}/odd`)
      return [response.status, response.ok, await response.text()]
    }, base)
    expect(odd).toEqual([999, false, 'odd'])
  })

  it('streams two event streams at once without mixing them', async () => {
    const texts = await page.evaluate(async (url) => {
      const read = async (id: string) => {
        const response = await __desktopFetch(`${url}/sse?id=${id}`)
        const reader = response.body!.getReader()
        const decoder = new TextDecoder()
        let text = ''
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return text
          // The stream option keeps a character split between two chunks from being decoded as two
          // broken ones.
          text += decoder.decode(value, { stream: true })
        }
      }
      // Both reads start before either has finished, so their chunks cross the bridge interleaved.
      return Promise.all([read('a'), read('b')])
    }, base)
    expect(texts[0]).toBe([0, 1, 2, 3, 4].map((index) => `data: a-${index}\n\n`).join(''))
    expect(texts[1]).toBe([0, 1, 2, 3, 4].map((index) => `data: b-${index}\n\n`).join(''))
  })

  it('streams a body whose first chunk comes late', async () => {
    // Headers without data must not be taken for an empty body: text() has to wait for the late
    // event.
    const text = await page.evaluate(async (url) => (await __desktopFetch(`${url}/late`)).text(), base)
    expect(text).toBe('data: late\n\n')
  })

  it('fails the reader with the host abort text when a stream is aborted', async () => {
    const outcome = await page.evaluate(async (url) => {
      const controller = new AbortController()
      const response = await __desktopFetch(`${url}/endless`, { signal: controller.signal })
      const reader = response.body!.getReader()
      // One chunk is read first, so the abort hits a stream in progress and not the opening
      // request.
      await reader.read()
      controller.abort()
      try {
        // Chunks queued before the abort may still be delivered, so it reads on until the reader
        // throws. A quiet end returns "ended", which the check below refuses.
        for (;;) if ((await reader.read()).done) return 'ended'
      } catch (error) {
        return String((error as Error).message)
      }
    }, base)
    expect(outcome).toMatch(/abort/i)
  })

  it('reads an endless reply the page leaves unread only as fast as the page takes it, and closes it on cancel', async () => {
    await page.evaluate(async (url) => {
      const reader = (await __desktopFetch(`${url}/flood`)).body!.getReader()
      // One read starts the transfer and then the page takes nothing more. The reader is kept on
      // the window so that a later evaluate can cancel it.
      await reader.read()
      ;(window as unknown as { flood: ReadableStreamDefaultReader }).flood = reader
    }, base)
    // The first second lets the buffers along the way fill up. The second one shows that the
    // server's count no longer moves.
    await wait(1000)
    const stalledAt = flood.written
    await wait(1000)
    // the socket buffers of host and page, and a chunk at each step: nothing piles up anywhere
    expect(flood.written).toBe(stalledAt)
    // A steady count alone could also mean that a large amount had been stored before the pause,
    // so the total is limited too.
    expect(stalledAt).toBeLessThan(32 * MiB)
    // Cancelling in the page has to travel back to the server's connection, which is seen there as
    // its close event.
    await page.evaluate(() => (window as unknown as { flood: ReadableStreamDefaultReader }).flood.cancel())
    await expect.poll(() => flood.closed).toBe(true)
    // An ordinary request afterwards shows that the cancelled stream did not block the bridge for
    // others.
    expect(await page.evaluate(async (url) => (await __desktopFetch(`${url}/cookies`)).text(), base)).toBe('ok')
  })

  it('hands the page a 420 MiB reply with a Content-Length piece by piece, the host within a bounded memory', async () => {
    // The peak covers the host's whole life, so the limit is set against the resident size before
    // the transfer. If that was 200 MiB, the peak has to stay below 360 MiB.
    const before = hostMemory(host.child.pid!)
    const received = await page.evaluate(async (url) => {
      const reader = (await __desktopFetch(`${url}/huge`)).body!.getReader()
      let bytes = 0
      // Adds up lengths and lets go of each chunk, so the page does not gather the reply either.
      for (let next = await reader.read(); !next.done; next = await reader.read()) bytes += next.value.byteLength
      return bytes
    }, base)
    expect(received).toBe(HUGE_BYTES)
    // a body held whole, or turned into one string, would pass 420 MiB
    expect(hostMemory(host.child.pid!).peak - Math.max(before.rss, 0)).toBeLessThan(160 * MiB)
    // The exit code stays null while the process runs, so this rules out a host that died under
    // the load.
    expect(host.child.exitCode).toBeNull()
    expect(await page.evaluate(async (url) => (await __desktopFetch(`${url}/cookies`)).text(), base)).toBe('ok')
  }, 60_000)

  it('takes the socket only with the launch secret and the app origin', async () => {
    // Asks for the same address and secret the page uses, so the attempts below differ from a real
    // connection only in what they change on purpose.
    const handshake = (await page.evaluate(() => (window as unknown as { __dravonBridgeConnect: () => Promise<unknown> }).__dravonBridgeConnect())) as {
      url: string
      secret: string
    }
    const attempt = (protocols: string[], origin: string) =>
      new Promise<string>((resolve) => {
        // A socket opened from Node can name any origin, which a page cannot do.
        const socket = new WebSocket(handshake.url, protocols, { origin })
        socket.on('open', () => {
          socket.close()
          resolve('open')
        })
        // The server answered with plain HTTP instead of an upgrade. Whichever event comes first
        // settles the promise, and later ones have no effect.
        socket.on('unexpected-response', (_request, response) => resolve(`refused ${response.statusCode}`))
        socket.on('error', () => resolve('refused'))
      })
    // The cases change one thing at a time: no secret, a wrong secret, a wrong origin, then all
    // correct. The last one shows that the refusals come from those checks and not from a dead
    // address.
    expect(await attempt(['dravon-bridge'], APP_ORIGIN)).toMatch(/^refused/)
    expect(await attempt(['dravon-bridge', 'wrong-secret'], APP_ORIGIN)).toMatch(/^refused/)
    expect(await attempt(['dravon-bridge', handshake.secret], 'https://evil.test')).toMatch(/^refused/)
    expect(await attempt(['dravon-bridge', handshake.secret], APP_ORIGIN)).toBe('open')

    // streamed bodies are handed out only to the app origin with the secret, and only for known streams
    const streamUrl = (secret: string) => `${handshake.url.replace('ws:', 'http:')}stream/00000000-0000-4000-8000-000000000000?s=${secret}`
    const status = (secret: string, origin: string) => fetch(streamUrl(secret), { headers: { origin } }).then((response) => response.status)
    // Secret and origin are right here and only the stream id is unknown. The reply is the same
    // 403 as for the other two, so the status does not tell which check failed.
    expect(await status(handshake.secret, APP_ORIGIN)).toBe(403)
    expect(await status('wrong', APP_ORIGIN)).toBe(403)
    expect(await status(handshake.secret, 'https://evil.test')).toBe(403)
  })

  it('picks and reads files, and hands File, "Open…" to the page', async () => {
    const document = join(sandbox.dir, 'petstore.yaml')
    writeFileSync(document, 'openapi: 3.1.0\ninfo: {title: Pets, version: "1"}\n')
    // Two answers are queued, and the two picker calls below use them in order.
    sandbox.setPicks([document, ''])
    const picked = await page.evaluate(() => window.api!.openFilePicker())
    expect(picked).toBe(document)
    expect(await page.evaluate((path) => window.api!.readFile(path), picked!)).toContain('title: Pets')
    // the same file as bytes, down a stream of its own
    expect(await page.evaluate(async (path) => new TextDecoder().decode(await window.api!.readFileBytes(path)), picked!)).toContain('title: Pets')
    // Checks from the host's own output that the read took place there.
    await host.waitForOutput(`[actions]: Reading ${document}`)
    // the second answer cancels
    expect(await page.evaluate(() => window.api!.openFilePicker())).toBeUndefined()
    // A failed read must reject in the page with the host's error text, for text and for bytes
    // alike.
    await expect(page.evaluate(() => window.api!.readFile('/no/such/file.yaml'))).rejects.toThrow(/ENOENT/)
    await expect(page.evaluate(() => window.api!.readFileBytes('/no/such/file.yaml'))).rejects.toThrow(/ENOENT/)

    sandbox.setPicks([document])
    await page.evaluate(() => {
      ;(window as unknown as { imported: unknown[] }).imported = []
      // Bound before the shortcut is pressed so that the event is not missed. All arguments are
      // collected, so [[document]] means one event with one argument.
      window.ipc!.addEventListener('import-file', (...args) => (window as unknown as { imported: unknown[] }).imported.push(args))
    })
    await page.keyboard.press('Control+o')
    await expect.poll(() => page.evaluate(() => (window as unknown as { imported: unknown[] }).imported)).toEqual([[document]])
    // On cancel the page is sent nothing to wait for, so the host's output marks the end of this
    // step.
    sandbox.setPicks([''])
    await page.keyboard.press('Control+o')
    await host.waitForOutput('[actions]: User canceled file selection')
  })

  it('finds the path of a file chosen in the page', async () => {
    const file = join(sandbox.dir, 'chosen.json')
    writeFileSync(file, '{}')
    await page.evaluate(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', id: 'chooser' })
      document.body.append(input)
    })
    // Chosen the way Chromium's own dialog sets it: by path, not by uploaded content.
    const session = await page.context().newCDPSession(page)
    // The returned object id is a handle to the input element, valid in this debugging session, so
    // the next command goes through the same one.
    const { result } = await session.send('Runtime.evaluate', { expression: "document.getElementById('chooser')" })
    await session.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId })
    // A File tells the page only its name. The full path has to come from the bridge.
    expect(await page.evaluate(() => window.api!.getPathForFile((document.getElementById('chooser') as HTMLInputElement).files![0]!))).toBe(file)
  })

  it('gives a same-origin frame no bridge', async () => {
    await page.evaluate(() => {
      const frame = Object.assign(document.createElement('iframe'), { src: '/frame.html', name: 'inner' })
      document.body.append(frame)
    })
    // The frame is attached some time after the append, so its name is polled before it is looked
    // up.
    await expect.poll(() => page.frames().some((frame) => frame.name() === 'inner')).toBe(true)
    const inner = page.frames().find((frame) => frame.name() === 'inner')!
    // By load, scripts meant for the frame have had their turn, so a missing bridge is not simply
    // one that has yet to appear.
    await inner.waitForLoadState('load')
    expect(await inner.evaluate(() => [typeof window.api, typeof window.desktop])).toEqual(['undefined', 'undefined'])
  })
})
