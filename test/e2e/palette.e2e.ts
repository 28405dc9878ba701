import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox | undefined
const hosts: HostProcess[] = []
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((host) => host.stop()))
  sandbox?.remove()
  sandbox = undefined
})

type Diagnosis = { dumpAppState?: () => { currentRoute: { value: { path: string } | null } } }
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
    await expect.poll(() => routePath(page), { timeout: 10_000 }).toBe('/@local/default/document/drafts/path/%252Fusers/method/get/example/default')
    await expect.poll(() => page.locator('#commandmenu').count()).toBe(0)
    await page.getByText('/users').first().waitFor()
  })
})
