/*
 * Drives the operation page of the running app and compares what it shows with what reaches a
 * local echo server. One echo server, sandbox, host and page are shared by all the tests, so
 * documents pile up and each test adds its own under a separate name. A test builds an OpenAPI
 * document, opens its operation and sends through sendAndRead, which ties a click to the record it
 * caused. Sends that are meant to fail click the button directly and read the error text, because
 * sendAndRead would wait for a record that never arrives.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoRecord, type EchoServer } from '../servers/echoServer'
import { addDocument, byTestId, openOperation, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: EchoServer

beforeAll(async () => {
  echo = await startEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await waitForApp(page)
})

afterAll(async () => {
  // The optional calls let teardown run after a start-up that failed halfway, when some of these
  // are still undefined. The host stops before the sandbox it was launched on is removed.
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

/**
 * Reads echo.url when called, so it must run inside a test, after beforeAll. The spreads come last
 * and win: operation can replace the summary or responses, and extra can add or replace whole
 * top-level keys. The summary it derives from the title is the name the tests pass to
 * openOperation.
 */
const apiDocument = (title: string, operation: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  openapi: '3.1.0',
  info: { title, version: '1' },
  servers: [{ url: echo.url }],
  paths: { '/echo': { get: { summary: `${title} request`, responses: { 200: { description: 'echo' } }, ...operation } } },
  ...extra,
})

/** Presses Send and answers what the echo server received, once the page shows its answer. */
async function sendAndRead(): Promise<EchoRecord> {
  // Taken before the click, so that it is the index of the coming record whatever earlier tests
  // left behind: with 3 records present, the poll waits for 4 and received[3] is read.
  const count = echo.received.length
  await byTestId(page, 'address-send').click()
  await expect.poll(() => echo.received.length, { timeout: 10_000 }).toBe(count + 1)
  const record = echo.received[count]!
  // The server has its record before the page has drawn the answer, and an older answer may still
  // be on screen. Comparing with the whole record makes the poll wait for this one.
  await expect
    .poll(async () => {
      // Missing or half-drawn text does not parse; it becomes undefined, which never equals the
      // record, so the poll goes on.
      try {
        return JSON.parse((await byTestId(page, 'response-body-text').textContent()) ?? '')
      } catch {
        return undefined
      }
    })
    .toEqual(JSON.parse(JSON.stringify(record)))
  return record
}

describe('what the operation page sends', () => {
  it('a parameter whose value comes from its enum or default goes out as shown', async () => {
    await addDocument(
      page,
      'choices',
      apiDocument('Choices', {
        parameters: [
          { name: 'sort', in: 'query', schema: { type: 'string', enum: ['asc', 'desc'] } },
          { name: 'limit', in: 'query', schema: { type: 'integer', default: 20 } },
          { name: 'mode', in: 'query', schema: { type: 'string', enum: ['fast', 'slow'], default: 'slow' } },
        ],
      }),
    )
    await openOperation(page, 'Choices', [], 'Choices request')
    // Read before sending, so the page's own state is the yardstick. Rows with an enum hold a
    // select, the others an editable field; the placeholder row is left out, and a row without a
    // checkbox counts as off.
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="parameters-query"] .request-table-row:not(.request-table-row-placeholder)')].map((row) => ({
        name: row.querySelector('.request-table-key [contenteditable]')?.textContent ?? '',
        value:
          (row.querySelector('.request-table-value select') as HTMLSelectElement | null)?.value ?? row.querySelector('.request-table-value [contenteditable]')?.textContent ?? '',
        on: (row.querySelector('input[type="checkbox"]') as HTMLInputElement | null)?.checked ?? false,
      })),
    )
    const echoed = await sendAndRead()
    // The second argument is the base, which lets a bare path such as /echo?limit=20 parse too.
    const sent = Object.fromEntries(new URL(echoed.url, echo.url).searchParams)
    // every row that is on goes out with the value it shows, and nothing else does
    expect(sent).toEqual(Object.fromEntries(shown.filter((row) => row.on).map((row) => [row.name, row.value])))
    // Fixed values catch the case where page and request agree on something wrong. sort has no
    // default and takes its first enum value, limit turns the number 20 into text, and for mode
    // the default slow wins over the first entry, fast.
    expect(sent).toEqual({ sort: 'asc', limit: '20', mode: 'slow' })
  })

  it('the fake-data functions go out as fresh values, and an unknown {{name}} as typed, its chip saying it has no value', async () => {
    await addDocument(
      page,
      'fake-data',
      apiDocument('Fake data', {
        parameters: [
          { name: 'id', in: 'query', schema: { type: 'string' }, examples: { default: { value: '{{$randomUUID}}' } } },
          { name: 'other', in: 'query', schema: { type: 'string' }, examples: { default: { value: '{{nothere}}' } } },
          { name: 'X-Sent-At', in: 'header', schema: { type: 'string' }, examples: { default: { value: 'at {{$timestamp}}' } } },
        ],
      }),
    )
    await openOperation(page, 'Fake data', [], 'Fake data request')
    const before = Math.floor(Date.now() / 1000)
    const first = await sendAndRead()
    const query = new URL(first.url, echo.url).searchParams
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(query.get('id')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(query.get('other')).toBe('{{nothere}}')
    const sentAt = Number(String(first.headers['x-sent-at']).replace(/^at /, ''))
    // Timestamps are whole seconds, so the window is rounded outwards with a second to spare: a
    // test begun at 1000.4 accepts 999 and later.
    expect(sentAt).toBeGreaterThanOrEqual(before - 1)
    expect(sentAt).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000) + 1)
    // every send computes its own value
    const second = await sendAndRead()
    expect(new URL(second.url, echo.url).searchParams.get('id')).not.toBe(query.get('id'))

    // Row indexes count from 0, so 1 is the second query parameter, the one holding {{nothere}}.
    const field = page.locator('[data-testid="parameters-query"] .request-table-row[data-row-index="1"] .request-table-value [contenteditable]').first()
    await field.hover()
    await field.locator('[data-variable="nothere"]').hover()
    await expect.poll(() => page.locator('#dravon-tooltip').textContent()).toBe('No value')
  })

  it("header rows typed into one after another keep their own values, and a bad header name shows the builder's error", async () => {
    const received = echo.received.length
    await addDocument(page, 'headers', apiDocument('Headers', {}))
    await openOperation(page, 'Headers', [], 'Headers request')
    // Locators are looked up when used, so this can name a row that does not exist until the one
    // above it has been filled in.
    const cell = (row: number, field: 'key' | 'value') =>
      page.locator(`[data-testid="parameters-header"] .request-table-row[data-row-index="${row}"] .request-table-${field} [contenteditable]`).first()
    // Gives each row as name then value. Parts marked contenteditable="false" are skipped, or text
    // nested in a field would be counted as a further cell.
    const shownRows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="parameters-header"] .request-table-row:not(.request-table-row-placeholder)')].map((row) =>
          [...row.querySelectorAll('[contenteditable]:not([contenteditable="false"])')].map((field) => field.textContent ?? ''),
        ),
      )
    await cell(0, 'value').click()
    await page.keyboard.type('one')
    await cell(1, 'value').click()
    await page.keyboard.type('two')
    await expect.poll(shownRows).toEqual([
      ['', 'one'],
      ['', 'two'],
    ])

    // rows with values and no names cannot go out as headers: Send says so
    const errors: string[] = []
    // Collects exceptions that escape in the page. A request that cannot be built has to end up as
    // text in the response area, not as an uncaught error.
    page.on('pageerror', (error) => errors.push(error.message))
    await byTestId(page, 'address-send').click()
    await expect.poll(() => byTestId(page, 'response-error').textContent()).toMatch(/header/i)
    await cell(0, 'key').click()
    await page.keyboard.type('bad name')
    await byTestId(page, 'address-send').click()
    // The error of the first attempt may still be showing and also mentions headers, so the poll
    // waits for the name typed since then.
    await expect.poll(() => byTestId(page, 'response-error').textContent()).toContain('bad name')
    // Neither failed attempt may have reached the server.
    expect(echo.received.length).toBe(received)

    await cell(0, 'key').click()
    // Selects the old name so that typing replaces it; the second row's name is still empty and
    // needs no such step.
    await page.keyboard.press('Control+a')
    await page.keyboard.type('X-One')
    await cell(1, 'key').click()
    await page.keyboard.type('X-Two')
    await expect.poll(shownRows).toEqual([
      ['X-One', 'one'],
      ['X-Two', 'two'],
    ])
    const echoed = await sendAndRead()
    // Node lower-cases the names of incoming headers, so X-One is looked up as x-one.
    expect(echoed.headers).toMatchObject({ 'x-one': 'one', 'x-two': 'two' })
    expect(errors).toEqual([])
  })

  // Both schemes stand in one security requirement, which in OpenAPI means they apply together, so
  // a single send carries the query key and the header key.
  const keyed = (title: string) =>
    apiDocument(
      title,
      { security: [{ queryKey: [], headerKey: [] }] },
      {
        components: {
          securitySchemes: {
            queryKey: { type: 'apiKey', in: 'query', name: 'api_key' },
            headerKey: { type: 'apiKey', in: 'header', name: 'X-Custom-Key' },
          },
        },
      },
    )
  type Bus = { dumpAppState: () => { eventBus: { emit: (event: string, payload: unknown) => Promise<void> } } }
  /** Stores the two keys, as the authentication page does. */
  const storeKeys = (queryKey: string, headerKey: string) =>
    page.evaluate(
      async ([query, header]) => {
        // This function runs inside the page and cannot see the test's variables, hence the array
        // argument. The events name a scheme but no document, so the tests open the operation
        // before storing keys.
        const bus = (window as unknown as Bus).dumpAppState().eventBus
        await bus.emit('auth:update:security-scheme-secrets', { name: 'queryKey', payload: { 'x-dravon-secret-token': query } })
        await bus.emit('auth:update:security-scheme-secrets', { name: 'headerKey', payload: { 'x-dravon-secret-token': header } })
      },
      [queryKey, headerKey],
    )

  it('a send reads the credentials stored while the page is open', async () => {
    await addDocument(page, 'keyed', keyed('Keyed'))
    await openOperation(page, 'Keyed', [], 'Keyed request')
    // The operation is not reopened between rounds, so the second one fails if a send reuses the
    // values of the first.
    for (const [query, header] of [
      ['q-1', 'h-1'],
      ['q-2', 'h-2'],
    ]) {
      await storeKeys(query, header)
      const echoed = await sendAndRead()
      expect(new URL(echoed.url, echo.url).searchParams.get('api_key')).toBe(query)
      expect(echoed.headers['x-custom-key']).toBe(header)
    }
  })

  it("every send is recorded in the operation's history, with the API keys masked", async () => {
    type History = { dataDumpWorkspace: () => { history: { getHistory: (document: string, path: string, method: string) => Record<string, any>[] } } }
    // The result is a copy taken at the time of the call, so it has to be fetched again after each
    // send.
    const history = () => page.evaluate(() => (window as unknown as History).dataDumpWorkspace().history.getHistory('recorded', '/echo', 'get'))
    await addDocument(page, 'recorded', keyed('Recorded'))
    await openOperation(page, 'Recorded', [], 'Recorded request')
    await storeKeys('secret-query-key', 'secret-header-key')
    expect(await history()).toEqual([])
    await sendAndRead()
    await sendAndRead()
    await expect.poll(async () => (await history()).length).toBe(2)
    const [entry] = await history()
    // Arrays must match in length here, so api_key has to be the sole query entry.
    expect(entry).toMatchObject({ request: { method: 'GET', queryString: [{ name: 'api_key', value: '********' }] }, response: { status: 200 } })
    expect(entry!.request.headers).toContainEqual({ name: 'x-custom-key', value: '********' })
    // Searches the whole history as text, which also catches a key left in a field that the checks
    // above do not name.
    expect(JSON.stringify(await history())).not.toMatch(/secret-(query|header)-key/)
  })

  it("a refused connection shows in the user's words, never the transport's", async () => {
    // a port that was open a moment ago and is closed now
    const closed = createServer()
    // Port 0 lets the system choose a free port, which address() can report once listening has
    // begun.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    // The later servers key replaces the one that points at the echo server.
    await addDocument(page, 'refused', { ...apiDocument('Refused', {}), servers: [{ url: `http://127.0.0.1:${port}` }] })
    await openOperation(page, 'Refused', [], 'Refused request')
    await byTestId(page, 'address-send').click()
    await expect.poll(() => byTestId(page, 'response-error').textContent()).toBe(`Could not connect to 127.0.0.1:${port}: connection refused`)
  })
})
