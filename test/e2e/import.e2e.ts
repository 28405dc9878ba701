/*
 * Imports OpenAPI documents in the running app by file dialog, address query and drag and drop,
 * and checks the names, routes and notices that result. One local server answers for the whole
 * run, beside an address whose port has been closed; sandboxes and hosts belong to single tests.
 * Most tests call open(), trigger an import and poll the page's own state dumps until the document
 * appears. An import into a workspace that holds just the drafts goes straight in, while one with
 * other documents goes through a modal, so several tests import a small document first.
 */
import { copyFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES, readFixture } from '../readFixture'
import { addDocument, openDocument, treeItem, waitForApp } from './appDriver'
import { APP_ORIGIN, createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

/**
 * Joined without a separator, so FIXTURES has to end in one.
 */
const PETSTORE = `${FIXTURES}openapi/oas-3.0/oai-petstore.yaml`

/**
 * The title decides the document's name in the workspace: 'My API' becomes my-api and 'Served API'
 * becomes served-api. The POST operation is there for the test that opens it from the query.
 */
const myApi = (title = 'My API') =>
  JSON.stringify({ openapi: '3.1.0', info: { title, version: '1.0.0' }, paths: { '/pets': { get: { summary: 'List pets' }, post: { summary: 'Add a pet' } } } })

let server: Server
let serverUrl = ''
let deadUrl = ''

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/openapi.json') response.writeHead(200, { 'content-type': 'application/json' }).end(myApi('Served API'))
    else response.writeHead(404).end('not here')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/openapi.json`
  // a port that was open a moment ago and is closed now
  const closed = createServer()
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
  // The port has to be read while the server still listens, because address() gives null once it
  // is closed.
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/openapi.json`
  await new Promise((resolve) => closed.close(resolve))
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

let sandbox: Sandbox | undefined
const hosts: HostProcess[] = []
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((host) => host.stop()))
  sandbox?.remove()
  // Cleared so that a test failing before it has made its own sandbox does not lead to removing
  // the previous one again.
  sandbox = undefined
})

/**
 * Functions the page puts on its window. They are optional here because a poll may run before the
 * app has set them; the two readers below then give '' and [], so the poll tries again instead of
 * throwing.
 */
type Diagnosis = {
  dumpAppState?: () => { currentRoute: { value: { path: string } | null } }
  dataDumpWorkspace?: () => { workspace: { documents: Record<string, unknown> } } | null
}
const routePath = (page: Page) => page.evaluate(() => (window as unknown as Diagnosis).dumpAppState?.().currentRoute.value?.path ?? '')
const documentNames = (page: Page) => page.evaluate(() => Object.keys((window as unknown as Diagnosis).dataDumpWorkspace?.()?.workspace.documents ?? {}))

/**
 * Starts a host on a fresh sandbox and waits until the app shows a document route. With a search
 * text the page is loaded a second time, with the query on the app origin. The awaited route may
 * be the drafts or an imported document, since an address in the query can already have moved the
 * page on. An import may still be running when this returns.
 */
async function open(search = '') {
  sandbox = createSandbox()
  const host = launchHost(sandbox)
  hosts.push(host)
  const { page } = await host.connect()
  if (search) await page.goto(`${APP_ORIGIN}/${search}`)
  await expect.poll(() => routePath(page), { timeout: 20_000 }).toMatch(/document\/drafts\/overview|document\//)
  return { host, page }
}

/**
 * The answer must be in the picks file before the shortcut opens the dialog that reads it. Returns
 * once the keys are sent, so callers poll for the result.
 */
async function fileOpen(page: Page, path: string) {
  sandbox!.setPicks([path])
  await page.keyboard.press('Control+o')
}

describe('import into a workspace', () => {
  it('File, "Open…" imports the petstore and lists its operations in the sidebar', async () => {
    const { page } = await open()
    await fileOpen(page, PETSTORE)
    // The route changes once the document is in, so waiting for it keeps the clicks below from
    // racing the import.
    await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe('/@local/default/document/swagger-petstore/overview')
    // the operations sit under their tag in the sidebar
    await page.getByRole('button', { name: 'pets', exact: true }).first().click()
    await page.getByText('List all pets').first().waitFor()
    expect(await page.getByText('Create a pet').count()).toBeGreaterThan(0)
  })

  it('the import notice closes when the document is in the workspace', async () => {
    const { page } = await open()
    const file = join(sandbox!.dir, 'my-api.json')
    writeFileSync(file, myApi())
    await fileOpen(page, file)
    // A locator is looked up afresh at each count(), so it can be made before the notice appears
    // and still report when it has gone.
    const notice = page.getByText('Importing document to the workspace...')
    await expect.poll(() => documentNames(page), { timeout: 20_000 }).toContain('my-api')
    // a notice that waits for its own time-out lingers for seconds after this
    await expect.poll(() => notice.count(), { timeout: 1000 }).toBe(0)
  })

  it('a title opened twice is named my-api, then my-api-1 through the modal', async () => {
    const { page } = await open()
    const file = join(sandbox!.dir, 'my-api.json')
    writeFileSync(file, myApi())
    await fileOpen(page, file)
    await expect.poll(() => documentNames(page), { timeout: 20_000 }).toContain('my-api')
    // The same file again, but now my-api is in the workspace, so the import stops at the modal
    // and waits for the button.
    await fileOpen(page, file)
    const confirm = page.getByRole('button', { name: 'Import Collection' })
    await confirm.waitFor({ timeout: 20_000 })
    expect(await page.locator('.dravon-import-title').textContent()).toBe('My API')
    await confirm.click()
    // The exact list shows that the second copy got a suffix and that the first was neither
    // replaced nor renamed.
    await expect.poll(() => documentNames(page)).toEqual(['drafts', 'my-api', 'my-api-1'])
    await expect.poll(() => routePath(page)).toBe('/@local/default/document/my-api-1/overview')
  })

  it('an address served by a local server imports, and the query can open an operation', async () => {
    // The address is encoded so that its own punctuation stays inside the url value. In the
    // resulting route the path is encoded twice, /pets to %2Fpets to %252Fpets, and the method
    // POST appears in lower case.
    const { page } = await open(`?url=${encodeURIComponent(serverUrl)}&operation_path=/pets&operation_method=POST`)
    await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe('/@local/default/document/served-api/path/%252Fpets/method/post/example/default')
    expect(await documentNames(page)).toEqual(['drafts', 'served-api'])
  })

  it('a dead address reports the failure and adds nothing', async () => {
    const { page } = await open(`?url=${encodeURIComponent(deadUrl)}`)
    // The message marks the end of the attempt; reading the names before it could pass while the
    // import was still under way.
    await page.getByText('Failed to import document').waitFor({ timeout: 20_000 })
    expect(await documentNames(page)).toEqual(['drafts'])
  })

  it('a dead address in a workspace with documents shows the modal error, with a web link', async () => {
    const { page } = await open()
    // The petstore makes this a workspace with documents, where a failure shows up in the modal
    // instead of the message of the test above.
    await fileOpen(page, PETSTORE)
    await expect.poll(() => documentNames(page), { timeout: 20_000 }).toContain('swagger-petstore')
    // let the debounced write reach the database before the reload
    await page.waitForTimeout(1500)
    // replaceState changes the address without loading anything, so the reload that follows starts
    // the app with the query, on the workspace saved a moment ago.
    await page.evaluate((url) => window.history.replaceState(null, '', `/?url=${encodeURIComponent(url)}`), deadUrl)
    await page.reload()
    await page.getByText('No OpenAPI document found').waitFor({ timeout: 20_000 })
    // The link must carry the failed address itself, so that the user can open it in a browser.
    expect(await page.getByRole('link', { name: 'OpenAPI document manually' }).getAttribute('href')).toBe(deadUrl)
    expect(await documentNames(page)).toEqual(['drafts', 'swagger-petstore'])
  })

  it('dropping a YAML file shows the overlay and imports; an HTML drag shows nothing', async () => {
    const { page } = await open()
    const file = join(sandbox!.dir, 'pets.yaml')
    copyFileSync(PETSTORE, file)
    // a file handed over by path, as a drag from the desktop brings it
    await page.evaluate(() => document.body.append(Object.assign(document.createElement('input'), { type: 'file', id: 'dropped' })))
    const session = await page.context().newCDPSession(page)
    // Setting the files needs a handle on the input. The object id belongs to this CDP session, so
    // both commands go through the same one.
    const { result } = await session.send('Runtime.evaluate', { expression: "document.getElementById('dropped')" })
    await session.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId })

    await page.evaluate(() => {
      // This drag carries text and a link but no file, as when a link is pulled out of a web page.
      const html = new DataTransfer()
      html.setData('text/html', '<a href="https://a.test">a</a>')
      html.setData('text/plain', 'https://a.test')
      document.body.dispatchEvent(new DragEvent('dragenter', { dataTransfer: html, bubbles: true, cancelable: true }))
    })
    expect(await page.getByText('Drop your OpenAPI document here').count()).toBe(0)
    // Ends the first drag, so that the overlay awaited below can be put down to the file alone.
    await page.evaluate(() => document.body.dispatchEvent(new DragEvent('dragleave', { bubbles: true, cancelable: true })))

    await page.evaluate(() => {
      const data = new DataTransfer()
      // The File comes from the filled input, and the transfer is kept on window because separate
      // evaluate calls share no variables: the drop further down has to carry the same one.
      data.items.add((document.getElementById('dropped') as HTMLInputElement).files![0]!)
      ;(window as unknown as { dropped: DataTransfer }).dropped = data
      document.body.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }))
    })
    // Waiting here proves that the overlay appears during the drag; a drop sent at once could end
    // it before it was seen.
    await page.getByText('Drop your OpenAPI document here').waitFor()
    await page.evaluate(() =>
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: (window as unknown as { dropped: DataTransfer }).dropped, bubbles: true, cancelable: true })),
    )
    await expect.poll(() => documentNames(page), { timeout: 20_000 }).toContain('swagger-petstore')
    // the overlay fades out after the drop, which may outlast a quick import
    await expect.poll(() => page.getByText('Drop your OpenAPI document here').count()).toBe(0)
  })

  it('the window keeps answering while the 4 MB Stripe document imports through the modal', async () => {
    const { page } = await open()
    // A small document first, so that the large one goes through the modal and its loading and
    // moving can be timed apart.
    await fileOpen(page, PETSTORE)
    await expect.poll(() => documentNames(page), { timeout: 20_000 }).toContain('swagger-petstore')
    const file = join(sandbox!.dir, 'stripe.json')
    writeFileSync(file, readFixture('large/stripe-spec3-2022-02-24.json'))
    await page.evaluate(() => {
      // The button belongs to the test and not to the app, so a click on it measures how soon the
      // page gets round to events without changing the workspace.
      const probe = Object.assign(document.createElement('button'), { id: 'probe', textContent: 'probe' })
      probe.style.cssText = 'position:fixed;bottom:0;right:0;z-index:99999'
      const clicks: number[] = []
      ;(window as unknown as { probeClicks: number[] }).probeClicks = clicks
      probe.addEventListener('click', () => clicks.push(performance.now()))
      document.body.append(probe)
      // the page's own record of tasks that kept it from answering for more than 50 ms
      const long: number[] = []
      ;(window as unknown as { longTasks: number[] }).longTasks = long
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => long.push(Math.round(entry.duration)))).observe({ type: 'longtask' })
    })
    // click another element while the document loads and moves; the time runs
    // from the test's side, so a busy page shows up in it
    const clicks = () => page.evaluate(() => (window as unknown as { probeClicks: number[] }).probeClicks.length)
    // Sends one click and waits until the page has recorded it, say from 3 clicks to 4, then gives
    // the time between. Round trips to the page and the 5 ms pauses are included, so the figure is
    // somewhat above the page's own delay.
    const probe = async () => {
      const before = await clicks()
      const sent = Date.now()
      await page.locator('#probe').dispatchEvent('click')
      while ((await clicks()) === before) await new Promise((resolve) => setTimeout(resolve, 5))
      return Date.now() - sent
    }
    // the first use of a locator sets Playwright up in the page: not the app's time
    await probe()
    const started = Date.now()
    await fileOpen(page, file)
    await page.locator('.dravon-import-modal').waitFor({ timeout: 20_000 })
    const loading: number[] = []
    const confirm = page.getByRole('button', { name: 'Import Collection' })
    // count() answers at once instead of waiting for the button, so samples are taken back to back
    // while the document loads. After 50 seconds the loop gives up and leaves the waiting to the
    // click.
    while (!(await confirm.count()) && Date.now() - started < 50_000) loading.push(await probe())
    const loaded = Date.now() - started
    await confirm.click()
    const moving: number[] = []
    // The body runs before the check, so even a very quick move yields one sample. The 80 seconds
    // count from the start of the import and stay below the test's limit of 90, which leaves time
    // to print the figures.
    do moving.push(await probe())
    while (!(await documentNames(page)).includes('stripe-api') && Date.now() - started < 80_000)
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
    // The moving time is the total less the loading time: at 15000 ms with loaded at 12000, it
    // prints 3000.
    console.log(
      `[import.e2e] stripe: loaded in ${loaded} ms, moved in ${Date.now() - started - loaded} ms; ` +
        `click answers while loading ${loading.join(', ')} ms, while moving ${moving.join(', ')} ms; ` +
        `page tasks over 50 ms: ${longTasks.join(', ') || 'none'}`,
    )
    expect(await documentNames(page)).toContain('stripe-api')
  }, 90_000)

  it('dragging an operation inside the sidebar is no document drop: no overlay, no import modal', async () => {
    const { page } = await open()
    await waitForApp(page)
    // The name given here is the key under which the dump further down finds the document.
    await addDocument(page, 'tagged', {
      openapi: '3.1.0',
      info: { title: 'Tagged', version: '1' },
      tags: [{ name: 'first' }, { name: 'second' }],
      paths: { '/a': { get: { summary: 'Alpha', tags: ['first'] } }, '/b': { get: { summary: 'Beta', tags: ['second'] } } },
    })
    await openDocument(page, 'Tagged', ['first', 'second'])
    // Both positions are measured before the mouse goes down, since rows may shift once a drag is
    // under way.
    const source = (await treeItem(page, 'Alpha').first().boundingBox())!
    const target = (await treeItem(page, 'second').first().boundingBox())!
    await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2)
    await page.mouse.down()
    for (let step = 1; step <= 10; step += 1) {
      // Ten moves with the button held, since a single jump may not register as a drag. With the
      // rows at y 100 and 200, the pointer goes down 10 pixels at a time.
      await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2 + ((target.y - source.y) * step) / 10)
    }
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2)
    // Counted while the button is still down, because an overlay shown by mistake could be gone
    // after the drop. The check waits until the mouse is released and the move is confirmed.
    const overlayWhileDragging = await page.getByText('Drop your OpenAPI document here').count()
    await page.mouse.up()
    // the drop moved the operation into the other tag
    type Dump = { dataDumpWorkspace: () => { workspace: { documents: { tagged: { paths: Record<string, { get: { tags: string[] } }> } } } } }
    // The changed tag proves that a real drag took place; without it, the missing overlay and
    // modal would prove nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as Dump).dataDumpWorkspace().workspace.documents.tagged.paths['/a']!.get.tags)).toEqual(['second'])
    expect(overlayWhileDragging).toBe(0)
    // whatever a stray import would show has had the time to show
    await page.waitForTimeout(1000)
    expect(await page.getByText('No OpenAPI document found').count()).toBe(0)
    expect(await page.getByText('Drop your OpenAPI document here').count()).toBe(0)
    expect(await documentNames(page)).toEqual(['drafts', 'tagged'])
  })
})
