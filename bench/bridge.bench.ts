// Requests through page, bridge and host against the same requests made
// directly with undici in this process, on one local server.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Agent, request } from 'undici'
import { buildInjectedScript } from '../host/runtime/injectedScript'
import { ROOT, createSandbox, launchHost } from '../test/e2e/harness'

const SMALL_RUNS = 300
const BIG_BYTES = 64 * 1024 * 1024
const CHUNK = Buffer.alloc(64 * 1024, 97)

const server = createServer((req, res) => {
  if (req.url === '/small') {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '2' })
    return res.end('ok')
  }
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'transfer-encoding': 'chunked' })
  let sent = 0
  const pump = () => {
    while (sent < BIG_BYTES) {
      sent += CHUNK.length
      if (!res.write(CHUNK)) return void res.once('drain', pump)
    }
    res.end()
  }
  pump()
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const agent = new Agent()
const direct: number[] = []
for (let index = 0; index < SMALL_RUNS + 20; index++) {
  const start = performance.now()
  const response = await request(`${base}/small`, { dispatcher: agent })
  await response.body.text()
  if (index >= 20) direct.push(performance.now() - start)
}
const start = performance.now()
let directBytes = 0
const big = await request(`${base}/big`, { dispatcher: agent })
for await (const chunk of big.body) directBytes += (chunk as Buffer).length
const directMbPerSecond = directBytes / 1e6 / ((performance.now() - start) / 1000)

const sandbox = createSandbox()
const host = launchHost(sandbox)
try {
  const { page } = await host.connect()
  await page.evaluate(buildInjectedScript(join(ROOT, 'test', 'e2e', 'fixtures', 'exposeDesktopFetch.ts')))
  type Fetch = (input: string) => Promise<Response>
  const bridged = await page.evaluate(
    async ({ url, runs }) => {
      const fetch = (globalThis as unknown as { __desktopFetch: Fetch }).__desktopFetch
      const times: number[] = []
      for (let index = 0; index < runs + 20; index++) {
        const begin = performance.now()
        await (await fetch(url)).text()
        if (index >= 20) times.push(performance.now() - begin)
      }
      return times
    },
    { url: `${base}/small`, runs: SMALL_RUNS },
  )
  const streamed = await page.evaluate(async (url) => {
    const fetch = (globalThis as unknown as { __desktopFetch: Fetch }).__desktopFetch
    const begin = performance.now()
    const reader = (await fetch(url)).body!.getReader()
    let bytes = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      bytes += value.byteLength
    }
    return { bytes, ms: performance.now() - begin }
  }, `${base}/big`)
  const bridgedMbPerSecond = streamed.bytes / 1e6 / (streamed.ms / 1000)

  const p50Direct = median(direct)
  const p50Bridge = median(bridged)
  console.log(
    `small request p50: direct undici ${p50Direct.toFixed(3)} ms, through the bridge ${p50Bridge.toFixed(3)} ms, ratio ${(p50Bridge / p50Direct).toFixed(2)}x (goal: at most 1.5x)`,
  )
  console.log(
    `64 MB streamed body: through the bridge ${bridgedMbPerSecond.toFixed(0)} MB/s, direct undici ${directMbPerSecond.toFixed(0)} MB/s, ratio ${(bridgedMbPerSecond / directMbPerSecond).toFixed(2)} (goal: at least 100 MB/s through the bridge; ${streamed.bytes === BIG_BYTES ? 'all bytes arrived' : `only ${streamed.bytes} bytes arrived`})`,
  )
} finally {
  await host.stop()
  sandbox.remove()
  await agent.close()
  server.close()
}
