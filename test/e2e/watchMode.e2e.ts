// Watch mode through the real app: a document that names its own source asks before that source is read.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addDocument, openDocument, routePath, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let server: Server
let address = ''
/**
 * The request handler reads this at the moment it answers, so a test edits the served document
 * just by assigning a new text.
 */
let summary = 'List pets'
/**
 * Counts requests to the local server. A zero shows that the app has not fetched the source yet.
 */
let reads = 0

beforeAll(async () => {
  server = createServer((_, response) => {
    reads += 1
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ openapi: '3.1.0', info: { title: 'Served pets', version: '1.0.0' }, paths: { '/pets': { get: { summary } } } }))
  })
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/openapi.json`
})
afterAll(() => new Promise((resolve) => server.close(resolve)))
beforeEach(() => {
  summary = 'List pets'
  reads = 0
})

let sandbox: Sandbox | undefined
let host: HostProcess | undefined
afterEach(async () => {
  // The host is stopped before its sandbox is removed. The optional calls cover a test that failed
  // before it created one of them.
  await host?.stop()
  sandbox?.remove()
  host = sandbox = undefined
})

describe('watch mode', () => {
  it('asks before reading a local server that a pasted document names, then shows its edits', async () => {
    sandbox = createSandbox()
    host = launchHost(sandbox)
    const { page } = await host.connect()
    await waitForApp(page)
    // The pasted summary equals the one the server starts with, so a different text in the sidebar
    // later on must have come from a read of the source.
    await addDocument(page, 'served-pets', {
      openapi: '3.1.0',
      info: { title: 'Served pets', version: '1.0.0' },
      paths: { '/pets': { get: { summary: 'List pets' } } },
      'x-dravon-watch-mode': true,
      'x-dravon-original-source-url': address,
    })
    await openDocument(page, 'Served pets')

    const dialog = page.getByRole('dialog', { name: "Watch this document's source?" })
    await dialog.getByText(address).waitFor()
    // Checked while the dialog is already showing the address. Any earlier, a zero could just mean
    // that the app had not got that far.
    expect(reads).toBe(0)
    await dialog.getByRole('button', { name: 'Watch', exact: true }).click()

    summary = 'List every pet'
    await page.locator('[data-testid="app-sidebar"]').getByText('List every pet').waitFor({ timeout: 20_000 })
    expect(reads).toBeGreaterThan(0)
  })

  it('reads an address imported here with watch mode on without asking, and shows its edits', async () => {
    sandbox = createSandbox()
    host = launchHost(sandbox)
    const { page } = await host.connect()
    await waitForApp(page)
    await page.keyboard.press('Control+k')
    await page.locator('#commandmenu').fill('import')
    await page.keyboard.press('Enter')
    await page.getByPlaceholder('OpenAPI/Swagger/Postman URL or cURL').fill(address)
    // an address on this machine starts with watch mode on
    await expect.poll(() => page.locator('#watch-toggle').getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: 'Import from URL' }).click()
    await expect.poll(() => routePath(page), { timeout: 10_000 }).toMatch(/\/document\/served-pets\//)

    // Changed after the import has landed on the document's route, so the new text has to arrive
    // through a later read.
    summary = 'List every pet'
    await page.locator('[data-testid="app-sidebar"]').getByText('List every pet').waitFor({ timeout: 20_000 })
    // Checked last, once the edit has arrived, so that a dialog opened along the way and still
    // waiting for an answer would be counted.
    expect(await page.getByRole('dialog', { name: "Watch this document's source?" }).count()).toBe(0)
  })
})
