/*
 * Drives the command palette of a running app from the keyboard and checks the result in the
 * visible page, the current route and the workspace data. Each test starts its own host on its own
 * sandbox through `open`, which hands back the page only once the drafts overview is showing.
 * Route and workspace are read through diagnosis functions on the page's `window`. One echo server
 * serves the whole run, while hosts and the sandbox are torn down after each test.
 */
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoServer } from '../servers/echoServer'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let echo: EchoServer
beforeAll(async () => {
  echo = await startEchoServer()
})
// `echo` is still undefined if the server failed to start, and the optional call keeps that first
// error the only one.
afterAll(() => echo?.close())

let sandbox: Sandbox | undefined
const hosts: HostProcess[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its hosts, so a later cleanup does not stop
  // them again. The hosts are stopped before the sandbox goes, as they run on it.
  await Promise.all(hosts.splice(0).map((host) => host.stop()))
  sandbox?.remove()
  sandbox = undefined
})

type Diagnosis = {
  dumpAppState?: () => { currentRoute: { value: { path: string } | null } }
  dataDumpWorkspace?: () => { workspace: { documents: Record<string, any> }; exportDocument: (name: string) => string | undefined } | null
}
/**
 * While `dumpAppState` is not there yet the optional chain ends early and the result is '', so a
 * poll during startup tries again instead of throwing.
 */
const routePath = (page: Page) => page.evaluate(() => (window as unknown as Diagnosis).dumpAppState?.().currentRoute.value?.path ?? '')
const entries = (page: Page) => page.locator('.dravon-command-entry').allTextContents()

async function open() {
  sandbox = createSandbox()
  const host = launchHost(sandbox)
  hosts.push(host)
  const { page } = await host.connect()
  await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe('/@local/default/document/drafts/overview')
  // the hotkeys are bound once the layout shows
  await page.getByText('First Request').first().waitFor()
  return page
}

describe('command palette', () => {
  it('opens with the primary key and K, and filters its lists', async () => {
    const page = await open()
    await page.keyboard.press('Control+k')
    const search = page.locator('#commandmenu')
    await search.waitFor()
    expect(await search.evaluate((element) => element === document.activeElement)).toBe(true)
    expect((await entries(page)).map((text) => text.trim())).toEqual([
      'Import from OpenAPI/Swagger/Postman/cURL',
      'Create OpenAPI Document',
      'Add Tag',
      'Create Request',
      'Add Example',
      'Environment',
      'Cookies',
      'Settings',
    ])
    await search.fill('tag')
    await expect.poll(async () => (await entries(page)).map((text) => text.trim())).toEqual(['Add Tag'])
    await page.keyboard.press('Escape')
    await expect.poll(() => search.count()).toBe(0)
  })

  it('creates a request at "users": it lands on its page and in the sidebar', async () => {
    const page = await open()
    await page.keyboard.press('Control+k')
    await page.locator('#commandmenu').fill('request')
    await page.keyboard.press('Enter')
    const path = page.getByLabel('Request Path')
    await path.waitFor()
    await path.fill('users')
    await page.getByRole('button', { name: 'Create Request' }).click()
    // The typed `users` gains a leading slash, and the path is encoded twice in the route:
    // `/users` becomes `%2Fusers`, then `%252Fusers`.
    await expect.poll(() => routePath(page), { timeout: 10_000 }).toBe('/@local/default/document/drafts/path/%252Fusers/method/get/example/default')
    await expect.poll(() => page.locator('#commandmenu').count()).toBe(0)
    await page.getByText('/users').first().waitFor()
  })
})

describe('cURL import through the palette', () => {
  const CURL = `curl -X POST https://api.x.io/users -H "Content-Type: application/json" -d '{"a":1}'`

  async function pasteCurl(page: Page, command: string, exampleKey: string) {
    await page.keyboard.press('Control+k')
    const search = page.locator('#commandmenu')
    await search.waitFor()
    // The command goes into the palette's own search box, and the example key field is awaited
    // because it shows up in response.
    await search.fill(command)
    const key = page.getByPlaceholder('Curl example key (e.g., example-1)')
    await key.waitFor()
    await key.fill(exampleKey)
  }

  it('creates POST /users with the body; the same command again shows the conflict and cannot be submitted', async () => {
    const page = await open()
    await pasteCurl(page, CURL, 'example-1')
    await page.getByRole('button', { name: 'Import Request' }).click()
    await expect.poll(() => routePath(page), { timeout: 10_000 }).toBe('/@local/default/document/drafts/path/%252Fusers/method/post/example/example-1')
    const operation = await page.evaluate(() => (window as unknown as Diagnosis).dataDumpWorkspace?.()?.workspace.documents.drafts.paths['/users'].post)
    expect(operation.requestBody.content['application/json'].examples['example-1'].value).toEqual({ a: 1 })
    await page.getByText('/users').first().waitFor()

    // Only the example key differs from the first import, so the clash comes from the method and
    // path, POST on `/users`.
    await pasteCurl(page, CURL, 'example-2')
    await page.getByText('A POST operation at "/users" already exists in "drafts". Importing this cURL would conflict with it.').waitFor()
    expect(await page.getByRole('button', { name: 'Import Request' }).isDisabled()).toBe(true)
  })

  it('a command with "-u user:pw" sends Basic credentials on the next Send, and the exported document holds no password', async () => {
    const page = await open()
    await pasteCurl(page, `curl -u user:pw ${echo.url}/me`, 'mine')
    await page.getByRole('button', { name: 'Import Request' }).click()
    await expect.poll(() => routePath(page), { timeout: 10_000 }).toBe('/@local/default/document/drafts/path/%252Fme/method/get/example/mine')
    await page.locator('[data-testid="address-send"]').click()
    const body = page.locator('[data-testid="response-body-text"]')
    // Waiting for `authorization` keeps the next line from parsing a body that has not arrived.
    await body.filter({ hasText: 'authorization' }).waitFor({ timeout: 15_000 })
    const echoed = JSON.parse((await body.textContent()) ?? '')
    // Basic credentials are the Base64 form of `user:pw`, which is `dXNlcjpwdw==`.
    expect(echoed.headers.authorization).toBe('Basic dXNlcjpwdw==')
    const exported = await page.evaluate(() => (window as unknown as Diagnosis).dataDumpWorkspace?.()?.exportDocument('drafts') ?? '')
    expect(exported).toContain('"basicAuth"')
    // The quotes limit the match to a JSON string that is exactly `pw`. The next line covers the
    // encoded pair, without its `=` padding so that an unpadded form is caught too.
    expect(exported).not.toContain('"pw"')
    expect(exported).not.toContain('dXNlcjpwdw')
  })

  it('an address without a scheme shows its error in the form', async () => {
    const page = await open()
    await pasteCurl(page, 'curl www.x.io/users', 'k')
    await page.getByText('"www.x.io/users" has no scheme. Write the address with http:// or https:// in front.').waitFor()
    expect(await page.getByRole('button', { name: 'Import Request' }).isDisabled()).toBe(true)
  })

  it('imports a YAML document pasted into its import field, with its preview', async () => {
    const page = await open()
    await page.keyboard.press('Control+k')
    await page.locator('#commandmenu').fill('import')
    await page.keyboard.press('Enter')
    const field = page.getByPlaceholder('OpenAPI/Swagger/Postman URL or cURL')
    await field.waitFor()
    // The last, empty item makes the joined text end with a newline.
    const yaml = ['openapi: 3.1.0', 'info:', '  title: Pasted API', '  version: 1.0.0', 'paths:', '  /pets:', '    get:', '      summary: List pets', ''].join('\n')
    // The text goes through the clipboard and Control+V, so the field gets a paste rather than a
    // value set by `fill`.
    await page.evaluate((text) => navigator.clipboard.writeText(text), yaml)
    await field.click()
    await page.keyboard.press('Control+v')
    await page.getByText('Preview').waitFor()
    await page.getByRole('button', { name: 'Import "Pasted API"' }).click()
    // The document name in the route follows from the title: `Pasted API` gives `pasted-api`.
    await expect.poll(() => routePath(page), { timeout: 10_000 }).toBe('/@local/default/document/pasted-api/overview')
  })
})
