// Window launch to the first rendered layout (host start, Chromium, page
// start-up, workspace load) against launching a blank Chromium app window,
// both headless, on fresh profiles. The blank window is measured twice: from
// this process, and as a process of its own (Node, the automation library and
// Chromium started from nothing, as the app is).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../host/runtime/findChromium'
import { createSandbox, launchHost, ROOT } from '../test/e2e/harness'

const RUNS = 3
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function blankWindow(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'dravon-bench-blank-'))
  const started = performance.now()
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(process.env.DRAVON_CHROMIUM_PATH),
    headless: true,
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
    ignoreDefaultArgs: ['--enable-automation'],
    args: ['--app=data:text/html,<p>blank</p>', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.waitForFunction(() => document.querySelector('p')?.textContent === 'blank')
  const elapsed = performance.now() - started
  await context.close()
  rmSync(dir, { recursive: true, force: true })
  return elapsed
}

/** Whole launch, and the page's own share: from its navigation to the layout. */
const BLANK_PROCESS = `
import { chromium } from 'playwright-core'
const [dir, executablePath, sandbox] = process.argv.slice(1)
const context = await chromium.launchPersistentContext(dir, {
  executablePath, headless: true, viewport: null, chromiumSandbox: sandbox === '1', ignoreDefaultArgs: ['--enable-automation'],
  args: ['--app=data:text/html,<p>blank</p>', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const page = context.pages()[0] ?? (await context.newPage())
await page.waitForFunction(() => document.querySelector('p')?.textContent === 'blank')
console.log('ready')
await context.close()
`

async function blankWindowProcess(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'dravon-bench-blank-'))
  const started = performance.now()
  const child = spawn(process.execPath, ['--input-type=module', '-e', BLANK_PROCESS, dir, findChromium(process.env.DRAVON_CHROMIUM_PATH), process.getuid?.() !== 0 ? '1' : '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const elapsed = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => String(chunk).includes('ready') && resolve(performance.now() - started))
    child.on('exit', (code) => reject(new Error(`the blank window process ended with ${code}`)))
  })
  await new Promise((resolve) => child.once('exit', resolve))
  rmSync(dir, { recursive: true, force: true })
  return elapsed
}

async function appWindow(): Promise<{ total: number; page: number }> {
  const sandbox = createSandbox()
  const spawnedAt = Date.now()
  const host = launchHost(sandbox)
  try {
    const { page } = await host.connect()
    await page.waitForSelector('.app-layout', { timeout: 30_000 })
    // Read the page's own clock, so attaching the test's debugger is not counted.
    const mounted = (await page.evaluate(
      "(() => { const mark = performance.getEntriesByName('dravon:layout-mounted')[0]; return mark ? { at: performance.timeOrigin + mark.startTime, share: mark.startTime } : undefined })()",
    )) as { at: number; share: number } | undefined
    if (!mounted) throw new Error('the layout did not mark its mount')
    return { total: mounted.at - spawnedAt, page: mounted.share }
  } finally {
    await host.stop()
    sandbox.remove()
  }
}

const blank: number[] = []
const blankProcess: number[] = []
const app: number[] = []
const pageShare: number[] = []
await blankWindow() // warms the disk cache of the browser binary
for (let run = 0; run < RUNS; run++) {
  blank.push(await blankWindow())
  blankProcess.push(await blankWindowProcess())
  const launched = await appWindow()
  app.push(launched.total)
  pageShare.push(launched.page)
}
const ratio = median(app) / median(blank)
console.log(`blank Chromium app window: ${median(blank).toFixed(0)} ms (median of ${RUNS})`)
console.log(`blank Chromium app window as its own process: ${median(blankProcess).toFixed(0)} ms`)
console.log(`app window to first layout: ${median(app).toFixed(0)} ms (median of ${RUNS})`)
console.log(`  of which the page, from its navigation to the layout: ${median(pageShare).toFixed(0)} ms`)
console.log(`ratio: ${ratio.toFixed(2)}x (goal: at most 2.5x)`)
console.log(`ratio against the blank window process: ${(median(app) / median(blankProcess)).toFixed(2)}x`)
console.log(`ratio of the page's share alone: ${(median(pageShare) / median(blank)).toFixed(2)}x`)
