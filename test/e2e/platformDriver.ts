// Signing in to the platform stand-in as a user does: "Log in" in the app, then the dashboard in the system browser.
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../../host/runtime/findChromium'
import { PLATFORM_TEST_ADDRESSES } from '../servers/platform'
import { until, type Sandbox } from './harness'

/** Signs the app in as `user`; answers the system browser, for the caller to close. */
export async function signIn(page: Page, sandbox: Sandbox, user: { email: string; password: string }): Promise<Browser> {
  const before = sandbox.opened().length
  await page.locator('.app-header').getByRole('button', { name: 'Log in' }).click()
  const address = await until(
    () =>
      sandbox
        .opened()
        .slice(before)
        .find((url) => url.startsWith(`${PLATFORM_TEST_ADDRESSES.DASHBOARD_URL}/login?`)),
    () => `the dashboard address in ${JSON.stringify(sandbox.opened())}`,
    20_000,
  )
  const browser = await chromium.launch({ executablePath: findChromium(process.env.DRAVON_CHROMIUM_PATH), headless: true, chromiumSandbox: process.getuid?.() !== 0 })
  const dashboard = await browser.newPage()
  await dashboard.goto(address)
  await dashboard.getByLabel('Email').fill(user.email)
  await dashboard.getByLabel('Password').fill(user.password)
  await dashboard.getByRole('button', { name: 'Log in' }).click()
  await dashboard.getByRole('status').getByText('Token exchanged.').waitFor()
  await page.getByText('Logged in successfully').waitFor()
  return browser
}

/** Signs the app out through the header menu. */
export async function signOut(page: Page) {
  await page.locator('.app-header').getByRole('button', { name: 'Open Menu' }).click()
  await page.getByRole('menuitem', { name: 'Log out' }).click()
  await page.locator('.app-header').getByRole('button', { name: 'Log in' }).waitFor()
}
