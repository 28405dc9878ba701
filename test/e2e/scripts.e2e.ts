// Pre-request and post-response scripts through the real app: the sandbox
// page in its hidden frame, the script host, the Scripts section and the
// Tests panel, against a local echo server.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Frame, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoServer } from '../servers/echoServer'
import { addDocument, byTestId, openOperation, waitForApp } from './appDriver'
import { APP_ORIGIN, createSandbox, launchHost, until, type HostProcess, type Sandbox } from './harness'

/**
 * One app and one echo server serve the whole file. Changes made to the page, such as the
 * shortened timers, stay in force for the tests that follow.
 */
let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: EchoServer

/**
 * Requests to the sandbox and its replies carry this name. It must equal the one the sandbox page
 * uses, or the posted messages would get no answer.
 */
const CHANNEL = 'dravon-pre-post-request-scripts-sandbox'

/**
 * Puts the scripts into the document itself, as a file on disk would bring them. The setup below
 * passes summaries alone and adds the scripts later, while the import tests use the full form.
 */
function scriptsDocument(title: string, serverUrl: string, operations: Record<string, { summary: string; pre?: string; post?: string }>) {
  const paths: Record<string, unknown> = {}
  for (const [path, { summary, pre, post }] of Object.entries(operations)) {
    paths[path] = {
      get: { summary, responses: { 200: { description: 'ok' } }, ...(pre !== undefined && { 'x-pre-request': pre }), ...(post !== undefined && { 'x-post-response': post }) },
    }
  }
  return { openapi: '3.1.0', info: { title, version: '1' }, servers: [{ url: serverUrl }], paths }
}

/** The sandbox frame once its page has loaded (its listener is in place by then). */
async function sandboxFrame() {
  const frame = await until(
    () => page.frames().find((candidate) => candidate.url() === `${APP_ORIGIN}/sandbox.html`),
    () => 'the sandbox frame',
    20_000,
  )
  await frame.waitForLoadState('load')
  return frame
}

/** Sends the open operation and waits until the response is shown. */
async function send() {
  // The count is taken before the click, so a request left over from an earlier send cannot end
  // the wait.
  const before = echo.received.length
  await byTestId(page, 'address-send').click()
  await expect.poll(() => echo.received.length, { timeout: 20_000 }).toBeGreaterThan(before)
  await byTestId(page, 'response-status').waitFor()
  // The newest record is taken for the one just sent, so nothing else may send to the echo server
  // meanwhile.
  return echo.received.at(-1)!
}

/** File, Open…: the workspace has documents, so the import asks in its modal first. */
async function importFile(file: string) {
  // The file to pick is set before the shortcut, because the shortcut is what asks for it.
  sandbox.setPicks([file])
  await page.keyboard.press('Control+o')
  const confirm = page.getByRole('button', { name: 'Import Collection' })
  await confirm.waitFor({ timeout: 20_000 })
  await confirm.click()
}

const indicator = () => byTestId(page, 'test-results-indicator')
/**
 * The titles come in the order shown, which the tests use to check the order in which scripts ran.
 */
const resultTitles = () => page.locator('[data-testid="test-results"] .test-result-title').allTextContents()

/** Makes long timers in a frame short: the script host's time-out and the runtime's fire within seconds. */
const shortenLongTimers = (frame: Frame | Page) =>
  frame.evaluate(() => {
    // Delays from 300000 ms upwards are divided by 100, so 300000 becomes 3000; shorter or missing
    // delays pass unchanged. Timers already running keep their old delay, and each frame has its
    // own setTimeout, so page and sandbox both need this call.
    const original = window.setTimeout.bind(window)
    ;(window as unknown as { setTimeout: unknown }).setTimeout = (handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
      original(handler, typeof delay === 'number' && delay >= 300_000 ? delay / 100 : delay, ...rest)
  })

beforeAll(async () => {
  echo = await startEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await waitForApp(page)
  // added bare, its scripts then written as the editors write them: typed in the app, so trusted
  const scripts = {
    '/patch-me': { summary: 'Patch me', pre: "pm.request.method = 'patch'" },
    '/tested': { summary: 'Tested', post: "pm.test('status is 200', () => pm.response.to.have.status(200))" },
    '/loop': { summary: 'Loop forever', post: 'while (true) {}' },
    '/chips': { summary: 'Chips' },
  }
  await addDocument(page, 'scripted', scriptsDocument('Scripted', echo.url, Object.fromEntries(Object.entries(scripts).map(([path, { summary }]) => [path, { summary }]))))
  // The second pass writes the scripts through the app's event bus. An operation without scripts,
  // such as /chips, emits an empty payload.
  for (const [path, { pre, post }] of Object.entries(scripts) as [string, { pre?: string; post?: string }][]) {
    const payload = { ...(pre !== undefined && { 'x-pre-request': pre }), ...(post !== undefined && { 'x-post-response': post }) }
    // The event is passed as an argument because the function runs in the page, where the loop's
    // variables do not exist.
    await page.evaluate(
      (event) =>
        (window as unknown as { dumpAppState: () => { eventBus: { emit: (name: string, payload: unknown) => unknown } } })
          .dumpAppState()
          .eventBus.emit('operation:update:extension', event),
      { documentName: 'scripted', meta: { path, method: 'get' }, payload },
    )
  }
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

describe('the sandbox frame', () => {
  it('answers an "execute" of the app page with console, test-results and done of the same id; from another window nothing', async () => {
    await openOperation(page, 'Scripted', [], 'Tested')
    const frame = await sandboxFrame()
    // the other window: a blank frame of the app page posts the same message
    await page.evaluate(() => {
      // A blank frame takes over the origin of the page that creates it. Its message therefore has
      // the same origin as the app's own, and what differs is the window it comes from.
      const other = document.createElement('iframe')
      other.name = 'other-window'
      document.body.appendChild(other)
    })
    const other = await until(
      () => page.frames().find((candidate) => candidate.name() === 'other-window'),
      () => 'the other frame',
      5_000,
    )
    // The recorder has to be listening before the first message is posted, or an early reply would
    // be missed. It keeps the id and the kind, in the order of arrival.
    await page.evaluate((channel) => {
      const seen: { id: string; kind: string }[] = []
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      window.addEventListener('message', (event) => {
        // Other messages reach the page as well, so those on another channel, or without a text
        // id, are passed over.
        if (event.data?.channel === channel && typeof event.data.id === 'string') seen.push({ id: event.data.id, kind: event.data.kind })
      })
    }, CHANNEL)
    // Both senders use the same envelope, so their messages differ in the id and the script alone.
    const execute = (id: string, script: string) => ({ channel: CHANNEL, kind: 'execute', id, listen: 'test', script })
    await other.evaluate(
      ([message, origin]) => {
        // The blank frame is a sibling of the sandbox and has to search the parent's frames for
        // it. That list is not an array, so one is built by index.
        const target = Array.from({ length: window.parent.frames.length }, (_, index) => window.parent.frames[index]!).find((candidate) => {
          try {
            // Reading the location of a frame from another origin throws. The catch turns that
            // into "not this one", so the search goes on.
            return candidate.location.pathname === '/sandbox.html'
          } catch {
            return false
          }
        })
        target?.postMessage(message, origin as string)
      },
      [execute('from-other', "console.log('x'); pm.test('t', () => {})"), APP_ORIGIN] as const,
    )
    // The app page posts second. The blank frame's message is thus already waiting at the sandbox
    // when this run starts.
    await page.evaluate(
      ([message, origin]) => {
        const target = document.querySelector<HTMLIFrameElement>('iframe[src$="sandbox.html"]')!.contentWindow!
        target.postMessage(message, origin as string)
      },
      // the parent's own run is a little slower, so the other window's would have answered by its end
      [execute('from-parent', "const t = Date.now(); while (Date.now() - t < 150) {} console.log('hi'); pm.test('ok', () => {})"), APP_ORIGIN] as const,
    )
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __seen: { id: string; kind: string }[] }).__seen.some((reply) => reply.kind === 'done')), { timeout: 10_000 })
      .toBe(true)
    const seen = await page.evaluate(() => (window as unknown as { __seen: { id: string; kind: string }[] }).__seen)
    // The exact list checks three things at once: the order of the replies, that each kind came
    // once, and that nothing came for "from-other".
    expect(seen).toEqual([
      { id: 'from-parent', kind: 'console' },
      { id: 'from-parent', kind: 'test-results' },
      { id: 'from-parent', kind: 'done' },
    ])
    await page.evaluate(() => document.querySelector('iframe[name="other-window"]')?.remove())
    // The frame found at the start is still attached, so the replies came from that sandbox and
    // not from a replacement.
    expect(frame.isDetached()).toBe(false)
  })

  it('never gets the bridge, and is served under its own policy that reaches no network', async () => {
    const frame = await sandboxFrame()
    const seen = await frame.evaluate(async () => {
      const self = window as unknown as Record<string, unknown>
      // The function may be missing, giving "none", or be there and answer with nothing, which ??
      // turns into null. Either result means that the frame was given no bridge.
      const handshake = self.__dravonBridgeConnect
      return {
        api: typeof self.api,
        desktop: typeof self.desktop,
        handshake: typeof handshake === 'function' ? ((await (handshake as () => Promise<unknown>)()) ?? null) : 'none',
      }
    })
    expect(seen.api).toBe('undefined')
    expect(seen.desktop).toBe('undefined')
    expect([null, 'none']).toContain(seen.handshake)
    const policy = await page.evaluate(async () => (await fetch('/sandbox.html')).headers.get('content-security-policy'))
    // The whole policy is compared, so any loosened rule fails here. Its connect-src 'self' is
    // what keeps scripts from fetching other addresses, as tried below.
    expect(policy).toBe(
      "default-src 'self'; script-src 'self' 'unsafe-eval' 'unsafe-inline' blob:; worker-src 'self' blob:; connect-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
    )
    // The sandbox may evaluate text as code, which scripts need. The app's own page must not have
    // that permission.
    const appPolicy = await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'))
    expect(appPolicy).not.toContain('unsafe-eval')
    // a script cannot reach the echo server on its own
    const fetched = await frame.evaluate(async (url) => {
      // fetch rejects when the policy forbids an address, so the catch branch is the expected one.
      // The outcome comes back as a word, since a rejection would fail the evaluate call itself.
      try {
        await fetch(url)
        return 'reached'
      } catch {
        return 'blocked'
      }
    }, echo.url)
    expect(fetched).toBe('blocked')
  })
})

describe('scripts around a send', () => {
  it('a pm.test on a send to the local server shows "1/1"', async () => {
    await openOperation(page, 'Scripted', [], 'Tested')
    await send()
    await expect.poll(() => indicator().textContent(), { timeout: 20_000 }).toBe('1/1')
    expect(await resultTitles()).toEqual(['status is 200'])
  })

  it("pm.request.method = 'patch' in a pre-request script sends PATCH", async () => {
    await openOperation(page, 'Scripted', [], 'Patch me')
    const received = await send()
    // The document declares this operation as GET, and the script writes the method in lower case.
    // HTTP methods are case-sensitive, so the server has to see it in capitals.
    expect(received.method).toBe('PATCH')
    expect(received.url).toBe('/patch-me')
  })

  it('after the sandbox frame is removed, the next run reports it and the run after it works', async () => {
    await openOperation(page, 'Scripted', [], 'Tested')
    await sandboxFrame()
    // The frame is taken out without the app being told, so the app still counts on it for the
    // next run.
    await page.evaluate(() => document.querySelector('iframe[src$="sandbox.html"]')?.remove())
    // The request itself still succeeds, and send returns as usual. The loss shows up in the test
    // results alone.
    await send()
    await expect
      .poll(() => page.locator('[data-testid="test-results"] .test-result-error').allTextContents(), { timeout: 20_000 })
      .toEqual(['Sandbox iframe was detached before script execution'])
    // The second send needs no help from the test: a working sandbox must be in place again by
    // itself.
    await send()
    await expect.poll(() => resultTitles(), { timeout: 20_000 }).toEqual(['status is 200'])
    expect(await indicator().textContent()).toBe('1/1')
  })

  it('an endless loop ends with the time-out message, its worker gone, and the next run works', async () => {
    await openOperation(page, 'Scripted', [], 'Loop forever')
    const frame = await sandboxFrame()
    // Both calls must come before the send, because a time-out set during the run takes whichever
    // setTimeout is in place at that moment.
    await shortenLongTimers(page)
    await shortenLongTimers(frame)
    // the runtime's worker exists once the sandbox has started
    const worker = await until(
      () => page.workers().find((candidate) => candidate.url().startsWith('blob:')),
      () => 'the runtime worker',
      20_000,
    )
    let closed = false
    // The listener is attached before the loop starts, so the closing of the worker cannot be
    // missed.
    worker.on('close', () => (closed = true))
    // The loop runs after the response, so the request arrives and send can return while the
    // script is still spinning.
    await send()
    // The message names the full 300000 ms although about 3 seconds pass: the timer was shortened,
    // not the number the app reports.
    await expect
      .poll(() => page.locator('[data-testid="test-results"] .test-result-error').allTextContents(), { timeout: 30_000 })
      .toEqual(['Script execution timed out after 300000ms'])
    // the spinning worker was stopped, not left behind
    await expect.poll(() => closed, { timeout: 10_000 }).toBe(true)
    // A normal script after the time-out shows that the sandbox recovered and that the stopped run
    // left no result behind.
    await openOperation(page, 'Scripted', [], 'Tested')
    await send()
    await expect.poll(() => indicator().textContent(), { timeout: 20_000 }).toBe('1/1')
  })

  it('a chip adds its example to the post-response script, which then runs', async () => {
    await openOperation(page, 'Scripted', [], 'Chips')
    await byTestId(page, 'example-scripts').getByRole('button', { name: 'Check the status code' }).click()
    // The operation had no script, so the editor must hold the example and nothing more. The text
    // is compared as a whole, line breaks included.
    await expect
      .poll(() => byTestId(page, 'post-response-editor').locator('.cm-content').innerText())
      .toBe('pm.test("Status code is 200", () => {\n  pm.response.to.have.status(200)\n})')
    // The dot marks the section as having a script, and it was the chip that put one there.
    expect(await byTestId(page, 'scripts-section-dot').count()).toBe(1)
    await send()
    await expect.poll(() => resultTitles(), { timeout: 20_000 }).toEqual(['Status code is 200'])
  })
})

describe('the document Scripts page', () => {
  it('typing writes the whole text on each change, keeps the cursor, and the document script runs before the operation’s', async () => {
    // Goes to the page by route. The name in the path is the one given to addDocument, not the
    // title.
    await page.evaluate(() =>
      (window as unknown as { dumpAppState: () => { router: { push: (path: string) => Promise<unknown> } } })
        .dumpAppState()
        .router.push('/@local/default/document/scripted/scripts'),
    )
    await byTestId(page, 'document-scripts-editors').waitFor()
    const editor = byTestId(page, 'document-script-editor').locator('.cm-content')
    // Reads both document scripts from the workspace store as a pair, pre-request first. An
    // undefined first place shows that typing in the post-response tab left the other script
    // alone.
    const stored = () =>
      page.evaluate(() => {
        const document = (window as unknown as { dataDumpWorkspace: () => { workspace: { documents: Record<string, Record<string, unknown>> } } }).dataDumpWorkspace().workspace
          .documents.scripted!
        return [document['x-pre-request'], document['x-post-response']]
      })
    await page.getByRole('tab', { name: /Post-response/ }).click()
    await editor.click()
    await page.keyboard.type("pm.test('doc")
    // Waiting for the first half to reach the store gives the editor time to receive its own text
    // back before typing goes on.
    await expect.poll(stored).toEqual([undefined, "pm.test('doc"])
    // typing on after the text came back goes on where the cursor was
    await page.keyboard.type("ument', () => {})")
    // There was no click in between. Had the cursor jumped to the start, the stored text would
    // begin with "ument" and not with "pm.test".
    await expect.poll(stored).toEqual([undefined, "pm.test('document', () => {})"])
    await page.getByRole('tab', { name: /Pre-request/ }).click()
    // The same locator finds the editor in either tab, so an empty text here means that the
    // post-response script did not leak into the pre-request one.
    expect((await editor.innerText()).trim()).toBe('')
    await page.getByRole('tab', { name: /Post-response/ }).click()
    expect(await editor.innerText()).toBe("pm.test('document', () => {})")
    await openOperation(page, 'Scripted', [], 'Tested')
    await send()
    // From here on the document script runs with the operations of "Scripted". The tests below use
    // documents of their own, so their results stay free of it.
    await expect.poll(() => resultTitles(), { timeout: 20_000 }).toEqual(['document', 'status is 200'])
  })
})

describe('scripts that came with an imported document', () => {
  it('ask for trust once before their first run; until then they do not run', async () => {
    // The file lies in the sandbox's directory and goes away with it.
    const file = join(sandbox.dir, 'imported-scripts.json')
    writeFileSync(
      file,
      JSON.stringify(
        scriptsDocument('Imported Scripts', echo.url, { '/imported': { summary: 'Imported', pre: "pm.request.headers.upsert({ key: 'X-From-Script', value: 'yes' })" } }),
      ),
    )
    await importFile(file)
    // The route names the imported document once it has been opened, so this wait ends when the
    // import is complete enough to look for its operation.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dumpAppState: () => { currentRoute: { value: { path: string } } } }).dumpAppState().currentRoute.value.path), {
        timeout: 20_000,
      })
      .toContain('imported-scripts')
    await openOperation(page, 'Imported Scripts', [], 'Imported')
    // declined: the request goes out without what the script would add
    await byTestId(page, 'address-send').click()
    await byTestId(page, 'script-trust-dialog').waitFor({ timeout: 20_000 })
    // The count is taken while the dialog is open. Exactly one more afterwards shows that the
    // request was waiting for the answer and went out once.
    const before = echo.received.length
    await byTestId(page, 'script-trust-decline').click()
    await expect.poll(() => echo.received.length, { timeout: 20_000 }).toBe(before + 1)
    expect(echo.received.at(-1)!.headers['x-from-script']).toBeUndefined()
    // Declining must also close the dialog; it may not come back for the same send.
    expect(await byTestId(page, 'script-trust-dialog').count()).toBe(0)
  })

  it('once trusted they run, and are not asked about again', async () => {
    // A file and title of its own keep this document apart from the one declined above, so the
    // question is asked afresh.
    const file = join(sandbox.dir, 'trusted-scripts.json')
    writeFileSync(
      file,
      JSON.stringify(
        scriptsDocument('Trusted Scripts', echo.url, { '/trusted': { summary: 'Trusted', pre: "pm.request.headers.upsert({ key: 'X-From-Script', value: 'yes' })" } }),
      ),
    )
    await importFile(file)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dumpAppState: () => { currentRoute: { value: { path: string } } } }).dumpAppState().currentRoute.value.path), {
        timeout: 20_000,
      })
      .toContain('trusted-scripts')
    await openOperation(page, 'Trusted Scripts', [], 'Trusted')
    await byTestId(page, 'address-send').click()
    await byTestId(page, 'script-trust-dialog').waitFor({ timeout: 20_000 })
    const before = echo.received.length
    await byTestId(page, 'script-trust-accept').click()
    await expect.poll(() => echo.received.length, { timeout: 20_000 }).toBe(before + 1)
    expect(echo.received.at(-1)!.headers['x-from-script']).toBe('yes')
    // send does not answer dialogs. If the question came up again, the request would be held back
    // and this call would time out.
    await send()
    // The header is there the second time too, so the script ran on the strength of the earlier
    // answer.
    expect(echo.received.at(-1)!.headers['x-from-script']).toBe('yes')
    expect(await byTestId(page, 'script-trust-dialog').count()).toBe(0)
  })
})
