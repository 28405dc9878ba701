import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoServer } from '../servers/echoServer'
import { addDocument, byTestId, treeItem, waitForApp, openDocument } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: EchoServer

type Navigate = Record<string, unknown>
type Bus = { dumpAppState: () => { eventBus: { emit: (event: string, payload: unknown) => Promise<void> } } }

/** Opens a collection page as the breadcrumb and the sidebar menus do. */
const navigate = (to: Navigate) => page.evaluate((payload) => (window as unknown as Bus).dumpAppState().eventBus.emit('ui:navigate', payload), to)

const regions = () => ({
  openapi: '3.1.0',
  info: { title: 'Regions', version: '1.0.0' },
  paths: { '/ping': { get: { summary: 'Ping a region', responses: { 200: { description: 'ok' } } } } },
})

const petStore = () => ({
  openapi: '3.1.0',
  info: { title: 'Pet Store (beta)', version: '1.0.0' },
  servers: [{ url: echo.url }],
  paths: {
    '/pets': { get: { summary: 'List pets', responses: { 200: { description: 'ok' } } } },
    '/pets/{id}': {
      delete: { summary: 'Remove a pet', parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }], responses: { 204: { description: 'gone' } } },
    },
  },
})

beforeAll(async () => {
  echo = await startEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
})

let prepared: Promise<unknown> | undefined
/** The app is up with the Pet Store added; the tests share it, in order. */
const ready = () =>
  (prepared ??= waitForApp(page).then(async () => {
    await addDocument(page, 'pet-store', petStore())
    await addDocument(page, 'regions', regions())
  }))

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

type EchoReply = { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string }

/** Sends the open operation and reads what the echo server saw. */
async function sendAndRead(): Promise<EchoReply> {
  const before = await byTestId(page, 'response-body-text').count()
  const previous = before ? await byTestId(page, 'response-body-text').textContent() : null
  await byTestId(page, 'address-send').click()
  await expect.poll(async () => ((await byTestId(page, 'response-body-text').count()) ? await byTestId(page, 'response-body-text').textContent() : previous)).not.toBe(previous)
  return JSON.parse((await byTestId(page, 'response-body-text').textContent()) ?? '')
}

/** Types into a field as a user does: click, select what is there, type. */
async function typeInto(field: ReturnType<Page['locator']>, text: string) {
  await field.click()
  await page.keyboard.press('Control+a')
  await page.keyboard.type(text)
}

describe('the collection pages in the app', () => {
  it('downloads "Pet Store (beta)" through the host as "Pet Store beta.json", a file that parses', async () => {
    await ready()
    await navigate({ page: 'document', path: 'overview', documentSlug: 'pet-store' })
    await byTestId(page, 'document-collection').waitFor()
    await byTestId(page, 'document-download').click()
    const saved = join(sandbox.downloadsDir, 'Pet Store beta.json')
    await expect.poll(() => existsSync(saved), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => readFileSync(saved, 'utf8').length).toBeGreaterThan(0)
    const downloaded = JSON.parse(readFileSync(saved, 'utf8'))
    expect(downloaded.info.title).toBe('Pet Store (beta)')
    expect(Object.keys(downloaded.paths)).toEqual(['/pets', '/pets/{id}'])
    await host.waitForOutput(`[downloads]: saved ${saved}`)
  })

  it('deleting an operation from its overview takes it out of the sidebar and leads to the document overview', async () => {
    await ready()
    await openDocument(page, 'Pet Store (beta)')
    await treeItem(page, 'Remove a pet').first().waitFor()
    await navigate({ page: 'operation', path: 'overview', documentSlug: 'pet-store', operationPath: '/pets/{id}', method: 'delete' })
    await byTestId(page, 'delete-operation').click()
    await page
      .locator('.dravon-modal')
      .getByRole('button', { name: /Delete/ })
      .click()
    await expect.poll(() => treeItem(page, 'Remove a pet').count()).toBe(0)
    expect(await treeItem(page, 'List pets').count()).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => (window as any).dumpAppState().currentRoute.value.name)).toBe('document.overview')
  })

  it('a server added on the servers page with a {region} variable is where the operation page sends', async () => {
    await ready()
    await navigate({ page: 'document', path: 'servers', documentSlug: 'regions' })
    await byTestId(page, 'add-server').click()
    const card = page.locator('[data-server-index="0"]')
    await typeInto(card.locator('[data-field="url"] [contenteditable]'), `${echo.url}/{region}`)
    await card.locator('[data-variable="region"] [contenteditable]').waitFor()
    await typeInto(card.locator('[data-variable="region"] [contenteditable]'), 'eu-west')
    // leaving at once: the page sends what is still waiting as it closes
    await openDocument(page, 'Regions')
    await treeItem(page, 'Ping a region').first().click()
    await byTestId(page, 'operation-block').waitFor()
    const echoed = await sendAndRead()
    expect(echoed.url).toBe('/eu-west/ping')
  })
})
