// The collection runner through the real app: the Runner tab of a document,
// its selection tree, the run order with drag and drop, runs against a local
// echo server with the sandbox's scripts, and the environment they change.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoServer } from '../servers/echoServer'
import { addDocument, byTestId, openOperation, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

/**
 * One app serves all the tests below, so the runner's selection, the environment and the received
 * requests carry over from one test to the next.
 */
let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: EchoServer

type Bus = { dumpAppState: () => { eventBus: { emit: (event: string, payload: unknown) => Promise<void> } } }
/**
 * Event name and payload travel as one argument, since the function runs in the page and cannot
 * see variables of the test. The call ends when the promise returned by the bus has settled.
 */
const emit = (event: string, payload: unknown) => page.evaluate(([name, value]) => (window as unknown as Bus).dumpAppState().eventBus.emit(name, value), [event, payload] as const)

/**
 * Both scripts are optional, and each entry of headers becomes a header parameter with that value
 * as its example.
 */
type Operation = { summary: string; pre?: string; post?: string; headers?: Record<string, string> }

/** A document of GET operations on the echo server; scripts are written afterwards, as the editors write them. */
async function addScriptedDocument(name: string, title: string, operations: Record<string, Operation>) {
  const paths: Record<string, unknown> = {}
  for (const [path, { summary, headers = {} }] of Object.entries(operations)) {
    const parameters = Object.entries(headers).map(([header, example]) => ({ name: header, in: 'header', schema: { type: 'string' }, example }))
    paths[path] = { get: { summary, parameters, responses: { 200: { description: 'ok' } } } }
  }
  await addDocument(page, name, { openapi: '3.1.0', info: { title, version: '1' }, servers: [{ url: echo.url }], paths })
  // The scripts are written in a second pass because the event refers to the document by name, so
  // the document has to be there first.
  for (const [path, { pre, post }] of Object.entries(operations)) {
    // A script that is not given leaves its key out altogether, so no undefined value is written.
    // An operation without scripts emits nothing.
    const payload = { ...(pre !== undefined && { 'x-pre-request': pre }), ...(post !== undefined && { 'x-post-response': post }) }
    if (Object.keys(payload).length) await emit('operation:update:extension', { documentName: name, meta: { path, method: 'get' }, payload })
  }
}

/** The Runner tab of a document, from its collection page. */
async function openRunner(documentName: string) {
  await emit('ui:navigate', { page: 'document', path: 'overview', documentSlug: documentName })
  await byTestId(page, 'collection-tabs-document').getByText('Runner', { exact: true }).click()
  await byTestId(page, 'runner-page').waitFor()
}

/**
 * The examples in this file carry no names of their own, and the tree lists them as "default".
 */
const example = (path: string, name = 'default') => page.locator(`.runner-tree-operation[data-path="${path}"] .runner-tree-example[data-example="${name}"]`)
/**
 * The order card is read anew on each call, so the function can be handed to expect.poll as it is.
 */
const orderPaths = () => page.locator('[data-testid="runner-order"] .runner-order-path').allTextContents()
const runButton = () => byTestId(page, 'runner-run')

/** Runs the selection and waits for the results. */
async function runSequence() {
  await runButton().click()
  await byTestId(page, 'runner-results').waitFor({ timeout: 30_000 })
}

/**
 * Reads the stored list of the "local" environment, not what a page displays. It throws if that
 * environment does not exist.
 */
const environmentVariables = () =>
  page.evaluate(
    () =>
      (window as unknown as { dataDumpWorkspace: () => { workspace: Record<string, any> } }).dataDumpWorkspace().workspace['x-dravon-environments'].local.variables as {
        name: string
        value: string
      }[],
  )

/** The value the workspace's environment page shows for a variable. */
async function environmentPageValue(name: string) {
  await emit('ui:navigate', { page: 'workspace', path: 'environment' })
  const rows = page.locator('[data-environment="local"] [data-row-index]')
  // rows.all() takes the rows present at that moment without waiting, so the first row has to be
  // there before the loop.
  await rows.first().waitFor()
  for (const row of await rows.all()) {
    // The name must match exactly after trimming. When no row matches, the result is undefined.
    if ((await row.locator('[aria-label="Variable Name"]').textContent())?.trim() === name) return (await row.locator('[aria-label="Variable Value"]').textContent())?.trim()
  }
  return undefined
}

beforeAll(async () => {
  echo = await startEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await waitForApp(page)
  const status201 = "pm.test('status is 201', () => pm.response.to.have.status(201))"
  const status200 = "pm.test('status is 200', () => pm.response.to.have.status(200))"
  // Every /one, /two and /three request is answered with 200, so the test expecting 201 fails in
  // the first step while the other two can pass.
  await addScriptedDocument('failing', 'Failing run', {
    '/one': { summary: 'One', post: status201 },
    '/two': { summary: 'Two', post: status200 },
    '/three': { summary: 'Three', post: status200 },
  })
  // The variable n starts as "1", and the script before /set makes it Number("1") + 41, stored as
  // "42". The /read request then carries it in a header and tests it too. The last operation is
  // for the single send below.
  await addScriptedDocument('shared', 'Shared variables', {
    '/set': { summary: 'Set n', pre: "pm.environment.set('n', String(Number(pm.environment.get('n')) + 41))" },
    '/read': { summary: 'Read n', headers: { 'X-N': '{{n}}' }, post: "pm.test('n is 42', () => pm.expect(pm.environment.get('n')).to.equal('42'))" },
    '/after': { summary: 'Set after the response', post: "pm.environment.set('seen', String(pm.response.code))" },
  })
  // the workspace's active environment, which the runs read and write
  await emit('environment:upsert:environment', { collectionType: 'workspace', environmentName: 'local', payload: { color: '' } })
  // The variable and the switch to the active environment both refer to "local" by name, so the
  // environment is created before them.
  await emit('environment:upsert:environment-variable', { collectionType: 'workspace', environmentName: 'local', variable: { name: 'n', value: '1' } })
  await emit('workspace:update:active-environment', 'local')
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

describe('the runner', () => {
  it('drags item 1 onto the lower half of item 3: the order becomes 2, 3, 1', async () => {
    await openRunner('failing')
    // The order of the clicks is the order of the run.
    for (const path of ['/one', '/two', '/three']) await example(path).click()
    expect(await orderPaths()).toEqual(['/one', '/two', '/three'])
    const items = page.locator('[data-testid="runner-order"] .runner-order-item')
    const third = await items.nth(2).boundingBox()
    // A point at 80 percent of the height lies in the lower half of the third item, so the dragged
    // item lands after it: 1, 2, 3 becomes 2, 3, 1.
    await items.nth(0).dragTo(items.nth(2), { targetPosition: { x: 20, y: third!.height * 0.8 } })
    await expect.poll(orderPaths).toEqual(['/two', '/three', '/one'])
    // the tree numbers follow the order
    expect(await example('/one').locator('.runner-tree-example-order').textContent()).toBe('#3')
    // The page is shared, and the next test selects the same three items. Clicking an item that
    // was still selected would remove it, so the selection is emptied here.
    await byTestId(page, 'runner-clear-all').click()
    await byTestId(page, 'runner-order-empty').waitFor()
  })

  it('a failed test in the first step stops the run: "0/3 passed", "1 failed", "2 skipped", and the order locks', async () => {
    await openRunner('failing')
    for (const path of ['/one', '/two', '/three']) await example(path).click()
    // The echo server keeps the requests of earlier tests, so the ones from this run are those
    // after this count.
    const before = echo.received.length
    await runSequence()
    // The server saw a single request: the skipped steps were not sent at all, which the result
    // rows alone could not show.
    expect(echo.received.slice(before).map((request) => request.url)).toEqual(['/one'])
    const results = byTestId(page, 'runner-results')
    expect(await results.locator('.runner-results-title').textContent()).toContain('Run failed')
    expect(await results.locator('.runner-results-line').textContent()).toMatch(/^0\/3 passed/)
    expect(await results.locator('[data-chip]').allTextContents()).toEqual(['0 passed', '1 failed', '2 skipped'])
    const rows = results.locator('.runner-result-row')
    expect(await rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-status')))).toEqual(['failed', 'skipped', 'skipped'])
    expect(await rows.nth(0).locator('.runner-failed-test-title').textContent()).toBe('status is 201')
    expect(await rows.nth(1).locator('.runner-result-skipped').textContent()).toBe('skipped')
    // locked until the results are cleared
    expect(await byTestId(page, 'runner-order-card').locator('.runner-card-subtitle').textContent()).toBe('3 items selected. Clear results to modify.')
    expect(await example('/two').isDisabled()).toBe(true)
    expect(await runButton().textContent()).toContain('Re-run sequence')
    await byTestId(page, 'runner-clear-results').click()
    await expect.poll(() => byTestId(page, 'runner-results').count()).toBe(0)
    // A click on a selected example takes it out. With the failing step gone, /two and /three
    // remain and the second run can pass.
    await example('/one').click()
    expect(await orderPaths()).toEqual(['/two', '/three'])
    await runSequence()
    expect(await byTestId(page, 'runner-results').locator('.runner-results-title').textContent()).toContain('All tests passed')
    // With nothing failed or skipped, the passed chip stands alone.
    expect(await byTestId(page, 'runner-results').locator('[data-chip]').allTextContents()).toEqual(['2 passed'])
  })

  it("pm.environment.set('n', …) in step 1 is read by step 2, and is in the environment page after the run", async () => {
    await openRunner('shared')
    await example('/set').click()
    await example('/read').click()
    const before = echo.received.length
    await runSequence()
    expect(await byTestId(page, 'runner-results').locator('.runner-results-title').textContent()).toContain('All tests passed')
    const sent = echo.received.slice(before)
    expect(sent.map((request) => request.url)).toEqual(['/set', '/read'])
    // The header was declared as X-N and is looked up in lower case. The 42 shows that the
    // placeholder was filled after step 1 had run, as the value before the run was 1.
    expect(sent[1]!.headers['x-n']).toBe('42')
    // The exact list holds as long as nothing else has been written, so this test has to come
    // before the one that adds "seen". A repeated run would also break it: n would go from 42 to
    // 83.
    await expect.poll(environmentVariables).toEqual([{ name: 'n', value: '42' }])
    expect(await environmentPageValue('n')).toBe('42')
  })
})

describe('a single send', () => {
  it('writes a value set by its post-response script into the environment, shown on the environment page', async () => {
    await openOperation(page, 'Shared variables', [], 'Set after the response')
    const before = echo.received.length
    await byTestId(page, 'address-send').click()
    await expect.poll(() => echo.received.length, { timeout: 20_000 }).toBeGreaterThan(before)
    // The variable n is still there from before, so the list is searched for the new entry. The
    // value is text because the script wraps the response code in String().
    await expect.poll(environmentVariables).toContainEqual({ name: 'seen', value: '200' })
    expect(await environmentPageValue('seen')).toBe('200')
  })
})
