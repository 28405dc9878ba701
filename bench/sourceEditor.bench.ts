// The document source editor in the app, on the 4 MB Stripe document beside a
// 10 KB one in the same window: the time from opening the editor to the first
// paint of its text and to its first diagnostics, then keystrokes typed while
// the JSON worker validates, each timed from when it was due to the paint that
// shows it (a keystroke held up by busy main-thread work counts the wait).
// Goal: no keystroke waits more than 50 ms for its paint on the large document.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { createSandbox, launchHost, ROOT } from '../test/e2e/harness'

const GOAL_MS = 50
const BURSTS = 4
const KEYS_PER_BURST = 12
const KEY_SPACING_MS = 60

type Diagnosis = { dumpAppState?: () => any; dataDumpWorkspace?: () => any }

/** A small document of about 10 KB with a few dozen operations. */
function smallDocument() {
  const paths: Record<string, unknown> = {}
  for (let index = 0; paths && Object.keys(paths).length < 24; index++) {
    paths[`/items${index}/{id}`] = {
      get: {
        operationId: `getItem${index}`,
        description: `Returns item ${index} with its fields and links.`,
        parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }],
        responses: { '200': { description: 'The item', content: { 'application/json': { schema: { $ref: '#/components/schemas/Item' } } } } },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Small', version: '1.0.0' },
    paths,
    components: { schemas: { Item: { type: 'object', properties: { id: { type: 'string' }, name: { type: 'string' } } } } },
  }
}

const sandbox = createSandbox()
const host = launchHost(sandbox)

async function importFile(page: Page, file: string, slug: string) {
  sandbox.setPicks([file])
  const before = await page.evaluate(() => Object.keys((window as unknown as Diagnosis).dataDumpWorkspace!().workspace.documents).length)
  await page.keyboard.press('Control+o')
  if (before > 1) await page.getByRole('button', { name: 'Import Collection' }).click({ timeout: 60_000 })
  await page.waitForFunction((name) => Object.hasOwn((window as unknown as Diagnosis).dataDumpWorkspace!().workspace.documents, name), slug, { timeout: 120_000 })
}

/** Gives the stored document one key the schema refuses, so validation has a finding to report. */
const addFinding = (page: Page, slug: string) =>
  page.evaluate(async (name) => {
    const store = (window as unknown as Diagnosis).dataDumpWorkspace!()
    const document = await store.getEditableDocument(name)
    document.paths['not-a-path'] = {}
    await store.replaceDocument(name, document)
  }, slug)

const firstOperation = (page: Page, slug: string) =>
  page.evaluate((name) => {
    const paths = (window as unknown as Diagnosis).dataDumpWorkspace!().workspace.documents[name].paths
    for (const [path, item] of Object.entries(paths as Record<string, Record<string, unknown>>))
      for (const method of ['get', 'post', 'put', 'delete', 'patch']) if (item && typeof item === 'object' && method in item) return { path, method }
    throw new Error(`No operation in ${name}`)
  }, slug)

/** Leaves the editor (for the overview of the drafts) and opens it on an operation; the times from that open on. */
async function openEditor(page: Page, documentSlug: string) {
  await page.evaluate(() => {
    void (window as unknown as Diagnosis).dumpAppState!().eventBus.emit('ui:navigate', { page: 'document', path: 'overview', documentSlug: 'drafts' })
  })
  await page.waitForFunction(() => (window as unknown as Diagnosis).dumpAppState!().currentRoute.value?.name === 'document.overview')
  const { path, method } = await firstOperation(page, documentSlug)
  return page.evaluate(
    async ({ documentSlug, path, method }) => {
      const started = performance.now()
      void (window as unknown as Diagnosis).dumpAppState!().eventBus.emit('ui:navigate', { page: 'operation', path: 'editor', documentSlug, operationPath: path, method })
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      let painted = 0
      for (;;) {
        await frame()
        if (!painted && document.querySelector('[data-testid="source-editor-code"] .view-lines')?.textContent?.includes('openapi')) painted = performance.now()
        const counts = document.querySelector('.editor-diagnostics-panel button')?.textContent ?? ''
        if (painted && /[1-9]/.test(counts)) return { paint: painted - started, diagnostics: performance.now() - started }
        if (performance.now() - started > 120_000) throw new Error('The editor showed no diagnostics within 120 s')
      }
    },
    { documentSlug, path, method },
  )
}

/** Types into the editor's text in bursts, each after a pause that lets validation start; every keystroke timed from when it was due to its paint. */
async function typeWhileValidating(page: Page) {
  await page.locator('[data-testid="source-editor-code"] .view-lines').click()
  await page.keyboard.press('Alt+o')
  await page.waitForTimeout(300)
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  return page.evaluate(
    async ({ bursts, keys, spacing }) => {
      const input = document.querySelector<HTMLTextAreaElement>('[data-testid="source-editor-code"] textarea')!
      input.focus()
      const longTasks: number[] = []
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)))
      observer.observe({ type: 'longtask', buffered: false })
      const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
      const waits: number[] = []
      for (let burst = 0; burst < bursts; burst++) {
        // a pause longer than the language service's quiet time: validation starts
        await new Promise((resolve) => setTimeout(resolve, 900))
        const due = performance.now()
        const timings = await Promise.all(
          Array.from(
            { length: keys },
            (_, index) =>
              new Promise<number>((resolve) =>
                setTimeout(async () => {
                  const scheduled = due + index * spacing
                  document.execCommand('insertText', false, 'x')
                  resolve((await afterPaint()) - scheduled)
                }, index * spacing),
              ),
          ),
        )
        waits.push(...timings)
      }
      observer.disconnect()
      waits.sort((a, b) => a - b)
      return { waits, longest: waits[waits.length - 1]!, p50: waits[Math.floor(waits.length / 2)]!, longTask: Math.max(0, ...longTasks) }
    },
    { bursts: BURSTS, keys: KEYS_PER_BURST, spacing: KEY_SPACING_MS },
  )
}

/** Leaves the editor, discarding its edits. */
async function discard(page: Page) {
  await page.evaluate(() => {
    void (window as unknown as Diagnosis).dumpAppState!().eventBus.emit('ui:navigate', { page: 'document', path: 'overview', documentSlug: 'drafts' })
  })
  await page.getByRole('button', { name: 'Discard changes' }).click()
}

try {
  const { page } = await host.connect()
  // tsx names the functions of the scripts handed to the page through a helper the page lacks
  await page.evaluate('globalThis.__name = (target) => target')
  await page.waitForFunction(() => Boolean((window as unknown as Diagnosis).dataDumpWorkspace?.()), undefined, { timeout: 30_000 })
  const stripeFile = join(sandbox.dir, 'stripe.json')
  writeFileSync(stripeFile, gunzipSync(readFileSync(join(ROOT, 'test/fixtures/large/stripe-spec3-2022-02-24.json.gz'))))
  const smallFile = join(sandbox.dir, 'small.json')
  writeFileSync(smallFile, JSON.stringify(smallDocument()))
  await importFile(page, smallFile, 'small')
  await importFile(page, stripeFile, 'stripe-api')
  // the workspace's first save of the large document runs after its import
  await page.waitForTimeout(3_000)
  await addFinding(page, 'small')
  await addFinding(page, 'stripe-api')
  const sizes = await page.evaluate(async () => {
    const store = (window as unknown as Diagnosis).dataDumpWorkspace!()
    const size = async (name: string) => JSON.stringify(await store.getEditableDocument(name), null, 2).length
    return { small: await size('small'), large: await size('stripe-api') }
  })

  // a first open loads the editor component and starts its workers: not measured
  await openEditor(page, 'small')
  const small = await openEditor(page, 'small')
  const smallTyping = await typeWhileValidating(page)
  await discard(page)
  const large = await openEditor(page, 'stripe-api')
  const largeTyping = await typeWhileValidating(page)
  await discard(page)

  const ms = (value: number) => `${value.toFixed(0)} ms`
  const ratio = (value: number, base: number) => `${(value / base).toFixed(1)}x`
  console.log(`text shown: ${(sizes.small / 1024).toFixed(0)} KB and ${(sizes.large / 1024 / 1024).toFixed(1)} MB of 2-space JSON`)
  console.log(`open to first paint of the text: large ${ms(large.paint)}, small ${ms(small.paint)} (${ratio(large.paint, small.paint)})`)
  console.log(`open to first diagnostics:       large ${ms(large.diagnostics)}, small ${ms(small.diagnostics)} (${ratio(large.diagnostics, small.diagnostics)})`)
  console.log(
    `keystroke to paint while validating (${largeTyping.waits.length} keys): large p50 ${ms(largeTyping.p50)}, longest ${ms(largeTyping.longest)}; ` +
      `small p50 ${ms(smallTyping.p50)}, longest ${ms(smallTyping.longest)} (longest ${ratio(largeTyping.longest, smallTyping.longest)})`,
  )
  console.log(`longest main-thread task while typing: large ${ms(largeTyping.longTask)}, small ${ms(smallTyping.longTask)}`)
  console.log(`goal: every keystroke on the large document painted within ${GOAL_MS} ms: ${largeTyping.longest <= GOAL_MS ? 'met' : 'not met'}`)
} finally {
  await host.stop()
  sandbox.remove()
}
