/*
 * Drives one running app through its collection pages and checks what the user enters where it
 * takes effect: in the sidebar, in downloaded files, in the store and in requests that a local
 * echo server receives. Pages are opened by emitting a navigation event on the app's own bus, and
 * sendAndRead presses Send and returns what the server saw. The tests share one sandbox, host,
 * page and set of documents, so they must run in order: the last one restarts the host and expects
 * the values that earlier tests typed in.
 */
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoServer } from '../servers/echoServer'
import { addDocument, byTestId, openDocument, routePath, treeItem, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
/**
 * Reassigned when the last test restarts the host. The helpers read it at call time, so they
 * follow the change; a locator made before the restart would still belong to the old page.
 */
let page: Page
let echo: EchoServer

/**
 * Loosely typed, so the compiler does not catch a misspelled key in a navigation payload.
 */
type Navigate = Record<string, unknown>
type Bus = { dumpAppState: () => { eventBus: { emit: (event: string, payload: unknown) => Promise<void> } } }

/** Opens a collection page as the breadcrumb and the sidebar menus do. */
const navigate = (to: Navigate) => page.evaluate((payload) => (window as unknown as Bus).dumpAppState().eventBus.emit('ui:navigate', payload), to)

/**
 * Has no servers, so the one added on the servers page gets index 0 and is the only one in the
 * final check.
 */
const regions = () => ({
  openapi: '3.1.0',
  info: { title: 'Regions', version: '1.0.0' },
  paths: { '/ping': { get: { summary: 'Ping a region', responses: { 200: { description: 'ok' } } } } },
})

/**
 * A function and not a constant, because echo.url exists only once beforeAll has run. The two
 * schemes sit in one security entry, which in OpenAPI means both are required together, so a
 * single Send carries both.
 */
const secured = () => ({
  openapi: '3.1.0',
  info: { title: 'Secured', version: '1.0.0' },
  servers: [{ url: echo.url }],
  security: [{ apiKey: [], bearer: [] }],
  components: { securitySchemes: { apiKey: { type: 'apiKey', in: 'header', name: 'X-API-Key' }, bearer: { type: 'http', scheme: 'bearer' } } },
  paths: { '/me': { get: { summary: 'Who am I', responses: { 200: { description: 'ok' } } } } },
})

/**
 * The double braces name an environment variable, which stays undefined until the environment test
 * creates host.
 */
const variables = () => ({
  openapi: '3.1.0',
  info: { title: 'Variables', version: '1.0.0' },
  servers: [{ url: 'http://{{host}}' }],
  paths: { '/x': { get: { summary: 'Reach x', responses: { 200: { description: 'ok' } } } } },
})

/**
 * The parentheses in the title matter to the download test, which expects them to be gone from the
 * file name. The delete operation is removed by the second test, while GET /pets has to survive
 * for the cookie test.
 */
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

/**
 * Holds the promise itself, so the first call to ready() does the setup and later calls wait for
 * the same run. The documents are therefore added once, and a failed setup is kept and fails each
 * test that awaits it.
 */
let prepared: Promise<unknown> | undefined
/** The app is up with the Pet Store added; the tests share it, in order. */
const ready = () =>
  (prepared ??= waitForApp(page).then(async () => {
    await addDocument(page, 'pet-store', petStore())
    await addDocument(page, 'regions', regions())
    await addDocument(page, 'secured', secured())
    await addDocument(page, 'vars', variables())
  }))

// By now host is the instance from the restart test if that test ran. It is stopped before its
// sandbox is removed.
afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

type EchoReply = { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string }

/** Sends the open operation and reads what the echo server saw. */
async function sendAndRead(): Promise<EchoReply> {
  const before = await byTestId(page, 'response-body-text').count()
  // Null stands for no response on the page yet, so the first body to appear already counts as a
  // change.
  const previous = before ? await byTestId(page, 'response-body-text').textContent() : null
  await byTestId(page, 'address-send').click()
  // While no body is shown the poll returns the old text, so a body that vanishes during sending
  // is not taken for a new one. The wait ends only when the text differs, so the new reply must
  // not be identical to the one already shown.
  await expect.poll(async () => ((await byTestId(page, 'response-body-text').count()) ? await byTestId(page, 'response-body-text').textContent() : previous)).not.toBe(previous)
  return JSON.parse((await byTestId(page, 'response-body-text').textContent()) ?? '')
}

/** Types into a field as a user does: click, select what is there, type. */
async function typeInto(field: ReturnType<Page['locator']>, text: string) {
  // The click gives the field focus; the key presses that follow go to whatever element has it.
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
    // The expected name has lost the parentheses of the title, while the title inside the file
    // keeps them.
    const saved = join(sandbox.downloadsDir, 'Pet Store beta.json')
    await expect.poll(() => existsSync(saved), { timeout: 10_000 }).toBe(true)
    // A file can exist before its contents are written, and parsing an empty one would throw.
    await expect.poll(() => readFileSync(saved, 'utf8').length).toBeGreaterThan(0)
    const downloaded = JSON.parse(readFileSync(saved, 'utf8'))
    expect(downloaded.info.title).toBe('Pet Store (beta)')
    // Both paths are still present because the deletion happens in the next test.
    expect(Object.keys(downloaded.paths)).toEqual(['/pets', '/pets/{id}'])
    await host.waitForOutput(`[downloads]: saved ${saved}`)
  })

  it('deleting an operation from its overview takes it out of the sidebar and leads to the document overview', async () => {
    await ready()
    await openDocument(page, 'Pet Store (beta)')
    // Seeing the entry first gives the later count of 0 its meaning: it was removed, and not
    // merely absent because the tree had yet to load.
    await treeItem(page, 'Remove a pet').first().waitFor()
    await navigate({ page: 'operation', path: 'overview', documentSlug: 'pet-store', operationPath: '/pets/{id}', method: 'delete' })
    await byTestId(page, 'delete-operation').click()
    // The first click only opens a dialog. The search is limited to the dialog so that a Delete
    // button on the page behind it cannot match.
    await page
      .locator('.dravon-modal')
      .getByRole('button', { name: /Delete/ })
      .click()
    await expect.poll(() => treeItem(page, 'Remove a pet').count()).toBe(0)
    // The other operation must remain, which rules out a sidebar that has simply gone empty.
    expect(await treeItem(page, 'List pets').count()).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => (window as any).dumpAppState().currentRoute.value.name)).toBe('document.overview')
    // the document's overview lists what is left, and opens it as the sidebar does
    const list = byTestId(page, 'operation-list')
    // Each row is identified by method and path, and the path whose only operation was deleted
    // leaves no row behind.
    await expect.poll(() => list.locator('[data-operation]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-operation')))).toEqual(['get /pets'])
    await list.getByRole('link', { name: /List pets/ }).click()
    await byTestId(page, 'operation-block').waitFor()
  })

  it('a server added on the servers page with a {region} variable is where the operation page sends', async () => {
    await ready()
    await navigate({ page: 'document', path: 'servers', documentSlug: 'regions' })
    await byTestId(page, 'add-server').click()
    const card = page.locator('[data-server-index="0"]')
    await typeInto(card.locator('[data-field="url"] [contenteditable]'), `${echo.url}/{region}`)
    // The variable's field is waited for after the URL is typed, since it is the {region}
    // placeholder in the URL that calls for it.
    await card.locator('[data-variable="region"] [contenteditable]').waitFor()
    await typeInto(card.locator('[data-variable="region"] [contenteditable]'), 'eu-west')
    // leaving at once: the page sends what is still waiting as it closes
    await openDocument(page, 'Regions')
    await treeItem(page, 'Ping a region').first().click()
    await byTestId(page, 'operation-block').waitFor()
    const echoed = await sendAndRead()
    // The variable's value and the operation's path join up: {region} becomes eu-west, and /ping
    // follows it.
    expect(echoed.url).toBe('/eu-west/ping')
    // the body's download is kept by the host too
    await byTestId(page, 'response-download').click()
    const saved = join(sandbox.downloadsDir, 'response.json')
    // Until the file exists the expression is false and the read is skipped. Afterwards it yields
    // the echoed URL, which ties the file to this response.
    await expect.poll(() => existsSync(saved) && JSON.parse(readFileSync(saved, 'utf8')).url, { timeout: 10_000 }).toBe('/eu-west/ping')
  })

  it('an API key and a bearer token entered on the authentication page go out on the next Send; its history masks them', async () => {
    await ready()
    await navigate({ page: 'document', path: 'authentication', documentSlug: 'secured' })
    // Both schemes use the same data-secret name, so the scheme attribute is needed to tell the
    // two inputs apart.
    const key = page.locator('[data-testid="auth-block"] [data-scheme="apiKey"] [data-secret="x-dravon-secret-token"]')
    const token = page.locator('[data-testid="auth-block"] [data-scheme="bearer"] [data-secret="x-dravon-secret-token"]')
    await key.fill('key-123')
    await token.fill('token-456')
    // masked on screen until the user shows them
    expect(await key.evaluate((element) => getComputedStyle(element).getPropertyValue('-webkit-text-security'))).toBe('disc')
    await openDocument(page, 'Secured')
    await treeItem(page, 'Who am I').first().click()
    await byTestId(page, 'operation-block').waitFor()
    // the operation page shows the same block, with what was entered
    await expect.poll(() => page.locator('[data-testid="operation-auth"] [data-scheme="apiKey"] [data-secret="x-dravon-secret-token"]').inputValue()).toBe('key-123')
    const echoed = await sendAndRead()
    // The document spells the header X-API-Key; the echo record lists names in lower case.
    expect(echoed.headers['x-api-key']).toBe('key-123')
    expect(echoed.headers.authorization).toBe('Bearer token-456')
    // Exactly one entry is expected, so no earlier test may send this operation.
    await expect.poll(() => page.evaluate(() => (window as any).dumpAppState().store.value.history.getHistory('secured', '/me', 'get') as unknown[])).toHaveLength(1)
    // The whole history is turned into text, so a secret in whichever field of the entry would be
    // found.
    const stored = JSON.stringify(await page.evaluate(() => (window as any).dumpAppState().store.value.history.getHistory('secured', '/me', 'get')))
    expect(stored).not.toContain('key-123')
    expect(stored).not.toContain('token-456')
  })

  it('switching the operation override on then off gives one update and one clear', async () => {
    await ready()
    await page.evaluate(() => {
      // The window property and the local name refer to the same array, so what the listeners push
      // can be read back by a later evaluate call.
      const recorded: string[] = ((window as any).__authEvents = [])
      const bus = (window as any).dumpAppState().eventBus
      // Listening starts before the page is opened, so an event fired merely by opening it would
      // also be recorded and break the exact list below.
      for (const name of ['auth:update:selected-security-schemes', 'auth:clear:selected-security-schemes']) bus.on(name, () => recorded.push(name))
    })
    await navigate({ page: 'operation', path: 'authentication', documentSlug: 'secured', operationPath: '/me', method: 'get' })
    const toggle = byTestId(page, 'auth-override')
    await toggle.click()
    // Waiting for the body to become enabled makes sure the first click has taken effect before
    // the second one reverses it.
    await expect.poll(() => byTestId(page, 'auth-body').getAttribute('aria-disabled')).toBe('false')
    await toggle.click()
    await expect.poll(() => byTestId(page, 'auth-body').getAttribute('aria-disabled')).toBe('true')
    // The exact list checks the order as well as the absence of repeated events.
    expect(await page.evaluate(() => (window as any).__authEvents)).toEqual(['auth:update:selected-security-schemes', 'auth:clear:selected-security-schemes'])
  })

  it('typing "ab" into the new cookie row makes one cookie, which the next Send carries; a cookie of another domain stays home', async () => {
    await ready()
    await navigate({ page: 'document', path: 'cookies', documentSlug: 'pet-store' })
    // Rows are found by position. The empty row for a new cookie comes last, so it is row 0 at
    // first and row 1 once the first cookie exists.
    const row = (index: number, field: 'Name' | 'Value' | 'Domain') => page.locator(`[data-testid="cookies-table"] [data-row-index="${index}"] [aria-label="Cookie ${field}"]`)
    await row(0, 'Name').click()
    await page.keyboard.type('ab')
    const cookies = () => page.evaluate(() => (window as any).dataDumpWorkspace().workspace.documents['pet-store']['x-dravon-cookies'] as unknown[])
    // Two key presses must end in one entry named 'ab', not in one for 'a' and another for 'ab'.
    // The poll also makes sure the row is stored before its other fields are filled.
    await expect.poll(cookies).toEqual([{ name: 'ab', value: '', domain: '', isDisabled: false }])
    await typeInto(row(0, 'Value'), 'v1')
    await typeInto(row(0, 'Domain'), '127.0.0.1')
    await typeInto(row(1, 'Name'), 'elsewhere')
    await typeInto(row(1, 'Value'), 'v2')
    await typeInto(row(1, 'Domain'), 'example.com')
    // Both cookies must be in the workspace before sending, otherwise the missing one in the
    // request could just mean it was not saved yet.
    await expect.poll(cookies).toEqual([
      { name: 'ab', value: 'v1', domain: '127.0.0.1', isDisabled: false },
      { name: 'elsewhere', value: 'v2', domain: 'example.com', isDisabled: false },
    ])
    await openDocument(page, 'Pet Store (beta)')
    await treeItem(page, 'List pets').first().click()
    await byTestId(page, 'operation-block').waitFor()
    const echoed = await sendAndRead()
    // The exact match shows that the example.com cookie was left out of a request to 127.0.0.1.
    expect(echoed.headers.cookie).toBe('ab=v1')
  })

  it('an environment with host=127.0.0.1:<port> carries http://{{host}}/x to the echo server; both environment pages mark it active', async () => {
    await ready()
    await navigate({ page: 'workspace', path: 'environment' })
    await byTestId(page, 'environment-add').click()
    await page.getByLabel('Environment name').fill('local')
    await page.getByRole('button', { name: 'Create' }).click()
    const card = page.locator('[data-environment="local"]')
    await typeInto(card.locator('[data-row-index="0"] [aria-label="Variable Name"]'), 'host')
    // URL.host includes the port, which the request needs to reach the echo server; hostname would
    // drop it.
    await typeInto(card.locator('[data-row-index="0"] [aria-label="Variable Value"]'), new URL(echo.url).host)
    await byTestId(page, 'environment-activate-local').click()
    await card.locator('[data-testid="environment-active"]').waitFor()
    // a document environment of the same name is marked on the document's page too
    await navigate({ page: 'document', path: 'environment', documentSlug: 'regions' })
    await byTestId(page, 'environment-add').click()
    await page.getByLabel('Environment name').fill('local')
    await page.getByRole('button', { name: 'Create' }).click()
    // Nothing was activated on this page: the document's environment shows as active because it
    // shares the name 'local' with the one activated in the workspace.
    await page.locator('[data-testid="environment-page"] [data-environment="local"] [data-testid="environment-active"]').waitFor()
    await openDocument(page, 'Variables')
    await treeItem(page, 'Reach x').first().click()
    await byTestId(page, 'operation-block').waitFor()
    const echoed = await sendAndRead()
    expect(echoed.url).toBe('/x')
  })

  it('a description link opens in the system browser, and its remote image loads only when the user asks', async () => {
    await ready()
    // Records each request to the image server, so an empty list means that the image has not been
    // fetched.
    const hits: string[] = []
    const images = createServer((request, response) => {
      hits.push(request.url ?? '')
      response.writeHead(200, { 'content-type': 'image/svg+xml' })
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')
    })
    // Port 0 lets the system choose a free port, which can be read from address() only after
    // listening has begun.
    await new Promise<void>((resolve) => images.listen(0, '127.0.0.1', resolve))
    try {
      const imageUrl = `http://127.0.0.1:${(images.address() as AddressInfo).port}/logo.svg`
      await navigate({ page: 'document', path: 'overview', documentSlug: 'regions' })
      await byTestId(page, 'description-edit').click()
      await byTestId(page, 'description-input').fill(`Read [the docs](https://docs.example.test/regions) first.\n\n![logo](${imageUrl})`)
      // Clicking elsewhere takes the focus out of the input, and the steps after it work on the
      // preview.
      await page.getByRole('heading', { name: 'Description' }).click()
      const preview = byTestId(page, 'description-preview')
      await preview.getByRole('link', { name: 'the docs' }).click()
      await expect.poll(() => sandbox.opened()).toContain('https://docs.example.test/regions')
      // The app's own route must be unchanged, so the link went to the system browser without also
      // navigating the window.
      expect(await routePath(page)).toContain('/document/regions/overview')
      // Checked before the button is pressed, when the preview has already been used and an
      // automatic load would have had its chance.
      expect(hits).toEqual([])
      await preview.getByRole('button', { name: /Show image/ }).click()
      // One click leads to exactly one request.
      await expect.poll(() => hits).toEqual(['/logo.svg'])
      expect(await preview.locator('img').getAttribute('src')).toBe(imageUrl)
    } finally {
      // Runs even when an assertion above fails, so the server does not stay open.
      images.close()
    }
  })

  it('after a host restart the servers, environments, cookies and auth values entered above are still there', async () => {
    await ready()
    await host.stop()
    // The same sandbox is passed again, so whatever the new host shows must have been stored there
    // by the first one.
    host = launchHost(sandbox)
    ;({ page } = await host.connect())
    // The optional calls cover the time before the page has defined its hook; the empty list they
    // lead to keeps the poll going.
    await expect.poll(() => page.evaluate(() => Object.keys((window as any).dataDumpWorkspace?.()?.workspace.documents ?? {})), { timeout: 20_000 }).toContain('regions')
    // Gathered in one evaluate call as plain data. The credentials are read from the store's auth
    // part, not from the documents.
    const saved = await page.evaluate(() => {
      const store = (window as any).dumpAppState().store.value
      const documents = store.workspace.documents
      return {
        servers: documents.regions.servers,
        environments: store.workspace['x-dravon-environments'],
        active: store.workspace['x-dravon-active-environment'],
        cookies: documents['pet-store']['x-dravon-cookies'],
        apiKey: store.auth.getAuthSecrets('secured', 'apiKey')?.['x-dravon-secret-token'],
        bearer: store.auth.getAuthSecrets('secured', 'bearer')?.['x-dravon-secret-token'],
      }
    })
    // The value typed for {region} is kept as the variable's default. The environment's colour was
    // never chosen in the test, so any string is accepted.
    expect(saved).toEqual({
      servers: [{ url: `${echo.url}/{region}`, variables: { region: { default: 'eu-west' } } }],
      environments: { local: { color: expect.any(String), variables: [{ name: 'host', value: new URL(echo.url).host }] } },
      active: 'local',
      cookies: [
        { name: 'ab', value: 'v1', domain: '127.0.0.1', isDisabled: false },
        { name: 'elsewhere', value: 'v2', domain: 'example.com', isDisabled: false },
      ],
      apiKey: 'key-123',
      bearer: 'token-456',
    })
    // and the authentication page shows them again, masked
    await navigate({ page: 'document', path: 'authentication', documentSlug: 'secured' })
    await expect.poll(() => page.locator('[data-testid="auth-block"] [data-scheme="bearer"] [data-secret="x-dravon-secret-token"]').inputValue()).toBe('token-456')
  })
})
