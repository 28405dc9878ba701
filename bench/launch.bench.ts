// Window launch to the first rendered layout (host start, Chromium, page
// start-up, workspace load) against launching a blank Chromium app window
// in this process, both headless, on fresh profiles.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../host/runtime/findChromium'
import { createSandbox, launchHost } from '../test/e2e/harness'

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
async function appWindow(): Promise<{ total: number; page: number }> {
  const sandbox = createSandbox()
  const started = performance.now()
  const host = launchHost(sandbox)
  try {
    const { page } = await host.connect()
    await page.waitForSelector('.app-layout', { timeout: 30_000 })
    const total = performance.now() - started
    const pageShare = await page.evaluate(() => performance.now())
    return { total, page: pageShare }
  } finally {
    await host.stop()
    sandbox.remove()
  }
}

const blank: number[] = []
const app: number[] = []
const pageShare: number[] = []
await blankWindow() // warms the disk cache of the browser binary
for (let run = 0; run < RUNS; run++) {
  blank.push(await blankWindow())
  const launched = await appWindow()
  app.push(launched.total)
  pageShare.push(launched.page)
}
const ratio = median(app) / median(blank)
console.log(`blank Chromium app window: ${median(blank).toFixed(0)} ms (median of ${RUNS})`)
console.log(`app window to first layout: ${median(app).toFixed(0)} ms (median of ${RUNS})`)
console.log(`  of which the page, from its navigation to the layout: ${median(pageShare).toFixed(0)} ms`)
console.log(`ratio: ${ratio.toFixed(2)}x (goal: at most 2.5x)`)
console.log(`ratio of the page's share alone: ${(median(pageShare) / median(blank)).toFixed(2)}x`)
