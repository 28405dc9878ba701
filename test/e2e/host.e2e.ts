/*
 * Checks the running host from outside: single instance and app links, permissions, outside
 * addresses, the bridge handshake, network policy and saved window bounds. A test creates a
 * sandbox, starts one or more hosts on it and looks at the page over CDP, at the host's output or
 * at files in the sandbox. Launched hosts go into a shared list that the cleanup empties, so a
 * failed test leaves no process behind for the next one. Launches within a test share its user
 * data folder, which the instance and restart tests depend on.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox, launchHost, until, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
const hosts: HostProcess[] = []

const start = (args: string[] = []) => {
  const host = launchHost(sandbox, args)
  hosts.push(host)
  return host
}

afterEach(async () => {
  // splice(0) hands over the hosts and empties the list in one step, so the next test starts with
  // none. The folder goes after the processes have stopped, since they may still write to it.
  await Promise.all(hosts.splice(0).map((host) => host.stop()))
  sandbox?.remove()
})

describe('host process', () => {
  it('opens the window on the app page and keeps one instance', async () => {
    sandbox = createSandbox()
    const first = start()
    const { page } = await first.connect()
    // the app mounts on its element and fills it
    await expect.poll(() => page.locator('#dravon-client').evaluate((element) => element.childElementCount)).toBeGreaterThan(0)
    expect(await page.evaluate(() => document.title)).toBe('Dravon')

    // Same sandbox, so same user data folder: this launch has to pass its link to the first host
    // and exit with 0. The link holds no document address, hence the second message awaited below.
    const second = start(['dravon://x'])
    expect(await second.exited).toBe(0)
    await first.waitForOutput('GOT app link dravon://x')
    await first.waitForOutput('Could not find an OpenAPI document URL')

    const bare = start(['dravon://'])
    expect(await bare.exited).toBe(0)
    // the bare link was handed over and ignored: no line for it
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(first.output()).not.toContain('GOT app link dravon://\n')
    expect(first.output().match(/Could not find an OpenAPI document URL/g)).toHaveLength(1)
  })

  it('grants notifications, denies the camera and opens new windows outside', async () => {
    sandbox = createSandbox()
    const host = start()
    const { page } = await host.connect()
    const states = await page.evaluate(async () => {
      const query = (name: string) => navigator.permissions.query({ name: name as PermissionName }).then((status) => status.state)
      return { camera: await query('camera'), microphone: await query('microphone'), geolocation: await query('geolocation'), notifications: await query('notifications') }
    })
    expect(states).toEqual({ camera: 'denied', microphone: 'denied', geolocation: 'denied', notifications: 'granted' })
    // A refusal resolves to the error's name, so the check holds whichever error the browser
    // gives, including on a machine without a camera.
    expect(
      await page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          (error: Error) => error.name,
        ),
      ),
    ).not.toBe('granted')

    const pagesBefore = page.context().pages().length
    // Null means the page got no handle on a new window. The address reaches the opener script
    // through another process, so its arrival has to be polled for.
    expect(await page.evaluate(() => window.open('https://example.test/docs?a=1'))).toBeNull()
    await until(
      () => (sandbox.opened().length ? true : undefined),
      () => 'the outside opener',
      10_000,
    )
    expect(sandbox.opened()).toEqual(['https://example.test/docs?a=1'])

    // a link with a target, and a script that tries to leave the app origin
    await page.evaluate(() => {
      const link = Object.assign(document.createElement('a'), { href: 'https://example.test/target', target: '_blank', textContent: 'docs' })
      document.body.append(link)
      link.click()
      window.open('javascript:alert(1)')
      window.open('file:///etc/passwd')
    })
    await until(
      () => (sandbox.opened().length >= 2 ? true : undefined),
      () => 'the second outside address',
      10_000,
    )
    // This also gives the two refused window.open calls time to show up: had either been passed
    // on, the exact list of three below would not match.
    await page.evaluate(() => location.assign('https://example.test/away'))
    await until(
      () => (sandbox.opened().length >= 3 ? true : undefined),
      () => 'the navigation to be turned away',
      10_000,
    )
    expect(sandbox.opened()).toEqual(['https://example.test/docs?a=1', 'https://example.test/target', 'https://example.test/away'])
    // Being handed outside is half of the rule; the app's own page must also stay loaded, with its
    // element in place and no extra page open.
    expect(page.url()).toMatch(/^https:\/\/app\.dravon\.invalid\//)
    expect(await page.locator('#dravon-client').count()).toBe(1)
    expect(page.context().pages().length).toBe(pagesBefore)
  })

  it('answers the bridge handshake only for the main frame on the app origin', async () => {
    sandbox = createSandbox()
    const host = start()
    const { page } = await host.connect()
    type Connect = { __dravonBridgeConnect?: () => Promise<unknown> }
    // The main frame's answer is the positive case: without it, the empty answers further down
    // could simply mean a handshake that answers nobody.
    const main = (await page.evaluate(() => (window as unknown as Connect).__dravonBridgeConnect?.())) as { url: string; secret: string }
    expect(main.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/$/)
    expect(main.secret.length).toBeGreaterThanOrEqual(32)

    await page.evaluate(() => {
      // This frame shares the app origin and differs in not being the main frame, so it tests the
      // frame rule alone. The other frame is sandboxed without allow-same-origin, which gives it
      // an opaque origin too.
      const same = Object.assign(document.createElement('iframe'), { src: '/probe.html', name: 'same' })
      const opaque = Object.assign(document.createElement('iframe'), { srcdoc: '<p>other origin</p>', name: 'opaque' })
      opaque.setAttribute('sandbox', 'allow-scripts')
      document.body.append(same, opaque)
    })
    // Frames attach some time after they are appended. find() gives undefined until then, which is
    // what until reads as "keep polling".
    const frame = async (name: string) =>
      until(
        () => page.frames().find((candidate) => candidate.name() === name),
        () => `frame ${name}`,
        10_000,
      )
    const same = await frame('same')
    await same.waitForLoadState('load')
    // The function has to exist here, or the optional call on the next line would give undefined
    // without asking the host.
    expect(await same.evaluate(() => typeof (window as unknown as Connect).__dravonBridgeConnect)).toBe('function')
    expect(await same.evaluate(() => (window as unknown as Connect).__dravonBridgeConnect?.())).toBeUndefined()
    const opaque = await frame('opaque')
    await opaque.waitForLoadState('load')
    const answer = await opaque.evaluate(async () => {
      const connect = (window as unknown as Connect).__dravonBridgeConnect
      return typeof connect === 'function' ? ((await connect()) ?? 'nothing') : 'absent'
    })
    // Both outcomes keep the secret from the frame: no function at all, or a function that answers
    // with nothing.
    expect(['nothing', 'absent']).toContain(answer)

    // a blob document of the app origin in the main frame is not the app's page: no secret for it
    await page.evaluate(() => location.assign(URL.createObjectURL(new Blob(['<p id="blob">blob</p>'], { type: 'text/html' }))))
    // A blob address carries the origin of the page that created it, so comparing origins alone
    // would let this document through.
    await page.waitForURL(/^blob:https:\/\/app\.dravon\.invalid\//)
    await page.locator('#blob').waitFor()
    expect(await page.evaluate(async () => (await (window as unknown as Connect).__dravonBridgeConnect?.()) ?? 'nothing')).toBe('nothing')
  })

  it('answers the page over the bridge in production mode too', async () => {
    sandbox = createSandbox()
    // start() takes no environment, so the host is launched directly and has to be added to the
    // list by hand for the cleanup to stop it.
    const host = launchHost(sandbox, [], { DRAVON_E2E_MODE: 'production' })
    hosts.push(host)
    const { page } = await host.connect()
    expect(await page.evaluate(() => window.api!.readFile('').then((value) => ({ value: value ?? 'nothing' })))).toEqual({ value: 'nothing' })
    // Checked after the answer has arrived, so the read did go over the bridge and the missing
    // line is not down to a call that was still pending.
    expect(host.output()).not.toContain('[actions]: Reading')
  })

  it("started as `npm start` starts it, the window keeps the installed app's policy: the page reaches no local server itself", async () => {
    let hits = 0
    const server = createServer((_request, response) => {
      hits += 1
      response.end('ok')
    })
    // Port 0 lets the system pick a free one, which is read back from the server once it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      sandbox = createSandbox()
      // what scripts/start.mjs runs after its build: the bundled host, no development server
      const { page } = await start().connect()
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
      // a no-cors request would reach the server whatever it answers, unless the page's policy stops it
      const outcome = await page.evaluate(
        (address) =>
          fetch(address, { mode: 'no-cors' }).then(
            () => 'fetched',
            () => 'refused',
          ),
        url,
      )
      // A refused fetch could also be a connection that failed on the way. The hit count settles
      // it: no request arrived at the listening server.
      expect(outcome).toBe('refused')
      expect(hits).toBe(0)
    } finally {
      server.close()
    }
  })

  it('remembers the window bounds across a restart', async () => {
    sandbox = createSandbox()
    const first = start()
    const { page } = await first.connect()
    const session = await page.context().newCDPSession(page)
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 40, top: 60, width: 900, height: 650 } })
    const stateFile = join(sandbox.userDataDir, 'window-state.json')
    await until(
      () => {
        // The file may be missing or half written while the host saves, so a failed read or parse
        // counts as not yet. The width of 900 tells the new bounds from ones saved earlier.
        try {
          const saved = JSON.parse(readFileSync(stateFile, 'utf8'))
          return saved.width === 900 ? saved : undefined
        } catch {
          return undefined
        }
      },
      () => 'the new bounds to be saved',
      10_000,
    )
    // The first host must be gone before the next launch, which would otherwise hand over to it
    // and exit. Starting without arguments also clears the old port file, so connect() waits for
    // the new host's port.
    await first.stop()

    const second = start()
    const reopened = await second.connect()
    const again = await reopened.page.context().newCDPSession(reopened.page)
    const { bounds } = await again.send('Browser.getWindowForTarget')
    expect(bounds).toMatchObject({ left: 40, top: 60, width: 900, height: 650 })
  })

  it('starts and keeps answering with a window-state.json that is a folder', async () => {
    sandbox = createSandbox()
    // The host has not run yet, so recursive creates the user data folder along the way.
    mkdirSync(join(sandbox.userDataDir, 'window-state.json'), { recursive: true })
    const host = start()
    const { page } = await host.connect()
    const session = await page.context().newCDPSession(page)
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 30, top: 30, width: 800, height: 600 } })
    // the folder went aside at the start, so the bounds are saved in its place
    await host.waitForOutput(/The window state file .* a folder stands in its place; moved to/)
    // A missing entry gives undefined and a folder gives false for isFile(); both keep the poll
    // going until a real file stands there.
    await until(
      () => (statSync(join(sandbox.userDataDir, 'window-state.json'), { throwIfNoEntry: false })?.isFile() ? true : undefined),
      () => 'the bounds to be saved',
      10_000,
    )
    expect(await page.evaluate(() => window.api!.readFile('').then((value) => value ?? 'nothing'))).toBe('nothing')
    // A null exit code means the process is still running after the failed read of its state file
    // and the later save.
    expect(host.child.exitCode).toBeNull()
  })
})
