// Signing in to the platform stand-in and driving the registry parts of the header.
import { request } from 'node:http'
import type { Page } from 'playwright-core'
import { PLATFORM_TEST_ADDRESSES } from '../servers/platform'
import { until, type Sandbox } from './harness'

/** Posts as the dashboard page does: the loopback callback accepts only the dashboard's origin. */
function postFromDashboard(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(address, { method: 'POST', headers: { origin: new URL(PLATFORM_TEST_ADDRESSES.DASHBOARD_URL).origin } }, (reply) => {
      reply.resume()
      reply.on('end', () => resolve(reply.statusCode ?? 0))
    })
    outgoing.on('error', reject)
    outgoing.end()
  })
}

/**
 * "Log in" in the app, then the dashboard's part without a second browser:
 * the sign-in form's request and the callback to the app's loopback port.
 */
export async function signIn(page: Page, sandbox: Sandbox, user: { email: string; password: string }) {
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
  const port = new URL(address).searchParams.get('port')
  const login = await fetch(`${PLATFORM_TEST_ADDRESSES.DASHBOARD_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  })
  const { exchangeToken } = (await login.json()) as { exchangeToken: string }
  const status = await postFromDashboard(`http://127.0.0.1:${port}/?exchangeToken=${encodeURIComponent(exchangeToken)}`)
  if (status !== 200) throw new Error(`The app refused the sign-in callback with ${status}`)
  await page.getByText('Logged in successfully').waitFor()
}

export const header = (page: Page) => page.locator('.app-header')
export const headerButton = (page: Page, action: 'pull' | 'push' | 'publish' | 'save' | 'revert') => page.locator(`[data-testid="app-header-${action}-button"]`)

/** Opens the breadcrumb's version picker and answers each version with its status label. */
export async function versionStatuses(page: Page): Promise<Record<string, string>> {
  await header(page).getByRole('button', { name: 'Document version' }).click()
  const options = page.locator('.breadcrumb-version-option')
  await options.first().waitFor()
  const statuses: Record<string, string> = {}
  for (const option of await options.all()) statuses[(await option.getAttribute('data-version'))!] = (await option.getByRole('img').getAttribute('aria-label'))!
  await page.keyboard.press('Escape')
  return statuses
}

/** Chooses a version in the breadcrumb's picker. */
export async function pickVersion(page: Page, version: string) {
  await header(page).getByRole('button', { name: 'Document version' }).click()
  await page.locator(`.breadcrumb-version-option[data-version="${version}"]`).click()
}

/** The text of the notice on screen that matches. */
export const notice = (page: Page, text: string | RegExp) => page.locator('.dravon-toast', { hasText: text })
