// Pressing Send in the response view of the app page until the reply is in
// the document, against a small request made from the same page through the
// bridge in the same run (and the direct undici request), while no
// debugging session is attached to the page.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Agent, request } from 'undici'
import { startDrivenApp } from './drivenPage'

const RUNS = 200
const WARM_UP = 20

const server = createServer((req, res) => {
  const index = new URL(req.url ?? '/', 'http://x').searchParams.get('i') ?? ''
  const body = JSON.stringify({ run: index })
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) })
  res.end(body)
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const agent = new Agent()
const direct: number[] = []
for (let index = 0; index < RUNS + WARM_UP; index++) {
  const start = performance.now()
  await (await request(`${base}/small?i=${index}`, { dispatcher: agent })).body.json()
  if (index >= WARM_UP) direct.push(performance.now() - start)
}

const app = await startDrivenApp('/response-gallery/')
try {
  const small = (await app.run<{ p50: number }>({ kind: 'small', url: `${base}/small?i=x`, batches: 40, size: 20 })).p50
  const shown = (await app.run<{ p50: number }>({ kind: 'send', base, runs: RUNS, warmUp: WARM_UP })).p50
  // the same while an automation session (network domain on) is attached to the page, as a test does
  await app.attach()
  const smallWithSession = (await app.run<{ p50: number }>({ kind: 'small', url: `${base}/small?i=x`, batches: 40, size: 20 })).p50
  const shownWithSession = (await app.run<{ p50: number }>({ kind: 'send', base, runs: RUNS, warmUp: WARM_UP })).p50
  await app.detach()
  console.log(`small request p50: direct undici ${median(direct).toFixed(3)} ms, through the bridge ${small.toFixed(3)} ms`)
  console.log(`Send to the reply in the response view p50: ${shown.toFixed(3)} ms, ${(shown - small).toFixed(3)} ms more than the small request (goal: at most 3 ms more)`)
  console.log(
    `  with an automation session attached: small request ${smallWithSession.toFixed(3)} ms, Send to the reply shown ${shownWithSession.toFixed(3)} ms, ${(shownWithSession - smallWithSession).toFixed(3)} ms more`,
  )
} finally {
  await app.stop()
  await agent.close()
  server.close()
}
