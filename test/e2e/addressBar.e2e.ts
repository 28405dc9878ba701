/*
 * Drives the address bar of an operation page in the running app and checks two sides of each
 * step: the URL a local echo server receives and the document the workspace stores. One host, page
 * and echo server serve all the tests, which run in order. The first test adds the Regions
 * document, and the later ones open it again with the servers and selection left behind. Requests
 * go out through sentUrl, which ties one press of Send to one entry in the echo server's list.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appVersion } from '../../page/appearance/release-notes/appVersion'
import { startEchoServer, type EchoServer } from '../servers/echoServer'
import { addDocument, byTestId, openOperation, treeItem, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: EchoServer

// The echo server starts first because the documents under test carry its address in their server
// list.
beforeAll(async () => {
  echo = await startEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await waitForApp(page)
})

afterAll(async () => {
  // The optional calls let teardown run when beforeAll failed before assigning one of these.
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

const storedDocument = (name: string) => page.evaluate((documentName) => (window as any).dataDumpWorkspace().workspace.documents[documentName], name)

/** Presses Send and answers the address the echo server was asked for. */
async function sentUrl(): Promise<string> {
  // Taken before the click, the count is also the index of the next entry: with 3 requests
  // received, the poll waits for a fourth and reads index 3.
  const count = echo.received.length
  await byTestId(page, 'address-send').click()
  await expect.poll(() => echo.received.length, { timeout: 10_000 }).toBe(count + 1)
  return echo.received[count]!.url
}

describe('the address bar of the operation page', () => {
  it('switches the selected server, leaves every server address as it was and keeps the choice', async () => {
    const servers = [{ url: `${echo.url}/one` }, { url: `${echo.url}/two` }, { url: `${echo.url}/three` }]
    await addDocument(page, 'regions', {
      openapi: '3.1.0',
      info: { title: 'Regions', version: '1' },
      servers,
      paths: {
        '/echo': { get: { summary: 'Echo here', responses: { 200: { description: 'echo' } } } },
        '/other': { get: { summary: 'Echo elsewhere', responses: { 200: { description: 'echo' } } } },
      },
    })
    await openOperation(page, 'Regions', [], 'Echo here')
    const select = page.getByRole('combobox', { name: 'Server', exact: true })
    // Option values are indexes into the server list, so a document without a stored choice starts
    // on 0.
    await expect.poll(() => select.inputValue()).toBe('0')

    await select.selectOption('1')
    await expect.poll(() => byTestId(page, 'address-server').inputValue()).toBe(`${echo.url}/two`)
    expect(await sentUrl()).toBe('/two/echo')
    const stored = await storedDocument('regions')
    // The choice is stored beside the servers as a URL, so switching must neither reorder nor
    // rewrite the list.
    expect(stored.servers).toEqual(servers)
    expect(stored['x-dravon-selected-server']).toBe(`${echo.url}/two`)

    // the document's servers serve every operation: the other one starts on the same choice
    await treeItem(page, 'Echo elsewhere').first().click()
    await expect.poll(() => byTestId(page, 'address-server').inputValue()).toBe(`${echo.url}/two`)
    await select.selectOption('2')
    expect(await sentUrl()).toBe('/three/other')
    await treeItem(page, 'Echo here').first().click()
    await expect.poll(() => select.inputValue()).toBe('2')
    expect((await storedDocument('regions')).servers).toEqual(servers)
  })

  it('an address typed after a switch edits the newly selected server', async () => {
    // The previous test left index 2 selected, so picking 0 is a real switch before typing.
    await openOperation(page, 'Regions', [], 'Echo here')
    const select = page.getByRole('combobox', { name: 'Server', exact: true })
    await select.selectOption('0')
    await byTestId(page, 'address-server').fill(`${echo.url}/edited`)
    expect(await sentUrl()).toBe('/edited/echo')
    // Only entry 0 may change. Polling allows the edit to reach the store after the request was
    // sent.
    await expect
      .poll(async () => (await storedDocument('regions')).servers.map((server: { url: string }) => server.url))
      .toEqual([`${echo.url}/edited`, `${echo.url}/two`, `${echo.url}/three`])
  })

  it('names the application version in the empty response and in the User-Agent it sends', async () => {
    await openOperation(page, 'Regions', [], 'Echo elsewhere')
    await expect.poll(async () => (await byTestId(page, 'response-empty-version').textContent()) ?? '').toContain(appVersion)
    // sentUrl returns only the URL, so the index is noted here to reach the headers of the same
    // request.
    const count = echo.received.length
    await sentUrl()
    expect(echo.received[count]!.headers['user-agent']).toBe(`Dravon/${appVersion}`)
  })
})
