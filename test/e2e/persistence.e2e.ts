/*
 * Starts the app on a sandbox, ends it, and starts it again on the same data to check what
 * survives on disk. One group covers edits made just before quitting and how much the page writes
 * to IndexedDB during navigation. The other damages the data folder between two runs and checks
 * the message, the files moved aside and the workspace that remains. `start` needs `sandbox` to be
 * set first and puts each host in `hosts`, from which the cleanup stops them before removing the
 * sandbox.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { addDocument, byTestId, documentNames, openDocument, treeItem, waitForApp, windowChromeText } from './appDriver'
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
  // Listed before anyone connects, so the cleanup stops the host even when connecting fails.
  hosts.push(host)
  return host
}

/**
 * `transaction` is a running number from 1, `nodes` the number of values counted in the write,
 * `at` the page's own clock in milliseconds.
 */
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
    // Walks the value with an explicit stack, so deep nesting can't overflow the call stack.
    // Containers and leaves count one each: `{ a: 1, b: [2, 3] }` gives 5. The bound also ends the
    // walk on a cyclic value.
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
        // Recorded before the real call, so a write that throws is in the list as well.
        recorder.writes.push({ transaction: transactions.get(this.transaction)!, nodes: count(value), at: performance.now() })
        return original.call(this, value, key)
      }
    }
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => recorder.longTasks.push(Math.round(entry.duration)))).observe({ type: 'longtask' })
  })

/**
 * `evaluate` hands back a serialized copy, so emptying the lists has to happen inside the page.
 */
const written = (page: Page) => page.evaluate(() => (window as unknown as { recorder: Recorder }).recorder)

/** Values written per transaction. */
const transactionSizes = (recorder: Recorder) => {
  const sizes = new Map<number, number>()
  // Writes of one transaction are summed: 3 and 4 nodes in transaction 1 and 5 in transaction 2
  // give `[7, 5]`.
  for (const write of recorder.writes) sizes.set(write.transaction, (sizes.get(write.transaction) ?? 0) + write.nodes)
  return [...sizes.values()]
}

/** Waits until the page has written nothing for a while. */
async function waitForQuietWrites(page: Page, quietMs = 2500) {
  // Starting at -1 forces at least one full pause, even when nothing was written. With 3 writes
  // the first pass stores 3 and waits, and the second returns if the number is still 3. The loop
  // has no limit of its own, so a page that keeps writing runs into the test's timeout.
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
  // Waits until the edit is in the workspace the page reports, so the caller's 200 ms are counted
  // from there.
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
    // The first process must be gone before the second start, which uses the same sandbox.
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
    // Late writes of the import would otherwise land after the reset and count as navigation.
    await waitForQuietWrites(page)
    await page.evaluate(() => {
      const recorder = (window as unknown as { recorder: Recorder }).recorder
      // Cutting the length keeps the same arrays, which the wrapped methods and the observer go on
      // filling.
      recorder.writes.length = 0
      recorder.longTasks.length = 0
    })

    await openDocument(page, 'Stripe API')
    await waitForQuietWrites(page)
    // the overview of the document is drawn once; what follows is the opening of its operations
    const documentTasks = await page.evaluate(() => (window as unknown as { recorder: Recorder }).recorder.longTasks.splice(0))
    for (const operation of ['/v1/3d_secure/{three_d_secure}', '/v1/account/bank_accounts', '/v1/account/capabilities']) {
      await treeItem(page, operation).first().click()
      await byTestId(page, 'operation-block').waitFor()
      await waitForQuietWrites(page)
    }
    const recorder = await written(page)
    const sizes = transactionSizes(recorder)
    console.log(
      `[persistence.e2e] stripe navigation: values written per transaction ${sizes.join(', ') || 'none'}; page tasks over 50 ms opening the document ${documentTasks.join(', ') || 'none'}, opening its operations ${recorder.longTasks.join(', ') || 'none'}`,
    )
    // the route changed, so the tabs were written; nothing near the size of the document was
    expect(sizes.length).toBeGreaterThan(0)
    // `Math.max` of an empty list is -Infinity and would pass, so the check above for at least one
    // transaction has to stay. The limit is far below the 100,000 values the import had to exceed.
    expect(Math.max(...sizes)).toBeLessThan(5_000)
  }, 180_000)
})

/** Every file under a folder, with its path relative to the folder. */
function filesUnder(folder: string): string[] {
  // A missing folder gives an empty list, so a run that moved nothing aside fails on the
  // expectation and not on a read error.
  if (!existsSync(folder)) return []
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
}

describe('a damaged data folder', () => {
  /** A first run that leaves a document in the workspace, then quits. */
  async function firstRun() {
    sandbox = createSandbox()
    const host = start()
    const { page } = await host.connect()
    await waitForApp(page)
    await addDocument(page, 'pets', { openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: { '/pets': { get: { summary: 'List pets' } } } })
    await expect.poll(() => documentNames(page)).toEqual(['drafts', 'pets'])
    // The callers change files in the data folder next, so the app must have ended by then.
    await host.stop()
    // Already stopped, so it leaves the list and the cleanup does not stop it a second time.
    hosts.splice(hosts.indexOf(host), 1)
    return join(sandbox.userDataDir, 'chromium', 'Default', 'IndexedDB', 'https_app.dravon.invalid_0.indexeddb.leveldb')
  }

  /** The next start: the app answers, says what it found, and keeps what it moved aside. */
  async function nextStart(found: RegExp) {
    const host = start()
    const { page } = await host.connect()
    // the message box of the window, with its OK button focused
    await expect.poll(() => windowChromeText(page), { timeout: 20_000 }).toMatch(/Some saved data could not be read/)
    expect(await windowChromeText(page)).toMatch(found)
    await page.keyboard.press('Enter')
    await expect.poll(() => windowChromeText(page)).not.toMatch(/Some saved data could not be read/)
    await waitForApp(page)
    return { host, page, damaged: filesUnder(join(sandbox!.userDataDir, 'damaged')) }
  }

  it('a window-state file that cannot be written: the app starts, says so and keeps the window movable', async () => {
    await firstRun()
    const stateFile = join(sandbox!.userDataDir, 'window-state.json')
    rmSync(stateFile, { force: true })
    mkdirSync(stateFile)
    // A folder holding a file stands where the state file belongs, so a plain file write there
    // fails. The content lets the test tell that the folder was moved with what it held.
    writeFileSync(join(stateFile, 'kept.txt'), 'mine')
    const { host, page, damaged } = await nextStart(/window-state\.json/)
    expect(damaged.some((path) => path.endsWith(join('window-state.json', 'kept.txt')))).toBe(true)
    // moving the window writes its bounds again; the host lives on
    const session = await page.context().newCDPSession(page)
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 30, top: 30, width: 900, height: 640 } })
    // The path was a folder before, so `isFile` turns true only once a real file has been written
    // there.
    await expect.poll(() => existsSync(stateFile) && statSync(stateFile).isFile(), { timeout: 10_000 }).toBe(true)
    expect(host.child.exitCode).toBe(null)
    expect(await documentNames(page)).toEqual(['drafts', 'pets'])
  })

  it('a corrupted database log: the app starts with a fresh workspace, says what it found and keeps the damaged files', async () => {
    const database = await firstRun()
    const log = readdirSync(database).find((name) => name.endsWith('.log'))!
    const bytes = readFileSync(join(database, log))
    // Flips all bits of bytes 40, 137, 234 and so on. XOR with 0xff changes every byte it touches,
    // whatever its value.
    for (let index = 40; index < bytes.length; index += 97) bytes[index] = bytes[index]! ^ 0xff
    writeFileSync(join(database, log), bytes)
    const { page, damaged } = await nextStart(/database/i)
    const kept = damaged.find((path) => path.endsWith(log))
    expect(kept).toBeDefined()
    // `bytes` holds the content after the flips, so the kept file must match what the app found,
    // byte for byte.
    expect(readFileSync(join(sandbox!.userDataDir, 'damaged', kept!))).toEqual(bytes)
    expect(await documentNames(page)).toEqual(['drafts'])
  })

  it('a database folder that cannot be read: the app starts instead of hanging, and says so', async () => {
    const database = await firstRun()
    rmSync(database, { recursive: true })
    // A plain file takes the place of the database folder, so opening or listing it as a folder
    // fails.
    writeFileSync(database, 'not a folder')
    const { page, damaged } = await nextStart(/database/i)
    expect(damaged.some((path) => path.endsWith('https_app.dravon.invalid_0.indexeddb.leveldb'))).toBe(true)
    expect(await documentNames(page)).toEqual(['drafts'])
  })
})
