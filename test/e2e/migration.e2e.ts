/*
 * Puts an older release's records into local storage, reloads the app and checks what its start-up
 * makes of them. Workspaces are then picked through the interface and their requests sent to a
 * local echo server, whose record shows which address, headers and secrets really went out. The
 * first test launches the host twice on the shared sandbox to show that the data survives and is
 * not taken over again; the second uses its own sandbox, because its records can be carried over
 * only in part.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoRecord, type EchoServer } from '../servers/echoServer'
import { LEGACY_SECRETS, legacyStorageRecords } from '../support/legacyStorage'
import { byTestId, openOperation, routePath, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let echo: EchoServer
/**
 * Every launched host is kept here so that the cleanup also stops one a failed test left running.
 * A host the test stopped itself is stopped a second time, so stop has to bear that.
 */
const hosts: HostProcess[] = []

beforeAll(async () => {
  echo = await startEchoServer()
  sandbox = createSandbox()
})

afterAll(async () => {
  // The hosts go first, since they work in the sandbox that is removed next.
  await Promise.all(hosts.map((host) => host.stop()))
  sandbox?.remove()
  await echo?.close()
})

const start = async () => {
  const host = launchHost(sandbox)
  // Registered before connecting, so a host whose connection fails is still stopped.
  hosts.push(host)
  const { page } = await host.connect()
  return { host, page }
}

/** Waits for the page the app reopens on (the last one visited) to show. */
async function waitForReopened(page: Page) {
  await expect.poll(() => routePath(page), { timeout: 20_000 }).toContain('/document/')
  await byTestId(page, 'app-sidebar').waitFor()
}

/** The workspaces the header menu's picker offers (it shows on narrow windows), by label. */
async function listedWorkspaces(page: Page): Promise<string[]> {
  // The picker shows only on a narrow window. This function leaves the window narrow and the menu
  // open, which pickWorkspace relies on.
  await page.setViewportSize({ width: 700, height: 900 })
  const picker = page.locator('select[aria-label="Workspace"]')
  // The menu may still be open from an earlier call, and pressing its button again could close it.
  if (!(await picker.isVisible())) await page.getByRole('button', { name: 'Open Menu' }).click()
  await picker.waitFor()
  return picker.locator('option').allTextContents()
}

/** Picks a workspace in the header menu, then widens the window again. */
async function pickWorkspace(page: Page, label: string) {
  await listedWorkspaces(page)
  await page.locator('select[aria-label="Workspace"]').selectOption({ label })
  await page.keyboard.press('Escape')
  await page.setViewportSize({ width: 1280, height: 720 })
  // Waits until the app's state names the picked workspace; otherwise the next step could open an
  // operation while the old one is still active.
  await expect.poll(() => page.evaluate(() => (window as unknown as { dumpAppState: () => any }).dumpAppState().workspace.activeWorkspace.value?.label)).toBe(label)
}

async function sendAndRead(page: Page): Promise<EchoRecord> {
  // The count before the click is also the index of the new record: with 3 received, the poll
  // waits for 4 and received[3] is returned. This holds only while nothing else sends to the echo
  // server.
  const count = echo.received.length
  await byTestId(page, 'address-send').click()
  await expect.poll(() => echo.received.length, { timeout: 10_000 }).toBe(count + 1)
  // The server has the request before the app shows the reply, so the body is awaited too and the
  // send is complete on return.
  await expect.poll(async () => (await byTestId(page, 'response-body-text').textContent()) ?? '').toContain('"method"')
  return echo.received[count]!
}

const legacyEntries = (page: Page) => page.evaluate(() => Object.entries(localStorage))

/** Puts records in local storage as an older release left them, and loads the app again so its start-up finds them. */
async function seedAndReload(page: Page, records: Record<string, string>) {
  // The callback runs in the page and cannot see variables of the test, so the records are passed
  // as an argument.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, records)
  await page.reload()
}

describe('data of an older release', () => {
  it('is carried over once: both old workspaces listed, their requests send with their old secrets, which leave local storage', async () => {
    const { host, page } = await start()
    await waitForApp(page)
    // The records are built around the echo server's address, so the old requests reach it.
    await seedAndReload(page, legacyStorageRecords(echo.url))
    await waitForApp(page)

    // the first load, before the old records were there, made the usual local workspace
    const listed = await listedWorkspaces(page)
    // Sorts a copy, because the original order is compared again after the restart.
    expect([...listed].sort()).toEqual(['Local workspace', 'Payments', 'Untitled Workspace'])

    await pickWorkspace(page, 'Payments')
    await openOperation(page, 'Payments API', ['payments'], 'List payments')
    const list = await sendAndRead(page)
    expect(list.method).toBe('GET')
    expect(list.url).toBe('/payments?limit=10')
    expect(list.headers).toMatchObject({ 'x-trace': 't-1', 'x-api-key': LEGACY_SECRETS[0] })

    await pickWorkspace(page, 'Untitled Workspace')
    await openOperation(page, 'Drafts', [], 'Ping')
    const ping = await sendAndRead(page)
    expect(ping.url).toBe('/ping?q=1')
    // The second secret is the password of olduser, and Basic authentication sends "user:password"
    // in base64.
    expect(ping.headers.authorization).toBe(`Basic ${Buffer.from(`olduser:${LEGACY_SECRETS[1]}`).toString('base64')}`)

    const left = await legacyEntries(page)
    expect(left.filter(([key]) => key.startsWith('dravon-client-'))).toEqual([])
    // Searches the values under every key, so a secret copied to a new key in local storage would
    // be found as well.
    expect(left.filter(([, value]) => LEGACY_SECRETS.some((secret) => value.includes(secret)))).toEqual([])

    // The second host uses the same sandbox, so the first one has to end before it starts.
    await host.stop()
    const second = await start()
    await waitForReopened(second.page)
    // The same three labels in the same order: a second carry-over would have listed the old
    // workspaces twice.
    expect(await listedWorkspaces(second.page)).toEqual(listed)
    expect((await legacyEntries(second.page)).filter(([key]) => key.startsWith('dravon-client-'))).toEqual([])
  })
  it('that cannot all be carried over keeps the old records, says so, and leaves the app usable', async () => {
    const own = createSandbox()
    const host = launchHost(own)
    hosts.push(host)
    try {
      const { page } = await host.connect()
      await waitForApp(page)
      const records = legacyStorageRecords(echo.url)
      // a collection nested deeper than any document may be
      let deep: Record<string, unknown> = {}
      // Each pass wraps the object so far in another one, giving 1100 levels around the empty
      // centre.
      for (let level = 0; level < 1100; level++) deep = { deep }
      const workspaces = { ...JSON.parse(records['dravon-client-workspace']!), 'ws-deep': { uid: 'ws-deep', name: 'Deep', collections: ['col-deep'] } }
      const collections = { ...JSON.parse(records['dravon-client-collection']!), 'col-deep': { uid: 'col-deep', info: { title: 'Deep' }, 'x-deep': deep } }
      // Only these two records are replaced. The other workspaces stay in them unchanged, so one
      // bad collection is tested beside good ones.
      const seeded = { ...records, 'dravon-client-workspace': JSON.stringify(workspaces), 'dravon-client-collection': JSON.stringify(collections) }
      await seedAndReload(page, seeded)
      await waitForApp(page)

      await page.getByText('could not be carried over').waitFor()
      // "Deep" is missing from the list, while the two workspaces that could be read are there.
      expect([...(await listedWorkspaces(page))].sort()).toEqual(['Local workspace', 'Payments', 'Untitled Workspace'])
      const left = Object.fromEntries(await legacyEntries(page))
      // Compared as whole strings, so the kept records must be exactly the text that was seeded.
      expect(left['dravon-client-workspace']).toBe(seeded['dravon-client-workspace'])
      expect(left['dravon-client-collection']).toBe(seeded['dravon-client-collection'])
      // the secrets of the workspaces carried over left local storage all the same
      expect(Object.values(left).filter((value) => LEGACY_SECRETS.some((secret) => value.includes(secret)))).toEqual([])

      await pickWorkspace(page, 'Payments')
      await openOperation(page, 'Payments API', ['payments'], 'List payments')
      // The key still goes out with the request, so the secret was moved and not merely deleted
      // from local storage.
      expect((await sendAndRead(page)).headers['x-api-key']).toBe(LEGACY_SECRETS[0])
    } finally {
      await host.stop()
      own.remove()
    }
  })
})
