import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { documentNames, openDocument, treeItem, byTestId, waitForApp } from './appDriver'
import { createSandbox, launchHost, copyFixture, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox | undefined
const hosts: HostProcess[] = []
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((host) => host.stop()))
  sandbox?.remove()
  sandbox = undefined
})

const start = (env: Record<string, string> = {}) => {
  const host = launchHost(sandbox!, [], env)
  hosts.push(host)
  return host
}

type Recorder = { writes: { transaction: number; nodes: number; at: number }[]; longTasks: number[] }

/**
 * Records every database write of the page (how many values each transaction
 * writes, counted up to a bound) and every task that held the page over 50 ms.
 */
const recordWrites = (page: Page) =>
  page.evaluate(() => {
    const recorder: Recorder = { writes: [], longTasks: [] }
    ;(window as unknown as { recorder: Recorder }).recorder = recorder
    const transactions = new WeakMap<IDBTransaction, number>()
    let transactionCount = 0
    const count = (value: unknown) => {
      let nodes = 0
      const stack = [value]
      while (stack.length && nodes < 200_000) {
        const node = stack.pop()
        nodes += 1
        if (typeof node === 'object' && node !== null) for (const key of Object.keys(node)) stack.push((node as Record<string, unknown>)[key])
      }
      return nodes
    }
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method]
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (!transactions.has(this.transaction)) transactions.set(this.transaction, ++transactionCount)
        recorder.writes.push({ transaction: transactions.get(this.transaction)!, nodes: count(value), at: performance.now() })
        return original.call(this, value, key)
      }
    }
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => recorder.longTasks.push(Math.round(entry.duration)))).observe({ type: 'longtask' })
  })

const written = (page: Page) => page.evaluate(() => (window as unknown as { recorder: Recorder }).recorder)

/** Values written per transaction. */
const transactionSizes = (recorder: Recorder) => {
  const sizes = new Map<number, number>()
  for (const write of recorder.writes) sizes.set(write.transaction, (sizes.get(write.transaction) ?? 0) + write.nodes)
  return [...sizes.values()]
}

/** Waits until the page has written nothing for a while. */
async function waitForQuietWrites(page: Page, quietMs = 2500) {
  let count = -1
  for (;;) {
    const now = (await written(page)).writes.length
    if (now === count) return
    count = now
    await page.waitForTimeout(quietMs)
  }
}

type DraftsDump = { dataDumpWorkspace: () => { workspace: { documents: { drafts: { paths: Record<string, { get: { parameters?: { name: string }[] } }> } } } } }
const draftParameters = (page: Page) =>
  page.evaluate(() => ((window as unknown as DraftsDump).dataDumpWorkspace().workspace.documents.drafts.paths['/']!.get.parameters ?? []).map((parameter) => parameter.name))

/** Adds a query parameter to the first request, as a user types it. */
async function typeQueryParameter(page: Page, name: string) {
  await page.getByRole('button', { name: 'First Request' }).click()
  await byTestId(page, 'operation-block').waitFor()
  await page.locator('[data-testid="parameters-query"] .request-table-row[data-row-index="0"] .request-table-key [contenteditable]').click()
  await page.keyboard.type(name)
  await expect.poll(() => draftParameters(page)).toEqual([name])
}

describe('the workspace on disk', () => {
  it.each([
    // the window may close before the key is released: the press then reports a closed page
    ['File, Close Window', (_host: HostProcess, page: Page) => page.keyboard.press('Control+Shift+W').catch(() => undefined)],
    ['SIGTERM', (host: HostProcess) => void host.child.kill('SIGTERM')],
  ])('an edit made 200 ms before %s is there after the next start', async (_how, quit) => {
    sandbox = createSandbox()
    const first = start()
    const { page } = await first.connect()
    await waitForApp(page)
    await typeQueryParameter(page, 'kept')
    await page.waitForTimeout(200)
    await quit(first, page)
    expect(await first.exited).toBe(0)

    const { page: reopened } = await start().connect()
    await waitForApp(reopened)
    expect(await draftParameters(reopened)).toEqual(['kept'])
  })

  it('opening operations of the 4 MB Stripe document writes only the tab bookkeeping, never the document', async () => {
    sandbox = createSandbox()
    const stripe = copyFixture(sandbox, 'large/stripe-spec3-2022-02-24.json')
    const { page } = await start().connect()
    await waitForApp(page)
    await recordWrites(page)
    sandbox.setPicks([stripe])
    await page.keyboard.press('Control+o')
    await expect.poll(() => documentNames(page), { timeout: 60_000 }).toContain('stripe-api')
    // the import itself writes the document once
    await expect.poll(async () => Math.max(0, ...transactionSizes(await written(page))), { timeout: 30_000 }).toBeGreaterThan(100_000)
    await waitForQuietWrites(page)
    await page.evaluate(() => {
      const recorder = (window as unknown as { recorder: Recorder }).recorder
      recorder.writes.length = 0
      recorder.longTasks.length = 0
    })

    await openDocument(page, 'Stripe API')
    for (const operation of ['/v1/3d_secure/{three_d_secure}', '/v1/account/bank_accounts', '/v1/account/capabilities']) {
      await treeItem(page, operation).first().click()
      await byTestId(page, 'operation-block').waitFor()
      await waitForQuietWrites(page)
    }
    const recorder = await written(page)
    const sizes = transactionSizes(recorder)
    console.log(
      `[persistence.e2e] stripe navigation: values written per transaction ${sizes.join(', ') || 'none'}; page tasks over 50 ms: ${recorder.longTasks.join(', ') || 'none'}`,
    )
    // the route changed, so the tabs were written; nothing near the size of the document was
    expect(sizes.length).toBeGreaterThan(0)
    expect(Math.max(...sizes)).toBeLessThan(5_000)
  }, 180_000)
})
