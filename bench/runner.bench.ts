// The collection runner of the real app against newman, both running the same
// requests with one pm.test each against one local server in the same run;
// then the page's heap within one long run, after 1,000 requests and after
// 10,000. No debugging session but a bare one is attached to the page.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import newman from 'newman'
import { createSandbox, launchHost } from '../test/e2e/harness'
import { connectPage, type BarePage } from './connectPage'

const RATE_STEPS = 1_000
const MEMORY_STEPS = 10_000
const WARM_UP = 30
const TEST = "pm.test('status is 200', () => pm.response.to.have.status(200))"

// the memory run holds the reply of the request with this number until the heap is read
const holds = new Map<number, () => Promise<void>>()
let hits = 0
const server = createServer((_request, response) => {
  const hit = ++hits
  const body = JSON.stringify({ hit })
  const answer = () => {
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) })
    response.end(body)
  }
  const hold = holds.get(hit)
  if (hold) void hold().then(answer)
  else answer()
})
server.keepAliveTimeout = 60_000
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

function runNewman(count: number): Promise<number> {
  const collection = {
    info: { name: 'Bench', schema: 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json' },
    item: Array.from({ length: count }, (_, index) => ({
      name: `r${index}`,
      request: { method: 'GET', url: `${base}/r/${index}` },
      event: [{ listen: 'test', script: { type: 'text/javascript', exec: [TEST] } }],
    })),
  }
  return new Promise((resolve, reject) => {
    const started = performance.now()
    let failures = 0
    newman
      .run({ collection, reporters: [] })
      .on('assertion', (error: unknown) => {
        if (error) failures++
      })
      .on('done', (error: unknown) => {
        if (error || failures) reject(new Error(`newman: ${failures} failed assertions ${String(error ?? '')}`))
        else resolve(performance.now() - started)
      })
  })
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function until<T>(page: BarePage, expression: string, what: string, timeoutMs = 120_000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await page.evaluate<T>(expression)
    if (value) return value
    if (Date.now() > deadline) throw new Error(`never: ${what}`)
    await wait(50)
  }
}

const emit = (page: BarePage, event: string, payload: unknown) => page.evaluate(`window.dumpAppState().eventBus.emit(${JSON.stringify(event)}, ${JSON.stringify(payload)})`)

/** Picks the first `count` examples of the tree, in order, after clearing any results and the order. */
async function select(page: BarePage, count: number) {
  await page.evaluate(`(async () => {
    document.querySelector('[data-testid="runner-clear-results"]')?.click()
    await new Promise((resolve) => setTimeout(resolve, 0))
    document.querySelector('[data-testid="runner-clear-all"]')?.click()
    await new Promise((resolve) => setTimeout(resolve, 0))
    const examples = document.querySelectorAll('.runner-tree-example')
    for (let index = 0; index < ${count}; index++) examples[index].click()
  })()`)
  await until(
    page,
    `document.querySelector('[data-testid="runner-order-card"] .runner-card-subtitle')?.textContent.startsWith('${count} items selected.')`,
    `${count} items in the run order`,
  )
}

/** Presses the run button and answers the milliseconds until the results are shown, with their line. */
const run = (page: BarePage) =>
  page.evaluate<{ took: number; line: string; chips: string }>(`(async () => {
    const begin = performance.now()
    document.querySelector('[data-testid="runner-run"]').click()
    await new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('[data-testid="runner-results"]')) { observer.disconnect(); resolve(undefined) }
      }
      const observer = new MutationObserver(check)
      observer.observe(document.body, { childList: true, subtree: true })
    })
    const took = performance.now() - begin
    const results = document.querySelector('[data-testid="runner-results"]')
    return { took, line: results.querySelector('.runner-results-line').textContent, chips: [...results.querySelectorAll('[data-chip]')].map((chip) => chip.textContent).join(', ') }
  })()`)

const sandbox = createSandbox()
const host = launchHost(sandbox)
try {
  const page = await connectPage(sandbox)
  await until(page, `!!document.querySelector('[data-document-key="drafts"]')`, 'the sidebar')
  // typed in the app, as the Scripts page writes it: runs without asking
  const addBenchDocument = async (name: string, count: number) => {
    const paths = Object.fromEntries(Array.from({ length: count }, (_, index) => [`/r/${index}`, { get: { summary: `R ${index}`, responses: { 200: { description: 'ok' } } } }]))
    const document = { openapi: '3.1.0', info: { title: name, version: '1' }, servers: [{ url: base }], paths }
    await page.evaluate(`window.dumpAppState().store.value.addDocument({ name: ${JSON.stringify(name)}, document: ${JSON.stringify(JSON.stringify(document))} })`)
    await emit(page, 'document:update:extension', { documentName: name, payload: { 'x-post-response': TEST } })
  }
  /** The Runner tab of a document's page, with its whole tree drawn. */
  const openRunner = async (name: string, count: number) => {
    await emit(page, 'ui:navigate', { page: 'document', path: 'overview', documentSlug: name })
    await until(page, `window.dumpAppState().currentRoute.value.path.includes(${JSON.stringify(`/document/${name}/overview`)})`, `the page of ${name}`)
    await page.evaluate(`document.querySelector('[data-testid="collection-tabs-document"] [data-tab="runner"]').click()`)
    await until(page, `document.querySelectorAll('.runner-tree-example').length === ${count}`, `every example of ${name} in the tree`)
  }
  await addBenchDocument('rate', RATE_STEPS)
  await addBenchDocument('long', MEMORY_STEPS)
  await openRunner('rate', RATE_STEPS)

  await runNewman(WARM_UP)
  const newmanTook = await runNewman(RATE_STEPS)
  await select(page, WARM_UP)
  await run(page)
  await select(page, RATE_STEPS)
  const app = await run(page)
  const newmanRate = RATE_STEPS / (newmanTook / 1000)
  const appRate = RATE_STEPS / (app.took / 1000)
  console.log(`${RATE_STEPS} requests with one pm.test each: newman ${newmanTook.toFixed(0)} ms (${newmanRate.toFixed(0)} requests/s)`)
  console.log(`  the app's runner ${app.took.toFixed(0)} ms (${appRate.toFixed(0)} requests/s; "${app.line}", ${app.chips})`)
  console.log(`  runner / newman requests per second: ${(appRate / newmanRate).toFixed(2)}x (goal: at least 2x)`)

  await openRunner('long', MEMORY_STEPS)
  await select(page, MEMORY_STEPS)
  const heap: Record<number, number> = {}
  // the reply to request n waits until the heap is read, so n - 1 steps are recorded by then
  for (const step of [1_000, MEMORY_STEPS]) holds.set(hits + step, async () => void (heap[step] = await page.heapUsed()))
  const long = await run(page)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  console.log(
    `one run of ${MEMORY_STEPS} requests ("${long.line}", ${long.chips}): the page's heap after 1,000 requests ${mb(heap[1_000]!)}, after ${MEMORY_STEPS} ${mb(heap[MEMORY_STEPS]!)}`,
  )
  console.log(`  heap after ${MEMORY_STEPS} / after 1,000: ${(heap[MEMORY_STEPS]! / heap[1_000]!).toFixed(2)}x (goal: at most 1.2x)`)
  page.close()
} finally {
  await host.stop()
  sandbox.remove()
  server.close()
}
