/*
 * Checks the frame around the app's pages: the route it starts on and restores, its tabs, the logo
 * menu, and how the route follows an operation whose method changes. Each test creates its own
 * sandbox and launches hosts through start, which lists them so that afterEach can stop them even
 * when a test fails. Launching a second host on the same sandbox, after stopping the first, plays
 * the part of a restart. Navigation finishes some time after a click, so routes are polled through
 * routePath.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addDocument, openOperation, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox | undefined
const hosts: HostProcess[] = []

/**
 * The sandbox has to be created first; the exclamation mark merely quiets the type checker.
 */
const start = () => {
  const host = launchHost(sandbox!)
  hosts.push(host)
  return host
}

type Diagnosis = { dumpAppState?: () => { currentRoute: { value: { fullPath: string; path: string } | null } } }
/**
 * Answers an empty string while the dump function or the route is not there yet, so a poll can
 * begin before the app is up.
 */
const routePath = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as Diagnosis).dumpAppState?.().currentRoute.value?.path ?? '')

afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so the next test starts with none. The
  // restart test has already stopped its first host, so stop must put up with a second call.
  await Promise.all(hosts.splice(0).map((host) => host.stop()))
  sandbox?.remove()
  sandbox = undefined
})

describe('page start-up and main layout', () => {
  it('opens the drafts overview, marks the platform and reopens the last page after a restart', async () => {
    sandbox = createSandbox()
    const first = start()
    const { page } = await first.connect()
    await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe('/@local/default/document/drafts/overview')
    expect(await page.locator('#dravon-client').getAttribute('class')).toMatch(/\bapp-platform-desktop\b.*\bapp-platform-linux\b/)
    await page.locator('[data-testid="overview-page"]').getByRole('heading', { name: 'Description' }).waitFor()

    // a user opens the first request from the sidebar
    await page.getByRole('button', { name: 'First Request' }).click()
    // the router encodes the already encoded operation path once more
    const request = '/@local/default/document/drafts/path/%252F/method/get/example/default'
    // The path here is a lone slash: encoded once it is %2F, and encoding the percent sign again
    // gives %252F.
    await expect.poll(() => routePath(page)).toBe(request)
    await page.locator('[data-testid="operation-block"]').waitFor()
    // let the debounced write reach the database
    await page.waitForTimeout(1500)
    // Both hosts work on the same sandbox, so the first has to be gone before the second starts.
    await first.stop()

    const second = start()
    const { page: reopened } = await second.connect()
    await expect.poll(() => routePath(reopened), { timeout: 20_000 }).toBe(request)
    await reopened.locator('[data-testid="operation-block"]').waitFor()
  })

  it('hints the first nine of twelve tabs, picks the last with the primary key and 9, and hides close on a single tab', async () => {
    sandbox = createSandbox()
    const host = start()
    const { page } = await host.connect()
    await expect.poll(() => page.locator('.desktop-tab').count(), { timeout: 20_000 }).toBe(1)
    expect(await page.locator('.desktop-tab-close').count()).toBe(0)
    expect(await page.locator('.desktop-tab-single').count()).toBe(1)

    // Eleven more on top of the first make twelve, which leaves three tabs beyond the nine hints.
    for (let i = 0; i < 11; i++) await page.getByRole('button', { name: 'New Tab' }).click()
    await expect.poll(() => page.locator('.desktop-tab').count()).toBe(12)
    const hints = await page.locator('.desktop-tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-hotkey')))
    expect(hints).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', null, null, null])
    expect(await page.locator('.desktop-tab-close').count()).toBe(12)

    // Moves the selection away from the end first, so that the jump to the last tab is a visible
    // change.
    await page.locator('.desktop-tab').first().click()
    await expect.poll(() => page.locator('.desktop-tab').first().getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('Control+9')
    await expect.poll(() => page.locator('.desktop-tab').nth(11).getAttribute('aria-selected')).toBe('true')
    // Index 8 is the ninth tab, the one hinted with 9. It must stay unselected, because the key
    // means the last tab, index 11.
    expect(await page.locator('.desktop-tab').nth(8).getAttribute('aria-selected')).toBe('false')
  })

  it('closes the logo menu on Escape, on a click outside and when the command palette opens', async () => {
    sandbox = createSandbox()
    const { page } = await start().connect()
    await waitForApp(page)
    // This entry stands for the whole menu: visible means open, detached means closed.
    const settings = page.getByRole('menuitem', { name: 'Settings' })
    const openMenu = async () => {
      await page.locator('.app-header').getByRole('button', { name: 'Open Menu' }).click()
      await settings.waitFor()
    }
    await openMenu()
    await page.keyboard.press('Escape')
    await settings.waitFor({ state: 'detached' })

    await openMenu()
    const box = (await page.locator('[data-testid="app-sidebar"]').boundingBox())!
    // Lands 200 pixels right of the sidebar's edge at half its height, in the main area.
    await page.mouse.click(box.x + box.width + 200, box.y + box.height / 2)
    await settings.waitFor({ state: 'detached' })

    await openMenu()
    await page.keyboard.press('Control+k')
    await page.locator('#commandmenu').waitFor()
    await settings.waitFor({ state: 'detached' })
  })

  it("Discard after changing an operation's method follows the operation back to its restored method", async () => {
    sandbox = createSandbox()
    const { page } = await start().connect()
    await waitForApp(page)
    await addDocument(page, 'pets', { openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: { '/pets': { get: { summary: 'List pets' } } } })
    await openOperation(page, 'Pets', [], 'List pets')
    await page.locator('[data-testid="operation-block"] button[data-method]').first().click()
    await page.getByRole('option', { name: 'POST' }).click()
    // Waiting for the post route matters: without it, the get check after Discard could pass on
    // the route from before the change.
    await expect.poll(() => routePath(page)).toBe('/@local/default/document/pets/path/%252Fpets/method/post/example/default')
    await page.getByRole('button', { name: 'Discard' }).click()
    await expect.poll(() => routePath(page)).toBe('/@local/default/document/pets/path/%252Fpets/method/get/example/default')
    await page.locator('[data-testid="operation-block"]').waitFor()
    // Looked up once the block is back; this text would mean that the route points at no
    // operation.
    expect(await page.getByText('Select an operation to view details').count()).toBe(0)
  })
})
