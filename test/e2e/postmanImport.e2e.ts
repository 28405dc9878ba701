/*
 * Imports a collection of five requests through the command palette, picks some of them in the
 * tree and checks that just those reach the new document. The collection is built in memory,
 * written into the sandbox and offered to the app as the file to pick. The outcome is read twice,
 * from the workspace data in the page and from the sidebar.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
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

type Diagnosis = {
  dumpAppState?: () => { currentRoute: { value: { path: string } | null } }
  dataDumpWorkspace?: () => { workspace: { documents: Record<string, any> } } | null
}
const routePath = (page: Page) => page.evaluate(() => (window as unknown as Diagnosis).dumpAppState?.().currentRoute.value?.path ?? '')

const request = (name: string, method: string, path: string) => ({ name, request: { method, url: { raw: `https://api.shop.test${path}` } } })
/**
 * Three requests under `Users` and two under `Orders` make the 5 that the import form reports.
 */
const SHOP = {
  info: { _postman_id: 'shop', name: 'Shop API', schema: 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json' },
  item: [
    { name: 'Users', item: [request('List users', 'GET', '/users'), request('Get user', 'GET', '/users/:id'), request('Add user', 'POST', '/users')] },
    { name: 'Orders', item: [request('List orders', 'GET', '/orders'), request('Add order', 'POST', '/orders')] },
  ],
}

async function open() {
  sandbox = createSandbox()
  const host = launchHost(sandbox)
  hosts.push(host)
  const { page } = await host.connect()
  await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe('/@local/default/document/drafts/overview')
  await page.getByText('First Request').first().waitFor()
  return page
}

describe('Postman import with the request picker', () => {
  it('a five-request file: the count, a folder at 3/3 then 2/3, and the chosen requests in the sidebar', async () => {
    const page = await open()
    const file = join(sandbox!.dir, 'shop.postman_collection.json')
    writeFileSync(file, JSON.stringify(SHOP))
    await page.keyboard.press('Control+k')
    await page.getByRole('button', { name: 'Import from OpenAPI/Swagger/Postman/cURL' }).click()
    // Set before the button is clicked, as that click asks for the file.
    sandbox!.setPicks([file])
    await page.getByRole('button', { name: 'JSON, or YAML File' }).click()
    await page.getByText('v2.1.0 · v1.0 · 5 requests').waitFor()

    // Finds a row by the exact `title` of an element inside it, so `Users` doesn't match `List
    // users`.
    const row = (name: string) => page.locator('.postman-tree-row').filter({ has: page.locator(`[title="${name}"]`) })
    await row('Users').locator('label').click()
    await expect.poll(() => row('Users').locator('.postman-tree-count').textContent()).toBe('3/3')
    // Takes one request out of a fully chosen folder: the count drops to 2 and the folder's box
    // becomes indeterminate.
    await row('Get user').locator('label').click()
    await expect.poll(() => row('Users').locator('.postman-tree-count').textContent()).toBe('2/3')
    expect(await row('Users').locator('.dravon-checkbox').getAttribute('data-state')).toBe('indeterminate')

    await page.getByRole('button', { name: 'Import Postman Collection' }).click()
    await expect.poll(() => routePath(page), { timeout: 10_000 }).toBe('/@local/default/document/shop-api/overview')
    const paths = await page.evaluate(() => (window as unknown as Diagnosis).dataDumpWorkspace?.()?.workspace.documents['shop-api'].paths)
    // `List users` and `Add user` share `/users` as GET and POST, so two requests leave one key,
    // and the unticked `/users/:id` is absent.
    expect(Object.keys(paths)).toEqual(['/users'])
    await page.getByRole('button', { name: 'Users', exact: true }).first().click()
    await page.getByText('List users').first().waitFor()
    await page.getByText('Add user').first().waitFor()
    // Checked after the two chosen names are visible, so a zero can't come from a folder that is
    // still closed.
    expect(await page.getByText('Get user').count()).toBe(0)
    expect(await page.getByText('List orders').count()).toBe(0)
  })
})
