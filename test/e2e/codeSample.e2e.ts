// The code-sample view of the operation page, driven through the real app.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ORIGIN, createSandbox, launchHost, until, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page

/**
 * dumpAppState is optional and both values may be null, so code that runs before the app is up has
 * to allow for each of these.
 */
type AppDiagnosis = {
  dumpAppState?: () => {
    currentRoute: { value: { path: string } | null }
    store: { value: { addDocument: (input: { name: string; document: string }) => Promise<unknown>; workspace: Record<string, unknown> } | null }
  }
}

/**
 * The later assertions depend on these values: the example '10' becomes limit=10 in the sample's
 * URL, and the token under the key scheme is the text the masking test looks for.
 */
const DOCUMENT = {
  openapi: '3.1.0',
  info: { title: 'Samples', version: '1' },
  servers: [{ url: 'https://api.example.test' }],
  components: { securitySchemes: { key: { type: 'apiKey', in: 'header', name: 'X-Api-Key', 'x-dravon-secret-token': 'top-secret-key' } } },
  security: [{ key: [] }],
  paths: {
    '/pets': {
      get: {
        summary: 'List pets',
        parameters: [{ name: 'limit', in: 'query', schema: { type: 'string' }, examples: { default: { value: '10' } } }],
        responses: { 200: { description: 'ok' } },
      },
    },
  },
}

beforeAll(async () => {
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await page.goto(`${APP_ORIGIN}/`)
  // The fallback to an empty string keeps includes() from failing while the hook or the route is
  // still absent.
  await until(
    async () => ((await page.evaluate(() => (window as unknown as AppDiagnosis).dumpAppState?.().currentRoute.value?.path ?? '')).includes('/document/') ? true : undefined),
    () => 'the first document route',
    20_000,
  )
  // Route and store are separate values that can each be null, so the store gets its own wait;
  // addDocument below is called on it without a null check.
  await until(
    async () => ((await page.evaluate(() => Boolean((window as unknown as AppDiagnosis).dumpAppState?.().store.value))) ? true : undefined),
    () => 'the workspace store',
    20_000,
  )
  await page.evaluate((text) => (window as unknown as AppDiagnosis).dumpAppState!().store.value!.addDocument({ name: 'samples', document: text }), JSON.stringify(DOCUMENT))
  // every text the page copies is recorded here
  await page.evaluate(() => {
    // The window property and the replaced writeText share this one array, so it may be emptied
    // but not swapped for another.
    const copies: string[] = []
    ;(window as unknown as { __copies: string[] }).__copies = copies
    navigator.clipboard.writeText = async (text: string) => void copies.push(text)
  })
  const sidebar = page.locator('[data-testid="app-sidebar"]')
  // Back is clicked only if it is there, because a click on a missing element would wait until it
  // times out.
  if ((await sidebar.getByText('Back').count()) > 0) await sidebar.getByText('Back').click()
  await sidebar.locator('.sidebar-document-title', { hasText: 'Samples' }).first().click()
  await sidebar.locator('[role="treeitem"]', { hasText: 'List pets' }).first().click()
  await page.locator('[data-testid="code-sample"]').waitFor()
})

afterAll(async () => {
  // Optional calls let the cleanup run even when the setup failed before host or sandbox was
  // assigned.
  await host?.stop()
  sandbox?.remove()
})

const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`)
const shownSample = async () => (await byTestId('code-sample-text').locator('pre').textContent()) ?? ''
const copies = () => page.evaluate(() => (window as unknown as { __copies: string[] }).__copies)

describe('the code sample of the operation page', () => {
  it('follows an edit of a query parameter, and copying gives the text shown', async () => {
    await byTestId('code-sample-client').selectOption('shell/curl')
    await expect.poll(shownSample).toContain("--url 'https://api.example.test/pets?limit=10'")
    await page.locator('[data-testid="parameters-query"] .request-table-row[data-row-index="0"] .request-table-value [contenteditable]').fill('25')
    await expect.poll(shownSample).toContain("--url 'https://api.example.test/pets?limit=25'")
    // Read after the poll has seen limit=25, so the comparison with the clipboard uses the updated
    // sample.
    const shown = await shownSample()
    await byTestId('code-sample').hover()
    await byTestId('code-sample').getByRole('button', { name: 'Copy code sample' }).click()
    // An exact list also proves that one click makes one copy. It holds only while no earlier test
    // has copied anything.
    await expect.poll(copies).toEqual([shown])
  })

  it('keeps the chosen client in the workspace and writes samples of the common library too', async () => {
    await byTestId('code-sample-client').selectOption('python/requests')
    await expect.poll(shownSample).toContain('import requests')
    await expect.poll(() => page.evaluate(() => (window as unknown as AppDiagnosis).dumpAppState!().store.value!.workspace['x-dravon-default-client'])).toBe('python/requests')
    await byTestId('code-sample-client').selectOption('shell/httpie')
    await expect.poll(shownSample).toMatch(/^http \\/)
  })

  it('masks a credential until the user shows it, and copies what is shown', async () => {
    // Setting the length to 0 drops the first test's copy and keeps the array that writeText
    // pushes into.
    await page.evaluate(() => {
      ;(window as unknown as { __copies: string[] }).__copies.length = 0
    })
    await until(
      async () => ((await byTestId('code-sample-secrets').count()) > 0 ? true : undefined),
      () => 'the secrets toggle',
      10_000,
    )
    // HTTPie is still selected from the previous test, hence the header form without a space after
    // the colon.
    expect(await shownSample()).toContain("'X-Api-Key:********'")
    expect(await shownSample()).not.toContain('top-secret-key')
    // Copying comes before the toggle, so the recorded text must be the masked one even though the
    // secret is on screen by the time it is checked.
    await byTestId('code-sample').getByRole('button', { name: 'Copy code sample' }).click()
    await byTestId('code-sample-secrets').click()
    await expect.poll(shownSample).toContain('X-Api-Key:top-secret-key')
    const [copied] = await copies()
    expect(copied).toContain('********')
    expect(copied).not.toContain('top-secret-key')
  })
})
