// Watch mode through the real app: a document that names its own source asks before that source is read.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addDocument, openDocument, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let server: Server
let address = ''
let summary = 'List pets'
let reads = 0

beforeAll(async () => {
  server = createServer((_, response) => {
    reads += 1
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ openapi: '3.1.0', info: { title: 'Served pets', version: '1.0.0' }, paths: { '/pets': { get: { summary } } } }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/openapi.json`
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

let sandbox: Sandbox | undefined
let host: HostProcess | undefined
afterEach(async () => {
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
    expect(reads).toBe(0)
    await dialog.getByRole('button', { name: 'Watch', exact: true }).click()

    summary = 'List every pet'
    await page.locator('[data-testid="app-sidebar"]').getByText('List every pet').waitFor({ timeout: 20_000 })
    expect(reads).toBeGreaterThan(0)
  })
})
