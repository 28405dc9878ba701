// A small request and a 64 MB stream made by the app page through the bridge
// and the host, while no debugging session is attached to the page, against
// their floor measured in the same run: a bare headless Chromium page echoing
// 300-byte frames with a Node WebSocket server, plus the same request made
// directly with undici. The measurements take turns, round after round, so
// a busy machine weighs on all of them alike. Then where a small request's
// time goes, and what an automation session on the page adds.
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { createInterface } from 'node:readline'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Agent, request } from 'undici'
import { decodeFrame, encodeFrame } from '../bridge/codec'
import { startBridgeServer } from '../bridge/host/bridgeServer'
import { handleCustomFetch } from '../host/actions/customFetch'
import { buildInjectedScript } from '../host/runtime/injectedScript'
import { ROOT } from '../test/e2e/harness'
import { openBarePage, openEchoFloor } from './bareEchoFloor'
import { startDrivenApp } from './drivenPage'

const ROUNDS = 5
const BATCHES = 25
const BATCH = 20
const BIG_BYTES = 64 * 1024 * 1024
const CHUNK = Buffer.alloc(64 * 1024, 97)

const server = createServer((req, res) => {
  if (req.url === '/small') return res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '2' }).end('ok')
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

/** The p50 of batch means, in ms, as the page measures its own requests. */
async function timeBatches(run: () => Promise<unknown>): Promise<number> {
  const means: number[] = []
  for (let batch = 0; batch < BATCHES; batch++) {
    const begin = performance.now()
    for (let index = 0; index < BATCH; index++) await run()
    means.push((performance.now() - begin) / BATCH)
  }
  return median(means.slice(3))
}

async function microseconds(iterations: number, run: () => unknown): Promise<number> {
  for (let index = 0; index < 200; index++) await run()
  const begin = performance.now()
  for (let index = 0; index < iterations; index++) await run()
  return ((performance.now() - begin) / iterations) * 1000
}

const agent = new Agent()

// The same undici request from a Node process of its own, as the host makes
// it: the API server is never in the host's process, so each request wakes a
// second process both ways, which the in-process request never pays.
const CLIENT_PROCESS = `
import { createInterface } from 'node:readline'
import { Agent, request } from 'undici'
const agent = new Agent()
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
for await (const url of createInterface({ input: process.stdin })) {
  const means = []
  for (let batch = 0; batch < ${BATCHES}; batch++) {
    const begin = performance.now()
    for (let index = 0; index < ${BATCH}; index++) await (await request(url, { dispatcher: agent })).body.text()
    means.push((performance.now() - begin) / ${BATCH})
  }
  console.log(median(means.slice(3)))
}
`
const client = spawn(process.execPath, ['--input-type=module', '-e', CLIENT_PROCESS], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] })
const clientLines = createInterface({ input: client.stdout! })[Symbol.asyncIterator]()
const otherProcessRound = async () => {
  client.stdin!.write(`${base}/small\n`)
  return Number((await clientLines.next()).value)
}
const echoPage = await openEchoFloor({ batches: BATCHES, size: BATCH, frameBytes: 300 })
// no app code at all: the bare page's frame is answered once Node has made the small request
const echoAfterRequest = await openEchoFloor({
  batches: BATCHES,
  size: BATCH,
  frameBytes: 300,
  answer: async () => (await request(`${base}/small`, { dispatcher: agent })).body.text(),
})
// the same page code and host handler, with the host in this process: no host process to wake
const pageScript = buildInjectedScript(join(ROOT, 'bench', 'fixtures', 'barePageBridge.ts'))
const inProcessPage = await openBarePage(async ({ origin }) => {
  const bridge = await startBridgeServer({ origin })
  bridge.handle('customFetch', handleCustomFetch)
  bridge.handle('readFile', () => undefined)
  const job = { handshake: bridge.handshake() }
  return {
    head: `<script>globalThis.__job = ${JSON.stringify(job)}</script><script>${pageScript.replace(/<\/script/gi, '<\\/script')}</script>`,
    measure: `
  const means = []
  for (let batch = 0; batch < ${BATCHES}; batch++) {
    const begin = performance.now()
    for (let index = 0; index < ${BATCH}; index++) await (await globalThis.__fetchThroughBridge(${JSON.stringify(`${base}/small`)})).text()
    means.push((performance.now() - begin) / ${BATCH})
  }
  return median(means.slice(3))`,
    close: () => bridge.close(),
  }
})
const app = await startDrivenApp()

try {
  const rounds = {
    echo: [] as number[],
    direct: [] as number[],
    bridged: [] as number[],
    inProcess: [] as number[],
    call: [] as number[],
    otherProcess: [] as number[],
    composed: [] as number[],
  }
  for (let round = 0; round < ROUNDS; round++) {
    rounds.echo.push(await echoPage.round())
    rounds.direct.push(await timeBatches(async () => (await request(`${base}/small`, { dispatcher: agent })).body.text()))
    rounds.bridged.push((await app.run<{ p50: number }>({ kind: 'small', url: `${base}/small`, batches: BATCHES, size: BATCH })).p50)
    rounds.inProcess.push(await inProcessPage.round())
    rounds.call.push((await app.run<{ p50: number }>({ kind: 'call', batches: BATCHES, size: BATCH })).p50)
    rounds.otherProcess.push(await otherProcessRound())
    rounds.composed.push(await echoAfterRequest.round())
  }
  const composed = median(rounds.composed)
  const otherProcess = median(rounds.otherProcess)
  const [echo, direct, bridged, inProcess, call] = [rounds.echo, rounds.direct, rounds.bridged, rounds.inProcess, rounds.call].map(median) as [
    number,
    number,
    number,
    number,
    number,
  ]
  const floor = echo + direct
  const ratios = rounds.bridged.map((value, index) => value / (rounds.echo[index]! + rounds.direct[index]!))

  const hostHandler = await timeBatches(() => handleCustomFetch({ url: `${base}/small`, headers: {} }))
  const directAgain = await timeBatches(async () => (await request(`${base}/small`, { dispatcher: agent })).body.text())
  const invoke = encodeFrame({ t: 'invoke', id: 1, channel: 'customFetch', arg: { url: `${base}/small`, headers: {} } })
  const reply = await handleCustomFetch({ url: `${base}/small`, headers: {} })
  const hostCodecUs = await microseconds(5000, () => encodeFrame({ t: 'reply', id: 1, ok: true, value: reply }) && decodeFrame(invoke))
  const page = await app.run<{ requestUs: number; replyUs: number }>({ kind: 'micro', url: `${base}/small`, iterations: 5000 })
  // the page's stages again while an automation session (network domain on) is attached, as a test does
  await app.attach()
  const withSession = (await app.run<{ p50: number }>({ kind: 'small', url: `${base}/small`, batches: BATCHES, size: BATCH })).p50
  const callWithSession = (await app.run<{ p50: number }>({ kind: 'call', batches: BATCHES, size: BATCH })).p50
  const pageWithSession = await app.run<{ requestUs: number; replyUs: number }>({ kind: 'micro', url: `${base}/small`, iterations: 5000 })
  await app.detach()
  // the bare echo under a session like the host's own (no network domain), then as a test has it
  const echoUnder = async (domains: string[]) => {
    const detach = await echoPage.attach(domains)
    const values = []
    for (let round = 0; round < ROUNDS; round++) values.push(await echoPage.round())
    await detach()
    return median(values)
  }
  const echoHostSession = await echoUnder(['Page', 'Runtime', 'binding'])
  const echoTestSession = await echoUnder(['Page', 'Runtime', 'Network'])
  const streamed = await app.run<{ bytes: number; ms: number }>({ kind: 'stream', url: `${base}/big` })
  const bigStart = performance.now()
  let directBytes = 0
  for await (const chunk of (await request(`${base}/big`, { dispatcher: agent })).body) directBytes += (chunk as Buffer).length
  const directMbPerSecond = directBytes / 1e6 / ((performance.now() - bigStart) / 1000)

  const streamMbPerSecond = streamed.bytes / 1e6 / (streamed.ms / 1000)
  const ms = (value: number) => `${value.toFixed(3)} ms`
  const us = (value: number) => `${value.toFixed(0)} µs`
  console.log(
    `floor: bare Chromium page echoing 300-byte frames ${ms(echo)} + direct undici ${ms(direct)} = ${ms(floor)} (medians of ${ROUNDS} rounds of p50s of ${BATCH}-request means)`,
  )
  console.log(
    `small request p50 through page, bridge and host: ${ms(bridged)}, ratio to the floor ${(bridged / floor).toFixed(2)}x (per round ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}; goal: at most 1.2x)`,
  )
  console.log(
    `  the floor with the direct undici request made from a Node process of its own, as the host makes it: ${ms(echo)} + ${ms(otherProcess)} = ${ms(echo + otherProcess)}; the small request is ${(bridged / (echo + otherProcess)).toFixed(2)}x that`,
  )
  console.log(`  the two composed, no app code: the bare page's frame answered once Node has made the request: ${ms(composed)}, ${(composed / floor).toFixed(2)}x the floor`)
  console.log(
    `  the same page code and host handler, the host inside the API server's process: ${ms(inProcess)}, ${(inProcess / floor).toFixed(2)}x the floor, ${(inProcess / composed).toFixed(2)}x the two composed`,
  )
  console.log(`  a bridge call with nothing to do, the app page to the host and back: ${ms(call)} (the bare echo: ${ms(echo)})`)
  console.log(`  with an automation session attached to the page (network domain on): ${ms(withSession)}, ${(withSession / floor).toFixed(2)}x the floor`)
  // the host's stages run in Node, out of the page's reach: the session changes only the page's and the socket's
  const hostUs = hostCodecUs + (hostHandler - directAgain) * 1000
  const rest = (total: number, socket: number, pageUs: { requestUs: number; replyUs: number }) => (total - socket - direct) * 1000 - pageUs.requestUs - pageUs.replyUs - hostUs
  const row = (name: string, without: string, withIt: string) => console.log(`    ${name.padEnd(50)}${without.padStart(10)}${withIt.padStart(16)}`)
  console.log('  where the time goes:')
  row('', 'no session', 'with a session')
  row('page: build the record and encode the call', us(page.requestUs), us(pageWithSession.requestUs))
  row('the socket, app page to host and back (no-op call)', ms(call), ms(callWithSession))
  row('  the bare echo, no app', ms(echo), ms(echoTestSession))
  row("  the bare echo, a session like the host's", ms(echoHostSession), '')
  row('host: decode the call and encode the reply', us(hostCodecUs), us(hostCodecUs))
  row('host: the handler around undici (in process)', us((hostHandler - directAgain) * 1000), us((hostHandler - directAgain) * 1000))
  row('undici request (direct, in the server process)', ms(direct), ms(direct))
  row('page: decode the reply, build and read Response', us(page.replyUs), us(pageWithSession.replyUs))
  row('not in any of those', us(rest(bridged, call, page)), us(rest(withSession, callWithSession, pageWithSession)))
  row('the whole small request', ms(bridged), ms(withSession))
  console.log(
    `64 MB streamed body: through the bridge ${streamMbPerSecond.toFixed(0)} MB/s, direct undici ${directMbPerSecond.toFixed(0)} MB/s (goal: at least 100 MB/s; ${streamed.bytes === BIG_BYTES ? 'all bytes arrived' : `only ${streamed.bytes} bytes arrived`})`,
  )
} finally {
  await app.stop()
  await echoPage.close()
  await echoAfterRequest.close()
  await inProcessPage.close()
  client.kill()
  await agent.close()
  server.close()
}
