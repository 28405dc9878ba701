// A bare headless Chromium page, with no debugging session attached at all,
// that runs rounds of a measurement when told to: the floor of any road
// between a page and the host (echoing small frames with a Node WebSocket
// server), or the page's bridge end against a host in this process.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocketServer } from 'ws'
import { findChromium } from '../host/runtime/findChromium'
import { launchChromium } from '../host/runtime/launchChromium'

export type BarePage = {
  /** Runs one round in the page; resolves with the number it reports. */
  round: () => Promise<number>
  /**
   * Attaches a debugging session to the page with the given domains on (the
   * host's own: Page, Runtime and a binding; a test adds Network); returns
   * the detach.
   */
  attach: (domains: string[]) => Promise<() => Promise<void>>
  close: () => Promise<void>
}

// The page asks for each round at /next and reports at /result; `measure` is the body of an async function returning a number.
const pageLoop = (measure: string) => `<script>
(async () => {
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const measure = async () => { ${measure} }
  for (;;) {
    const next = await (await fetch('/next')).text()
    if (next !== 'go') return
    await fetch('/result', { method: 'POST', body: String(await measure()) })
  }
})()
</script>`

/**
 * A bare page served by a local server, which `setUp` may extend (a socket,
 * a bridge); `head` goes before the measuring loop.
 */
export async function openBarePage(setUp: (context: { server: Server; origin: string }) => Promise<{ head?: string; measure: string; close?: () => unknown }>): Promise<BarePage> {
  let report: ((value: number) => void) | undefined
  let waiting: ServerResponse | undefined
  let asked: (() => void) | undefined
  let html = ''
  const server = createServer(async (request, response) => {
    if (request.url === '/next') {
      waiting = response
      return asked?.()
    }
    if (request.url === '/result') {
      let body = ''
      for await (const chunk of request) body += chunk
      response.end('ok')
      return report?.(Number(body))
    }
    response.writeHead(200, { 'content-type': 'text/html' }).end(html)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const page = await setUp({ server, origin })
  html = `<!doctype html>${page.head ?? ''}${pageLoop(page.measure)}`
  const dir = mkdtempSync(join(tmpdir(), 'dravon-bench-bare-'))
  const browser = launchChromium({
    executablePath: findChromium(process.env.DRAVON_CHROMIUM_PATH),
    userDataDir: dir,
    headless: true,
    sandbox: process.getuid?.() !== 0,
    args: [`${origin}/`],
  })
  const nextAsked = () =>
    new Promise<ServerResponse>((resolve) => {
      if (waiting) return resolve(waiting)
      asked = () => resolve(waiting!)
    })
  const { connection } = browser
  return {
    attach: async (domains) => {
      const { targetInfos } = await connection.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets')
      const target = targetInfos.find((info) => info.type === 'page')!
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true })
      for (const domain of domains) {
        if (domain === 'binding') await connection.send('Runtime.addBinding', { name: '__benchBinding' }, sessionId)
        else await connection.send(`${domain}.enable`, {}, sessionId)
      }
      return () => connection.send('Target.detachFromTarget', { sessionId }).then(() => {})
    },
    round: async () => {
      const response = await nextAsked()
      waiting = undefined
      const result = new Promise<number>((resolve) => (report = resolve))
      response.end('go')
      return result
    },
    close: async () => {
      ;(await Promise.race([nextAsked(), new Promise<undefined>((resolve) => setTimeout(resolve, 100))]))?.end('stop')
      await browser.connection.send('Browser.close').catch(() => browser.process.kill())
      await browser.exited
      await page.close?.()
      server.closeAllConnections()
      server.close()
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
}

/**
 * The p50 of batch means of `size` 300-byte frames echoed in a row; with
 * `answer`, each frame is echoed once that work is done (a request, say).
 */
export function openEchoFloor({ batches, size, frameBytes, answer }: { batches: number; size: number; frameBytes: number; answer?: () => Promise<unknown> }): Promise<BarePage> {
  return openBarePage(async ({ server }) => {
    const sockets = new WebSocketServer({ server, path: '/echo', perMessageDeflate: false })
    sockets.on('connection', (socket) =>
      socket.on('message', (data, isBinary) => {
        if (!answer) return socket.send(data, { binary: isBinary })
        void answer().then(() => socket.send(data, { binary: isBinary }))
      }),
    )
    return {
      head: `<script>
globalThis.__echo = (async () => {
  const socket = new WebSocket('ws://' + location.host + '/echo')
  socket.binaryType = 'arraybuffer'
  await new Promise((resolve) => (socket.onopen = resolve))
  return socket
})()
</script>`,
      measure: `
  const socket = await globalThis.__echo
  const frame = new Uint8Array(${frameBytes}).fill(97)
  let received
  socket.onmessage = () => received()
  const means = []
  for (let batch = 0; batch < ${batches}; batch++) {
    const begin = performance.now()
    for (let index = 0; index < ${size}; index++) {
      const echoed = new Promise((resolve) => (received = resolve))
      socket.send(frame)
      await echoed
    }
    means.push((performance.now() - begin) / ${size})
  }
  return median(means.slice(3))`,
      close: () => sockets.close(),
    }
  })
}
