// Sign-in, teams and the registry through the real app, against the platform stand-in that the suite starts.
import { randomUUID } from 'node:crypto'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { findChromium } from '../../host/runtime/findChromium'
import { connectPlatformControl, readPlatformTestAddresses } from '../servers/platform'
import { documentNames, routePath, waitForApp } from './appDriver'
import { createSandbox, launchHost, until, type HostProcess, type Sandbox } from './harness'

const addresses = readPlatformTestAddresses()
const platform = connectPlatformControl(addresses.API_URL)
let sandbox: Sandbox | undefined
let host: HostProcess | undefined
let systemBrowser: Browser | undefined

afterEach(async () => {
  // Each of these may be missing if the test stopped early, hence the optional calls. The host
  // ends before its sandbox is removed.
  await systemBrowser?.close()
  await host?.stop()
  sandbox?.remove()
  systemBrowser = host = sandbox = undefined
})

/**
 * `slice(1)` drops the leading slash for the summary: `/pets` gives `List pets`.
 */
const openApi = (title: string, path: string) => ({ openapi: '3.1.0', info: { title, version: '1.0.0' }, paths: { [path]: { get: { summary: `List ${path.slice(1)}` } } } })

/** A user in two teams, each with its own registry documents; names are this run's own, as the stand-in serves the whole suite. */
async function seedTwoTeams() {
  // The first 8 characters of a UUID are its first group, so the id holds no dash and fits in
  // slugs and the mail address.
  const id = randomUUID().slice(0, 8)
  const user = { uid: `user-${id}`, email: `ada-${id}@example.com`, password: 'correct horse' }
  const acme = { uid: `team-acme-${id}`, name: `Acme ${id}`, slug: `acme-${id}`, members: [{ userUid: user.uid, role: 'owner' as const }], namespaces: [`acme-${id}`] }
  const beta = { uid: `team-beta-${id}`, name: `Beta ${id}`, slug: `beta-${id}`, members: [{ userUid: user.uid, role: 'editor' as const }], namespaces: [`beta-${id}`] }
  // Each document's namespace is its team's slug. Acme gets one document and beta two with other
  // titles, so the sidebar alone shows which team's registry is listed.
  await platform.seed({
    users: [user],
    teams: [acme, beta],
    documents: [
      { namespace: acme.slug, slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', document: openApi('Pets API', '/pets') }] },
      { namespace: beta.slug, slug: 'orders', title: 'Orders', versions: [{ version: '2.0.0', document: openApi('Orders API', '/orders') }] },
      { namespace: beta.slug, slug: 'invoices', title: 'Invoices', versions: [{ version: '1.0.0', document: openApi('Invoices API', '/invoices') }] },
    ],
  })
  return { user, acme, beta }
}

/** The system browser's part: the dashboard page the host opened, signed in by the user. */
async function signInAtDashboard(address: string, user: { email: string; password: string }) {
  // Kept in the shared variable at once, so the cleanup closes the browser even if the login
  // fails. Chromium's sandbox is turned off only for root, under which it can't start. Where
  // `getuid` doesn't exist, as on Windows, the comparison is true and the sandbox stays on.
  systemBrowser = await chromium.launch({ executablePath: findChromium(process.env.DRAVON_CHROMIUM_PATH), headless: true, chromiumSandbox: process.getuid?.() !== 0 })
  const dashboard = await systemBrowser.newPage()
  await dashboard.goto(address)
  await dashboard.getByLabel('Email').fill(user.email)
  await dashboard.getByLabel('Password').fill(user.password)
  await dashboard.getByRole('button', { name: 'Log in' }).click()
  // Returns only after the dashboard reports the exchange; the app's own message is left for the
  // caller to check.
  await dashboard.getByRole('status').getByText('Token exchanged.').waitFor()
}

const sidebarTitles = (page: Page) => page.locator('[data-testid="sidebar-documents"] .sidebar-document-title').allInnerTexts()
const openMenu = async (page: Page) => {
  await page.locator('.app-header').getByRole('button', { name: 'Open Menu' }).click()
  // Waits for the team group, so callers can read its options at once.
  await page.getByRole('group', { name: 'Team' }).waitFor()
}

describe('platform sign-in, teams and registry', () => {
  it('signs in through the dashboard, switches team with a new token, opens a registry document and clears the lists on sign-out', async () => {
    const { user, acme, beta } = await seedTwoTeams()
    sandbox = createSandbox()
    host = launchHost(sandbox)
    const { page } = await host.connect()
    await waitForApp(page)

    // Log in: the host opens the dashboard in the system browser
    await page.locator('.app-header').getByRole('button', { name: 'Log in' }).click()
    // `opened()` is read anew at each try, until an address of the dashboard's login page turns
    // up.
    const address = await until(
      () => sandbox!.opened().find((url) => url.startsWith(`${addresses.DASHBOARD_URL}/login?`)),
      () => `the dashboard address in ${JSON.stringify(sandbox!.opened())}`,
      20_000,
    )
    // The port number is not fixed here, so only its form is checked.
    expect(address).toMatch(/\/login\?externalRedirect=local&port=\d+$/)
    await signInAtDashboard(address, user)
    await page.getByText('Logged in successfully').waitFor()

    // the token's team is current: its workspace opens and lists its registry documents
    await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe(`/@${acme.slug}/default/get-started`)
    await page.locator('.app-header .team-avatar', { hasText: acme.name }).waitFor()
    await expect.poll(() => sidebarTitles(page), { timeout: 20_000 }).toEqual(['Pets'])
    expect(await page.locator('.app-header').getByRole('button', { name: 'Log in' }).count()).toBe(0)

    // the picker holds both teams; choosing the other refreshes the token for it
    await openMenu(page)
    const options = page.getByRole('menuitemradio')
    // The order counts, acme before beta, while `stringContaining` allows more text in an option
    // than the team name.
    expect(await options.allInnerTexts()).toEqual([acme.name, beta.name].map((name) => expect.stringContaining(name)))
    expect(await options.first().getAttribute('aria-checked')).toBe('true')
    await options.filter({ hasText: beta.name }).click()
    await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe(`/@${beta.slug}/default/get-started`)
    await expect.poll(() => sidebarTitles(page), { timeout: 20_000 }).toEqual(['Orders', 'Invoices'])
    const refreshes = await platform.requests({ path: '/core/login/refresh' })
    expect(refreshes.filter((request) => JSON.parse(request.body).teamUid === beta.uid)).toHaveLength(1)
    // The exact URL leaves out requests for single documents below `/v1/apis`, and the user id
    // leaves out other tests. Earlier entries can belong to acme, so the last one is checked.
    const lists = (await platform.requests({ path: '/v1/apis', listener: 'api' })).filter((request) => request.url === '/v1/apis' && request.userUid === user.uid)
    expect(lists.at(-1)!.teamUid).toBe(beta.uid)

    // opening a registry document loads it into the workspace
    await page.locator('[data-testid="sidebar-documents"] .sidebar-document-title', { hasText: 'Orders' }).click()
    await expect.poll(() => routePath(page), { timeout: 20_000 }).toMatch(/\/document\/[^/]+\/overview$/)
    // The document name joins title and version, `Orders API` at 2.0.0 giving `orders-api-2.0.0`.
    // The pattern is open at the end and ignores case.
    await expect.poll(() => documentNames(page)).toContainEqual(expect.stringMatching(/^orders-api-2\.0\.0/i))
    const fetched = await platform.requests({ path: `/v1/apis/${beta.slug}/orders/version/2.0.0` })
    // The one-item list also requires that this version was fetched exactly once.
    expect(fetched.map((request) => request.teamUid)).toEqual([beta.uid])

    // Log out: the team and its registry lists are gone
    await page.locator('.app-header').getByRole('button', { name: 'Open Menu' }).click()
    await page.getByRole('menuitem', { name: 'Log out' }).click()
    await page.locator('.app-header').getByRole('button', { name: 'Log in' }).waitFor()
    // `Invoices` was never opened, so its title could come only from the registry list. `Orders`
    // was loaded into the workspace above, so its title would prove nothing here.
    await expect.poll(() => sidebarTitles(page), { timeout: 10_000 }).not.toContain('Invoices')
    expect(await page.locator('.app-header .team-avatar').count()).toBe(0)
  })
})
