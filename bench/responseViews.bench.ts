// How long the response views hold the app page, while no debugging session
// is attached to it. A stream of 200 events of 1 KB a second against the
// same page idle, and against the 100 ms the page should keep answering in;
// a 20 MB JSON reply shown in the virtual view against the same reply moved
// over the bridge and read whole with no view. The measurements take turns,
// round after round, so a busy machine weighs on all of them alike. Then the
// same flood as a test sees it: the page's answer to an evaluate from an
// attached automation session, flood against idle.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startDrivenApp } from './drivenPage'

const ROUNDS = 3
const PROBE_SECONDS = 4
const PROBE_EVERY_MS = 100
const GOAL_MS = 100

// About 20 MB of JSON in one line, as an API that returns a big list would.
const BIG_JSON = JSON.stringify(Array.from({ length: 150_000 }, (_, index) => ({ id: index, name: `pet ${index}`, tags: ['a', 'b'], note: 'x'.repeat(80) })))

const server = createServer((req, res) => {
  if (req.url === '/small') {
    res.writeHead(200, { 'content-type': 'application/json' })
    return res.end('{"small":true}')
  }
  if (req.url === '/big') {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(BIG_JSON)) })
    return res.end(BIG_JSON)
  }
  // two numbered events of about 1 KB every 10 ms
  res.writeHead(200, { 'content-type': 'text/event-stream' })
  let count = 0
  const filler = 'x'.repeat(1000)
  const timer = setInterval(() => res.write(`data: event-${++count} ${filler}\n\ndata: event-${++count} ${filler}\n\n`), 10)
  res.on('close', () => clearInterval(timer))
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

// Jobs run inside the response gallery page. A probe timer due every `every`
// ms fires late by as long as the page was held when it came due.
const JOBS = String.raw`{
  async sendTo(url) {
    const input = document.querySelector('[data-testid="gallery-url"]')
    input.value = url
    input.dispatchEvent(new Event('input'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    document.querySelector('[data-testid="gallery-send"]').click()
  },
  async until(ready) {
    while (!ready()) await new Promise((resolve) => setTimeout(resolve, 10))
  },
  async lag({ seconds, every }) {
    const late = []
    let longest = 0
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration)
    })
    observer.observe({ type: 'longtask' })
    const end = performance.now() + seconds * 1000
    while (performance.now() < end) {
      const planned = performance.now() + every
      await new Promise((resolve) => setTimeout(resolve, every))
      late.push(Math.max(0, performance.now() - planned))
    }
    await new Promise((resolve) => setTimeout(resolve, 0))
    observer.disconnect()
    late.sort((a, b) => a - b)
    return { p50: late[late.length >> 1], max: late[late.length - 1], longestTask: longest }
  },
  async startStream({ url, marker }) {
    await this.sendTo(url)
    await this.until(() => (document.querySelector('[data-testid="stream-text"]')?.textContent ?? '').includes(marker))
    return {}
  },
  async cancelStream() {
    const received = document.querySelector('[data-testid="stream-received"]')?.textContent ?? ''
    document.querySelector('[data-testid="stream-cancel"]').click()
    await this.until(() => !document.querySelector('[data-testid="stream-listening"]'))
    return { received }
  },
  async longestTask({ url, small, view, settle }) {
    if (view) {
      // a small reply first, so that the view measured is a new one and the one before is gone
      await this.sendTo(small)
      await this.until(() => !document.querySelector('[data-testid="virtual-scroller"]') && document.querySelector('[data-testid="response-body-text"]'))
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    let longest = 0
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration)
    })
    observer.observe({ type: 'longtask' })
    // a chain of messages, each posting the next: the longest gap between two is the longest
    // the page was held by anything else, down to a few ms
    let held = 0
    let last = performance.now()
    let chained = true
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      const now = performance.now()
      held = Math.max(held, now - last)
      last = now
      if (chained) channel.port2.postMessage(0)
    }
    channel.port2.postMessage(0)
    const begin = performance.now()
    if (view) {
      await this.sendTo(url)
      await this.until(() => document.querySelector('[data-testid="virtual-scroller"] .virtual-text-line'))
    } else {
      await (await globalThis.__pageBench.desktopFetch(url)).arrayBuffer()
    }
    const shown = performance.now() - begin
    // work that follows the view, and the last entries, come in meanwhile
    await new Promise((resolve) => setTimeout(resolve, settle))
    chained = false
    channel.port1.close()
    observer.disconnect()
    return { longest, held, shown }
  },
}`

type Lag = { p50: number; max: number; longestTask: number }
type Held = { longest: number; held: number; shown: number }
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const ms = (value: number) => `${value.toFixed(1)} ms`
const task = (value: number) => (value > 0 ? ms(value) : 'none')
const ratio = (value: number, floor: number) => `${(value / Math.max(floor, 0.1)).toFixed(2)}x`

const app = await startDrivenApp('/response-gallery/', JOBS)
try {
  const idle: Lag[] = []
  const flood: Lag[] = []
  const received: string[] = []
  const transport: Held[] = []
  const view: Held[] = []
  for (let round = 0; round < ROUNDS; round++) {
    idle.push(await app.run<Lag>({ kind: 'lag', seconds: PROBE_SECONDS, every: PROBE_EVERY_MS }))
    await app.run({ kind: 'startStream', url: `${base}/flood?round=${round}`, marker: 'event-1 ' })
    flood.push(await app.run<Lag>({ kind: 'lag', seconds: PROBE_SECONDS, every: PROBE_EVERY_MS }))
    received.push((await app.run<{ received: string }>({ kind: 'cancelStream' })).received)
    transport.push(await app.run<Held>({ kind: 'longestTask', url: `${base}/big`, view: false, settle: 1500 }))
    view.push(await app.run<Held>({ kind: 'longestTask', url: `${base}/big`, small: `${base}/small`, view: true, settle: 1500 }))
  }

  // the same flood as a test sees it: an evaluate from an attached session, asked every tenth of a second
  const page = await app.attach()
  const answers = async () => {
    const delays: number[] = []
    const end = performance.now() + PROBE_SECONDS * 1000
    while (performance.now() < end) {
      const asked = performance.now()
      await page.evaluate('1')
      delays.push(performance.now() - asked)
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS))
    }
    return { p50: median(delays), max: Math.max(...delays) }
  }
  const sessionIdle = await answers()
  await app.run({ kind: 'startStream', url: `${base}/flood?session`, marker: 'event-1 ' })
  const sessionFlood = await answers()
  await app.run({ kind: 'cancelStream' })
  await app.detach()

  const idleP50 = median(idle.map((lag) => lag.p50))
  const idleMax = median(idle.map((lag) => lag.max))
  const floodP50 = median(flood.map((lag) => lag.p50))
  const floodMax = median(flood.map((lag) => lag.max))
  console.log(`200 events of 1 KB a second (${received.join(', ')} per ${PROBE_SECONDS} s round), a probe timer due every ${PROBE_EVERY_MS} ms, how late it fired:`)
  console.log(`  idle page: p50 ${ms(idleP50)}, longest ${ms(idleMax)} (medians of ${ROUNDS} rounds)`)
  console.log(`  during the flood: p50 ${ms(floodP50)}, longest ${ms(floodMax)}; ${ratio(floodMax, idleMax)} the idle longest`)
  console.log(`  longest during the flood against the ${GOAL_MS} ms goal: ${(floodMax / GOAL_MS).toFixed(2)}x (goal: at most 1x)`)
  console.log(`  longest page task over 50 ms: idle ${task(median(idle.map((lag) => lag.longestTask)))}, during the flood ${task(median(flood.map((lag) => lag.longestTask)))}`)
  console.log(
    `  an evaluate from an attached session: idle p50 ${ms(sessionIdle.p50)}, longest ${ms(sessionIdle.max)}; during the flood p50 ${ms(sessionFlood.p50)}, longest ${ms(sessionFlood.max)} (${ratio(sessionFlood.max, sessionIdle.max)})`,
  )
  const of = (runs: Held[], key: keyof Held) => median(runs.map((run) => run[key]))
  console.log(
    `a 20 MB JSON reply, the longest the page was held (medians of ${ROUNDS} rounds; per round view / transport ${view.map((run, index) => `${ms(run.held)} / ${ms(transport[index]!.held)}`).join(', ')}):`,
  )
  console.log(
    `  moved over the bridge and read whole, no view: ${ms(of(transport, 'held'))}, longest task over 50 ms ${task(of(transport, 'longest'))}, read in ${ms(of(transport, 'shown'))}`,
  )
  console.log(
    `  shown in the virtual view: ${ms(of(view, 'held'))}, longest task over 50 ms ${task(of(view, 'longest'))}, first rows in ${ms(of(view, 'shown'))}; ${ratio(of(view, 'held'), of(transport, 'held'))} the transport alone`,
  )
} finally {
  await app.stop()
  server.close()
}
