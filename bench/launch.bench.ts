// App launch to the first rendered layout (host start, Chromium, page
// start-up, workspace load), against a blank headless Chromium app window
// process started in the same run, on fresh profiles. The blank window is
// measured twice: the browser process alone, and a Node process that starts
// it (as the host does). Runs take turns so a busy machine weighs on all.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../host/runtime/findChromium'
import { launchChromium } from '../host/runtime/launchChromium'
import { ROOT, createSandbox, launchHost } from '../test/e2e/harness'

const RUNS = 5
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const chromiumPath = findChromium(process.env.DRAVON_CHROMIUM_PATH)
const sandboxed = process.getuid?.() !== 0

// The blank window's page tells this server it has loaded, and when its navigation started.
let loaded: ((navigationStart: number) => void) | undefined
const server = createServer((request, response) => {
  if (request.url?.startsWith('/ready')) {
    response.end('ok')
    return loaded?.(Number(new URL(request.url, 'http://blank').searchParams.get('origin')))
  }
  response
    .writeHead(200, { 'content-type': 'text/html' })
    .end('<!doctype html><p>blank</p><script>addEventListener("load", () => fetch("/ready?origin=" + performance.timeOrigin))</script>')
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const blankUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
const untilLoaded = () => new Promise<number>((resolve) => (loaded = resolve))

// Also the browser's own start, until its page's navigation begins: what any window pays before its document.
async function blankWindow(): Promise<{ elapsed: number; boot: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'dravon-bench-blank-'))
  const ready = untilLoaded()
  const started = performance.now()
  const startedAt = Date.now()
  const browser = launchChromium({ executablePath: chromiumPath, userDataDir: dir, headless: true, sandbox: sandboxed, args: [`--app=${blankUrl}`] })
  const navigationStart = await ready
  const elapsed = performance.now() - started
  await browser.connection.send('Browser.close').catch(() => browser.process.kill())
  await browser.exited
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  return { elapsed, boot: navigationStart - startedAt }
}

// The same browser start from a Node process of its own, with nothing but Node's modules, as the host's entry.
const BLANK_PROCESS = `
import { spawn } from 'node:child_process'
const [dir, executablePath, sandbox, url] = process.argv.slice(1)
const browser = spawn(executablePath, ['--headless', '--no-first-run', ...(sandbox === '1' ? [] : ['--no-sandbox']), '--user-data-dir=' + dir, '--remote-debugging-pipe', '--app=' + url], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
process.stdin.once('data', () => { browser.kill(); browser.once('exit', () => process.exit(0)) })
`

async function blankWindowProcess(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'dravon-bench-blank-'))
  const ready = untilLoaded()
  const started = performance.now()
  const child = spawn(process.execPath, ['--input-type=module', '-e', BLANK_PROCESS, dir, chromiumPath, sandboxed ? '1' : '0', blankUrl], {
    cwd: ROOT,
    stdio: ['pipe', 'ignore', 'inherit'],
  })
  await ready
  const elapsed = performance.now() - started
  child.stdin!.end('stop')
  await new Promise((resolve) => child.once('exit', resolve))
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  return elapsed
}

async function appWindow(): Promise<{ total: number; page: number; document: number }> {
  const sandbox = createSandbox()
  const spawnedAt = Date.now()
  const host = launchHost(sandbox)
  try {
    // attach only once the layout is surely up: a session attached earlier would slow the start it measures
    await new Promise((resolve) => setTimeout(resolve, 2500))
    const { page } = await host.connect()
    await page.waitForSelector('.app-layout', { timeout: 30_000 })
    const mounted = (await page.evaluate(
      "(() => { const mark = performance.getEntriesByName('dravon:layout-mounted')[0]; const [navigation] = performance.getEntriesByType('navigation'); return mark ? { at: performance.timeOrigin + mark.startTime, share: mark.startTime, document: navigation.responseEnd } : undefined })()",
    )) as { at: number; share: number; document: number } | undefined
    if (!mounted) throw new Error('the layout did not mark its mount')
    return { total: mounted.at - spawnedAt, page: mounted.share, document: mounted.document }
  } finally {
    await host.stop()
    sandbox.remove()
  }
}

// What the page's entry loads before its first line runs, against all the page code the build wrote.
function startUpScripts(pageDir: string): { files: number; bytes: number; allBytes: number } {
  const html = readFileSync(join(pageDir, 'index.html'), 'utf8')
  const loaded = [...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!))]
  const all = readdirSync(join(pageDir, 'assets')).filter((name) => name.endsWith('.js'))
  const size = (name: string) => statSync(join(pageDir, name)).size
  return { files: loaded.length, bytes: loaded.reduce((sum, name) => sum + size(name), 0), allBytes: all.reduce((sum, name) => sum + size(join('assets', name)), 0) }
}

const blank: number[] = []
const blankBoot: number[] = []
const blankProcess: number[] = []
const app: number[] = []
const pageShare: number[] = []
const documentServed: number[] = []
await blankWindow() // warms the disk cache of the browser binary
await appWindow()
for (let run = 0; run < RUNS; run++) {
  const blankRun = await blankWindow()
  blank.push(blankRun.elapsed)
  blankBoot.push(blankRun.boot)
  blankProcess.push(await blankWindowProcess())
  const launched = await appWindow()
  app.push(launched.total)
  pageShare.push(launched.page)
  documentServed.push(launched.document)
}
server.close()
console.log(`blank headless Chromium app window process: ${median(blank).toFixed(0)} ms to its page loaded (median of ${RUNS})`)
console.log(`  the same, started by a Node process of its own: ${median(blankProcess).toFixed(0)} ms`)
console.log(`app, from starting the host to the first layout: ${median(app).toFixed(0)} ms (median of ${RUNS})`)
const hostShare = app.map((total, run) => total - pageShare[run]!)
console.log(
  `  of which the host, from its start to the page's navigation: ${median(hostShare).toFixed(0)} ms (the blank window's browser, from its start to its navigation: ${median(blankBoot).toFixed(0)} ms)`,
)
console.log(`  of which the page, from its navigation to the layout: ${median(pageShare).toFixed(0)} ms (its document served after ${median(documentServed).toFixed(0)} ms)`)
const scripts = startUpScripts(process.env.DRAVON_PAGE_DIR || join(ROOT, 'dist', 'page'))
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
console.log(
  `  start-up scripts: ${scripts.files} files, ${kilobytes(scripts.bytes)} (${((100 * scripts.bytes) / scripts.allBytes).toFixed(0)}% of the ${kilobytes(scripts.allBytes)} of page code built)`,
)
console.log(
  `ratio: ${(median(app) / median(blank)).toFixed(2)}x the blank window process (goal: at most 2.5x); ${(median(app) / median(blankProcess)).toFixed(2)}x the blank window started from Node`,
)
