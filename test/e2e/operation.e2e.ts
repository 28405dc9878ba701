/*
 * Sends real requests from the app page through its host to a local API server, and checks how the
 * replies are shown: plain JSON, endless event streams and a body of about 20 MB. Server, host and
 * page are started once for both groups. The first group works in the response gallery, then the
 * second moves the same page to the app itself and goes through documents, sidebar and operation
 * view. The server notes each stream whose connection closes in a shared list, which is how the
 * tests see that Cancel reached it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES } from '../readFixture'
import { APP_ORIGIN, createSandbox, launchHost, until, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let server: Server
let base: string
/**
 * Filled by the server's close handlers and emptied by tests that need a fresh start. It has to
 * stay the same array, since the handlers push into it.
 */
const closedStreams: string[] = []

// About 20 MB of JSON in one line, as an API that returns a big list would.
const BIG_JSON = JSON.stringify(Array.from({ length: 150_000 }, (_, index) => ({ id: index, name: `pet ${index}`, tags: ['a', 'b'], note: 'x'.repeat(80) })))

function startApiServer(): Promise<Server> {
  const api = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://x')
    const chunks: Buffer[] = []
    // The whole body is read before any route answers, so the echoing routes can return it
    // complete.
    for await (const chunk of request) chunks.push(chunk as Buffer)
    // Answers any method, and repeats method, path and body so that a test can compare what was
    // sent with what arrived.
    if (url.pathname === '/pets' || url.pathname.startsWith('/pets/')) {
      response.writeHead(201, 'Created', [
        ['content-type', 'application/json'],
        ['x-echo', 'yes'],
        ['set-cookie', 'session=abc; Path=/'],
      ] as never)
      return response.end(JSON.stringify({ method: request.method, path: url.pathname, body: Buffer.concat(chunks).toString('utf8') }))
    }
    if (url.pathname === '/forms') {
      response.writeHead(200, { 'content-type': 'application/json' })
      return response.end(JSON.stringify({ search: url.search, contentType: request.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') }))
    }
    if (url.pathname === '/events') {
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      let count = 0
      // Records come 150 ms apart: record-1 after 150 ms, record-4 after 600 ms. The stream never
      // ends by itself; it runs until the connection closes.
      const timer = setInterval(() => response.write(`data: record-${++count}\n\n`), 150)
      // Without clearing the timer, it would go on writing to a closed response for the rest of
      // the run.
      response.on('close', () => {
        clearInterval(timer)
        closedStreams.push(url.pathname)
      })
      return
    }
    if (url.pathname === '/flood') {
      // 200 events a second, each about 1 KB, numbered
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      let count = 0
      const filler = 'x'.repeat(1000)
      // Two events every 10 ms make 200 a second. The template is evaluated from left to right, so
      // the first tick sends event-1 and event-2 in that order.
      const timer = setInterval(() => response.write(`data: event-${++count} ${filler}\n\ndata: event-${++count} ${filler}\n\n`), 10)
      response.on('close', () => {
        clearInterval(timer)
        closedStreams.push(url.pathname)
      })
      return
    }
    if (url.pathname === '/big') {
      // The header counts bytes, not characters, hence byteLength and not the string's length.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(BIG_JSON)) })
      return response.end(BIG_JSON)
    }
    response.writeHead(404)
    response.end()
  })
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // because address() has no port to give before that.
  return new Promise((resolve) => api.listen(0, '127.0.0.1', () => resolve(api)))
}

beforeAll(async () => {
  server = await startApiServer()
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await page.goto(`${APP_ORIGIN}/response-gallery/`)
  // The gallery sets this mark itself; sending before it is there could hit controls that do not
  // work yet.
  await page.locator('#response-gallery[data-ready="true"]').waitFor()
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  server?.close()
})

const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`)

/**
 * Returns after the click without waiting for a reply, so each caller waits for what it expects.
 * The body is filled on every call, which clears what an earlier one left.
 */
async function send(path: string, method = 'GET', body = '') {
  await byTestId('gallery-method').selectOption(method)
  await byTestId('gallery-url').fill(`${base}${path}`)
  await byTestId('gallery-body').fill(body)
  await byTestId('gallery-send').click()
}

describe('response views in the app page', () => {
  it('starts with the empty state and its shortcuts', async () => {
    await expect(byTestId('response-empty-send').isVisible()).resolves.toBe(true)
  })

  it('shows the status, headers, cookies and body of a real request through the host', async () => {
    await send('/pets/7', 'POST', '{"name":"Rex"}')
    await byTestId('response-status').filter({ hasText: '201' }).waitFor()
    expect(await byTestId('response-status').textContent()).toContain('201 Created')
    await byTestId('response-headers').locator('button[aria-expanded]').first().click()
    expect(await byTestId('response-headers').textContent()).toContain('x-echo')
    const cookies = page.locator('.response-cookies')
    expect(await cookies.textContent()).toContain('1')
    await cookies.locator('button[aria-expanded]').first().click()
    expect(await cookies.textContent()).toContain('session')
    const text = await byTestId('response-body-text').textContent()
    // The server wraps the sent body as a string inside its JSON, so the quotes of the original
    // text must survive both ways unchanged.
    expect(JSON.parse(text ?? '')).toEqual({ method: 'POST', path: '/pets/7', body: '{"name":"Rex"}' })
    // saving the body makes its file only now, in the downloads folder
    await byTestId('response-download').click()
    const saved = join(sandbox.downloadsDir, 'response.json')
    // While the file does not exist the poll yields false, which does not match and makes it ask
    // again.
    await expect.poll(() => existsSync(saved) && JSON.parse(readFileSync(saved, 'utf8')), { timeout: 10_000 }).toEqual({ method: 'POST', path: '/pets/7', body: '{"name":"Rex"}' })
  })

  it('streams event records in one by one, and Cancel stops the stream at the server', async () => {
    await send('/events')
    await byTestId('stream-text').filter({ hasText: 'record-1' }).waitFor()
    const early = await byTestId('stream-text').textContent()
    // The fourth record comes 450 ms after the first, so text with record-1 and without record-4
    // shows that records appear as they arrive and not in one batch at the end.
    expect(early).not.toContain('record-4')
    await byTestId('stream-text').filter({ hasText: 'record-3' }).waitFor()
    expect(await byTestId('stream-listening').isVisible()).toBe(true)
    await byTestId('stream-cancel').click()
    const stopped = await byTestId('stream-text').textContent()
    await expect.poll(() => closedStreams.includes('/events'), { timeout: 5000 }).toBe(true)
    // More than three record intervals of 150 ms pass here, so a stream that still ran would have
    // changed the text.
    await page.waitForTimeout(500)
    expect(await byTestId('stream-text').textContent()).toBe(stopped)
    expect(await byTestId('stream-listening').count()).toBe(0)
    expect(await byTestId('stream-error').count()).toBe(0)
    // the text is offered as a file that the host keeps in the downloads folder
    await byTestId('stream-download').click()
    const saved = join(sandbox.downloadsDir, 'response-stream.txt')
    // Compared with the text as it stood after Cancel: the file must hold all of it and nothing
    // later.
    await expect.poll(() => existsSync(saved) && readFileSync(saved, 'utf8'), { timeout: 10_000 }).toBe(stopped)
  })

  it('shows a 20 MB JSON body in the virtual view, with only its visible rows in the document', async () => {
    await send('/big')
    const scroller = byTestId('virtual-scroller')
    // the page keeps answering while the host moves the body; each answer is awaited, and logged
    const delays: number[] = []
    // Each round trip to the page measures how long it was busy. The body of the loop runs before
    // the check, so there is at least one delay and Math.max below has a value. The delays are
    // only logged; no limit is asserted.
    do {
      const asked = Date.now()
      await page.evaluate('1')
      delays.push(Date.now() - asked)
    } while ((await scroller.count()) === 0)
    console.log(`[operation.e2e] 20 MB body: ${delays.length} answers while it moved, the slowest in ${Math.max(...delays)} ms`)
    await scroller.waitFor()
    const rows = Number(await scroller.getAttribute('data-line-count'))
    // The body is one line of about 20.9 million characters. Cut into rows of at most about 4096,
    // that makes some 5100 rows, so a lower count would mean that part of the body is missing.
    expect(rows).toBeGreaterThan(4000)
    // only the visible rows are in the document, none of them a huge line laid out whole,
    // and the body is in no other element either
    const shown = await page.evaluate(() => ({
      lengths: [...document.querySelectorAll('.virtual-text-line')].map((row) => (row.textContent ?? '').length),
      documentText: (document.body.textContent ?? '').length,
    }))
    expect(shown.lengths.length).toBeGreaterThan(0)
    expect(shown.lengths.length).toBeLessThan(200)
    expect(Math.max(...shown.lengths)).toBeLessThanOrEqual(4096 + 2)
    // Even 200 rows of 4098 characters come to only 819,600, so this limit leaves room for the
    // visible rows but not for a second copy of the 20 MB body.
    expect(shown.documentText).toBeLessThan(1_000_000)
    // Entry 140000 of 150000 lies far behind the rows shown at first, so finding it means that the
    // search covers the whole body and brings the match into the document.
    await byTestId('virtual-search').fill('pet 140000"')
    await byTestId('virtual-search').press('Enter')
    await page.locator('.virtual-text-line.bg-b-2').waitFor()
    // the match may run on into the next row
    const around = await page.evaluate(`(() => {
      const row = document.querySelector('.virtual-text-line.bg-b-2')
      return row.textContent + (row.nextElementSibling ? row.nextElementSibling.textContent : '')
    })()`)
    expect(around).toContain('pet 140000"')
    expect(await byTestId('response-download').getAttribute('download')).toBe('response.json')
  })
})

/**
 * The members are optional or nullable because the tests already ask while the page is loading.
 */
type AppDiagnosis = {
  dumpAppState?: () => {
    currentRoute: { value: { path: string } | null }
    store: { value: { addDocument: (input: { name: string; document: string }) => Promise<unknown> } | null }
  }
}

/**
 * A function, because page is assigned only in beforeAll.
 */
const sidebar = () => page.locator('[data-testid="app-sidebar"]')
/**
 * The text matches any part of an item, whatever the case, so one title can fit several items;
 * callers therefore take the first.
 */
const treeItem = (title: string) => sidebar().locator('[role="treeitem"]', { hasText: title })

/** Opens a document from the sidebar's list, expands the named tags and opens the operation. */
async function openOperation(documentTitle: string, tags: string[], operation: string) {
  // With a document open, the list of documents is reached through Back; when the list is already
  // shown there is no such entry to click.
  if ((await sidebar().getByText('Back').count()) > 0) await sidebar().getByText('Back').click()
  await sidebar().locator('.sidebar-document-title', { hasText: documentTitle }).first().click()
  await sidebar().locator('[data-testid="sidebar-tree"]').waitFor()
  for (const tag of tags) {
    const item = treeItem(tag).first()
    await item.waitFor()
    // The toggle works both ways, so clicking a tag that is already open would close it and hide
    // the operation.
    if ((await item.getAttribute('aria-expanded')) !== 'true') await item.locator('.sidebar-tree-toggle').click()
    await until(
      async () => ((await item.getAttribute('aria-expanded')) === 'true' ? true : undefined),
      () => `${tag} expanded`,
      5_000,
    )
  }
  await treeItem(operation).first().click()
}

describe('the main road in the app', () => {
  it('imports the petstore, opens an operation from the sidebar, sends it to a local server and reads the reply', async () => {
    const petstore = `${FIXTURES}openapi/oas-3.0/oai-petstore.yaml`
    await page.goto(`${APP_ORIGIN}/`)
    // The app has to be up with a document open before the shortcut is pressed. Until then the
    // path falls back to an empty string, and the poll goes on.
    await expect.poll(() => page.evaluate(() => (window as unknown as AppDiagnosis).dumpAppState?.().currentRoute.value?.path ?? ''), { timeout: 20_000 }).toContain('/document/')
    // File, "Open…": the file dialog answers with the petstore
    sandbox.setPicks([petstore])
    await page.keyboard.press('Control+o')
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppDiagnosis).dumpAppState?.().currentRoute.value?.path ?? ''), { timeout: 20_000 })
      .toContain('/document/swagger-petstore/')

    // a new user opens the tag, then the operation
    await openOperation('Swagger Petstore', ['pets'], 'Info for a specific pet')
    await byTestId('operation-block').waitFor()
    // The imported description names its own server; filling in the local address keeps the
    // request on this machine.
    await byTestId('address-server').fill(base)
    // Row 0 is the path parameter, so 42 turns the operation's address into /pets/42.
    await byTestId('parameters-path').locator('.request-table-row[data-row-index="0"] .request-table-value [contenteditable]').fill('42')
    await byTestId('address-send').click()
    await byTestId('response-status').filter({ hasText: '201' }).waitFor()
    expect(JSON.parse((await byTestId('response-body-text').textContent()) ?? '')).toMatchObject({ method: 'GET', path: '/pets/42' })

    await treeItem('Create a pet').first().click()
    await byTestId('request-body-input').waitFor()
    await byTestId('address-server').fill(base)
    await byTestId('request-body-input').fill('{"id":1,"name":"Rex"}')
    await page.keyboard.press('Control+Enter')
    // The reply to the first request may still be shown and could be read by mistake. It was a GET
    // with an empty body, so the name appears only once the new reply is there.
    await expect.poll(async () => (await byTestId('response-body-text').textContent()) ?? '').toContain('Rex')
    const echoed = JSON.parse((await byTestId('response-body-text').textContent()) ?? '')
    expect(echoed).toMatchObject({ method: 'POST', path: '/pets' })
    // The echoed body is itself JSON text inside the reply, hence the second parse.
    expect(JSON.parse(echoed.body)).toEqual({ id: 1, name: 'Rex' })
    await byTestId('response-headers').locator('button[aria-expanded]').first().click()
    expect(await byTestId('response-headers').textContent()).toContain('x-echo')
  })

  it('edits a query row and a form body in their tables and sends both', async () => {
    // The examples fill the tables with 10 and Rex, and the test changes them to 5 and Max. The
    // values that reach the server thus show whether the edits were sent or the examples.
    const forms = {
      openapi: '3.1.0',
      info: { title: 'Forms', version: '1' },
      servers: [{ url: base }],
      paths: {
        '/forms': {
          post: {
            summary: 'Send a form',
            parameters: [{ name: 'limit', in: 'query', schema: { type: 'string' }, examples: { default: { value: '10' } } }],
            requestBody: {
              content: {
                'application/x-www-form-urlencoded': {
                  schema: { type: 'object', properties: { name: { type: 'string' } } },
                  examples: { default: { value: { name: 'Rex' } } },
                },
              },
            },
            responses: { 200: { description: 'echo' } },
          },
        },
      },
    }
    // Adds the document straight to the store instead of going through the file dialog. The text
    // is passed as an argument because the function runs in the page.
    await page.evaluate((text) => (window as unknown as AppDiagnosis).dumpAppState!().store.value!.addDocument({ name: 'forms', document: text }), JSON.stringify(forms))
    await openOperation('Forms', [], 'Send a form')
    await byTestId('operation-block').waitFor()
    const valueField = (section: string) => page.locator(`[data-testid="${section}"] .request-table-row[data-row-index="0"] .request-table-value [contenteditable]`)
    await valueField('parameters-query').fill('5')
    await valueField('request-body').fill('Max')
    await byTestId('address-send').click()
    await expect.poll(async () => (await byTestId('response-body-text').textContent()) ?? '').toContain('search')
    expect(JSON.parse((await byTestId('response-body-text').textContent()) ?? '')).toEqual({
      search: '?limit=5',
      contentType: 'application/x-www-form-urlencoded',
      body: 'name=Max',
    })
  })

  it('streams event records into the operation view one by one, Cancel stops them, and a 20 MB reply shows', async () => {
    const streams = {
      openapi: '3.1.0',
      info: { title: 'Streams', version: '1' },
      servers: [{ url: base }],
      paths: {
        '/events': { get: { summary: 'Watch events', responses: { 200: { description: 'events', content: { 'text/event-stream': {} } } } } },
        '/big': { get: { summary: 'Everything at once', responses: { 200: { description: 'all' } } } },
      },
    }
    await page.evaluate((text) => (window as unknown as AppDiagnosis).dumpAppState!().store.value!.addDocument({ name: 'streams', document: text }), JSON.stringify(streams))
    // An earlier test already left /events in this list; without emptying it, the check after
    // Cancel would pass before anything was closed.
    closedStreams.length = 0
    await openOperation('Streams', [], 'Watch events')
    await byTestId('address-send').click()
    await byTestId('stream-text').filter({ hasText: 'record-1' }).waitFor()
    expect(await byTestId('stream-text').textContent()).not.toContain('record-4')
    await byTestId('stream-text').filter({ hasText: 'record-2' }).waitFor()
    await byTestId('stream-cancel').click()
    await expect.poll(() => closedStreams.includes('/events'), { timeout: 5000 }).toBe(true)
    // Read only after the server saw the connection close; the 400 ms that follow would bring at
    // least two more records from a running stream.
    const stopped = await byTestId('stream-text').textContent()
    await page.waitForTimeout(400)
    expect(await byTestId('stream-text').textContent()).toBe(stopped)

    await treeItem('Everything at once').first().click()
    await byTestId('address-send').click()
    await byTestId('virtual-scroller').waitFor({ timeout: 20_000 })
    // Thousands of rows belong to this body, so a count under 200 shows that the operation view
    // renders only a window of them, as the gallery does.
    expect(await page.locator('.virtual-text-line').count()).toBeLessThan(200)
  })

  // The test has a time limit of its own, since watching the stream alone takes 12 seconds.
  it('keeps answering while 200 events of 1 KB a second stream in, and Cancel stops them', async () => {
    const flood = {
      openapi: '3.1.0',
      info: { title: 'Flood', version: '1' },
      servers: [{ url: base }],
      paths: { '/flood': { get: { summary: 'Watch the flood', responses: { 200: { description: 'events', content: { 'text/event-stream': {} } } } } } },
    }
    await page.evaluate((text) => (window as unknown as AppDiagnosis).dumpAppState!().store.value!.addDocument({ name: 'flood', document: text }), JSON.stringify(flood))
    closedStreams.length = 0
    await openOperation('Flood', [], 'Watch the flood')
    await byTestId('address-send').click()
    // The space after the number keeps event-10 and its like from matching.
    await byTestId('stream-text').filter({ hasText: 'event-1 ' }).waitFor()
    // how much text each node the view writes holds: new text must touch the end of it only,
    // never rewrite what is already shown
    await page.evaluate(() => {
      // The array stays in the page under floodWrites, and the observer keeps pushing into it
      // until a later evaluate reads it back.
      const written: number[] = []
      ;(window as unknown as { floodWrites: number[] }).floodWrites = written
      new MutationObserver((records) => {
        for (const record of records) {
          // The length is that of the whole text node after the change, not of the added piece, so
          // a view that rewrote all its text would leave numbers as large as the stream itself.
          if (record.type === 'characterData') written.push((record.target as CharacterData).data.length)
          for (const node of record.addedNodes) written.push((node.textContent ?? '').length)
        }
      }).observe(document.querySelector('[data-testid="stream-text"]')!, { childList: true, subtree: true, characterData: true })
    })
    // the page answers every ask, a tenth of a second apart, for 12 s of the stream; each answer is awaited, and logged
    const delays: number[] = []
    const started = Date.now()
    while (Date.now() - started < 12_000) {
      const asked = Date.now()
      await page.evaluate('1')
      delays.push(Date.now() - asked)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const received = await byTestId('stream-received').textContent()
    // The median comes from a sorted copy, at the index of half the length rounded down: of 101
    // delays, the one at index 50.
    console.log(`[operation.e2e] flood: ${received}; page answered in at most ${Math.max(...delays)} ms (median ${[...delays].sort((a, b) => a - b)[delays.length >> 1]} ms)`)
    const cancelAsked = Date.now()
    await byTestId('stream-cancel').click({ timeout: 10_000 })
    await expect.poll(() => closedStreams.includes('/flood'), { timeout: 10_000 }).toBe(true)
    console.log(`[operation.e2e] flood: Cancel took ${Date.now() - cancelAsked} ms`)
    // Waits until the view itself has finished with the stream, so that the writes and the text
    // read below are final.
    await byTestId('stream-listening').waitFor({ state: 'detached' })
    const written = await page.evaluate(() => (window as unknown as { floodWrites: number[] }).floodWrites)
    // Proves that the observer saw the view at work; otherwise the size limit below would say
    // nothing.
    expect(written.length).toBeGreaterThan(10)
    // 16 * 1024 is 16,384 characters, while 12 seconds of the stream bring up to about 2.4
    // million, so rewriting the shown text would soon go over the limit.
    expect(Math.max(...written)).toBeLessThanOrEqual(16 * 1024)
    // the text is all there, in order, up to where the stream stopped
    const numbers = await page.evaluate(() =>
      [...(document.querySelector('[data-testid="stream-text"]')?.textContent ?? '').matchAll(/event-(\d+) /g)].map((match) => Number(match[1])),
    )
    // At full rate 12 seconds give about 2400 events; the lower bound leaves room for timers that
    // run late.
    expect(numbers.length).toBeGreaterThan(1000)
    // The number at index 0 must be 1, at index 1 it must be 2, and so on. A lost, repeated or
    // swapped event breaks this: in 1, 2, 4 the value at index 2 is 4 and not 3.
    expect(numbers.every((value, index) => value === index + 1)).toBe(true)
  }, 90_000)
})
