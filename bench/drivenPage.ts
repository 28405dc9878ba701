// Drives code in the app page of a real host while no debugging session is
// attached to it, as users run the app: the benchmark attaches once to load
// its script, detaches, and the script then takes its jobs from a local
// control server through the page's own desktop fetch and posts the results
// back the same way.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildInjectedScript } from '../host/runtime/injectedScript'
import { APP_ORIGIN, ROOT, createSandbox, launchHost, type HostProcess, type Sandbox } from '../test/e2e/harness'

/**
 * The kind picks the function to run in the page, and the whole job is handed to it. Jobs travel
 * as JSON, so only values that survive JSON arrive intact. The kind 'done' is reserved: it ends
 * the page's loop.
 */
export type Job = Record<string, unknown> & { kind: string }

/**
 * Source text evaluated in the page, so it can't use this module's variables and takes its inputs
 * from globals set beforehand. Its loop asks for one job, runs it, posts the result and asks
 * again; a job that throws, or an unknown kind, is posted as ok: false and the loop goes on. The
 * outer function doesn't return the loop's promise, so evaluating it finishes at once. The p50s
 * skip the first three batch means but always keep one: 25 batches leave 22, and a single batch is
 * kept. Jobs from __benchJobs are spread last, so they replace built-in ones of the same name.
 */
const RUNNER = String.raw`(() => {
  const bench = globalThis.__pageBench
  const control = globalThis.__benchControl
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const jobs = {
    async small({ url, batches, size }) {
      const means = []
      for (let batch = 0; batch < batches; batch++) {
        const begin = performance.now()
        for (let index = 0; index < size; index++) await (await bench.desktopFetch(url)).text()
        means.push((performance.now() - begin) / size)
      }
      return { p50: median(means.slice(Math.min(3, means.length - 1))) }
    },
    async call({ batches, size }) {
      const means = []
      for (let batch = 0; batch < batches; batch++) {
        const begin = performance.now()
        for (let index = 0; index < size; index++) await window.api.readFile('')
        means.push((performance.now() - begin) / size)
      }
      return { p50: median(means.slice(Math.min(3, means.length - 1))) }
    },
    async stream({ url }) {
      const begin = performance.now()
      const reader = (await bench.desktopFetch(url)).body.getReader()
      let bytes = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        bytes += value.byteLength
      }
      return { bytes, ms: performance.now() - begin }
    },
    async micro({ iterations, url }) {
      const time = async (run) => {
        for (let index = 0; index < 200; index++) await run(index)
        const begin = performance.now()
        for (let index = 0; index < iterations; index++) await run(index)
        return ((performance.now() - begin) / iterations) * 1000
      }
      const reply = { status: 200, statusText: 'OK', headers: [['content-type', 'text/plain'], ['content-length', '2']], url, redirected: false, body: new TextEncoder().encode('ok').buffer }
      const replyFrame = bench.encodeFrame({ t: 'reply', id: 1, ok: true, value: reply })
      return {
        requestUs: await time(async (index) => bench.encodeFrame({ t: 'invoke', id: index, channel: 'customFetch', arg: await bench.toIpcRequest(url) })),
        replyUs: await time(async () => {
          const frame = bench.decodeFrame(replyFrame)
          await bench.fromIpcResponse(frame.value).text()
        }),
      }
    },
    async send({ base, runs, warmUp }) {
      const input = document.querySelector('[data-testid="gallery-url"]')
      const button = document.querySelector('[data-testid="gallery-send"]')
      const times = []
      for (let index = 0; index < runs + warmUp; index++) {
        input.value = base + '/small?i=' + index
        input.dispatchEvent(new Event('input'))
        await new Promise((resolve) => setTimeout(resolve, 0))
        const expected = '"run": "' + index + '"'
        const begin = performance.now()
        button.click()
        await new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if ((document.querySelector('[data-testid="response-body-text"]')?.textContent ?? '').includes(expected)) {
              observer.disconnect()
              resolve()
            }
          })
          observer.observe(document.getElementById('response-gallery'), { childList: true, subtree: true, characterData: true })
        })
        if (index >= warmUp) times.push(performance.now() - begin)
      }
      return { p50: median(times) }
    },
    ...globalThis.__benchJobs,
  }
  ;(async () => {
    for (;;) {
      const job = await (await bench.desktopFetch(control + '/next')).json()
      if (job.kind === 'done') return
      let result
      try {
        result = { ok: true, value: await jobs[job.kind](job) }
      } catch (error) {
        result = { ok: false, error: String(error) }
      }
      await bench.desktopFetch(control + '/result', { method: 'POST', body: JSON.stringify(result) })
    }
  })()
})()`

export type DrivenApp = {
  sandbox: Sandbox
  host: HostProcess
  /** Runs a job in the page while no debugging session is attached. */
  run: <T>(job: Job) => Promise<T>
  /** Attaches an automation session (with its network domain) to the page, as a test does. */
  attach: () => Promise<Page>
  /**
   * Does nothing when no session is attached.
   */
  detach: () => Promise<void>
  stop: () => Promise<void>
}

/**
 * Starts the app, loads the bench script into its page (optionally at `path`), and lets go of the page.
 * `moreJobs` is the source of an object of further async jobs, each taking its job's fields.
 */
export async function startDrivenApp(path = '/', moreJobs = '{}'): Promise<DrivenApp> {
  // Polls from the page that found no job, held open until one comes. A poll is parked only when
  // jobs is empty and a job is queued only when no poll is parked, so the two lists are never both
  // filled.
  const waiting: ServerResponse[] = []
  const jobs: Job[] = []
  // A single slot that each run overwrites, so a run must settle before the next one starts.
  let onResult: ((value: { ok: boolean; value?: unknown; error?: string }) => void) | undefined
  const control = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    if (request.url === '/next') {
      const job = jobs.shift()
      if (job) return response.end(JSON.stringify(job))
      // Leaving the response unanswered keeps the page's fetch pending, so the page sits idle
      // between jobs instead of polling over and over.
      return void waiting.push(response)
    }
    if (request.url === '/result') {
      let body = ''
      for await (const chunk of request) body += chunk
      response.end('ok')
      return onResult?.(JSON.parse(body))
    }
    response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve))
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`

  const sandbox = createSandbox()
  const host = launchHost(sandbox)
  let browser: Browser | undefined
  const attach = async () => {
    const connected = await host.connect()
    browser = connected.browser
    return connected.page
  }
  // Clearing the variable makes a second call harmless, which stop relies on when the benchmark
  // has already detached.
  const detach = async () => {
    await browser?.close()
    browser = undefined
  }
  const page = await attach()
  // Navigation has to come before the scripts are put in, because loading a new document would
  // discard their globals.
  if (path !== '/') await page.goto(`${APP_ORIGIN}${path}`)
  await page.waitForLoadState('load')
  await page.evaluate(buildInjectedScript(join(ROOT, 'bench', 'fixtures', 'pageBench.ts')))
  // The order within this string matters: RUNNER reads __benchControl and __benchJobs as soon as
  // it starts, and also __pageBench, so the bundle on the line above must be in place first.
  await page.evaluate(`globalThis.__benchControl = ${JSON.stringify(controlUrl)}; globalThis.__benchJobs = (${moreJobs}); ${RUNNER}`)
  await detach()

  // The result handler is set before the job is handed over, so a quick reply can't be missed. If
  // the page is already polling, its parked response carries the job at once; otherwise the job
  // waits for the next /next. A failure in the page rejects here with the error's text only,
  // without the page's stack.
  const run = <T>(job: Job) =>
    new Promise<T>((resolve, reject) => {
      onResult = (result) => (result.ok ? resolve(result.value as T) : reject(new Error(result.error)))
      const next = waiting.shift()
      if (next) next.end(JSON.stringify(job))
      else jobs.push(job)
    })

  return {
    sandbox,
    host,
    run,
    attach,
    detach,
    stop: async () => {
      // Answering the parked polls with 'done' lets the page's loop return before the host goes
      // away.
      for (const response of waiting.splice(0)) response.end(JSON.stringify({ kind: 'done' }))
      await detach().catch(() => {})
      // The host is stopped before its sandbox is removed, so it isn't running while its directory
      // disappears. Open connections are then cut, since a kept-alive one could delay the control
      // server's close.
      await host.stop()
      sandbox.remove()
      control.closeAllConnections()
      control.close()
    },
  }
}
