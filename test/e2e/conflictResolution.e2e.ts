// A pull that meets conflicts, settled in the resolver through the real app, against the platform stand-in.
import { randomUUID } from 'node:crypto'
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { connectPlatformControl, PLATFORM_TEST_ADDRESSES } from '../servers/platform'
import { routePath, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'
import { headerButton, notice, signIn, versionStatuses } from './registryDriver'

/**
 * Both tests talk to the same platform, so they keep apart through the random ids in their users
 * and namespaces, not through a reset between them.
 */
const platform = connectPlatformControl(PLATFORM_TEST_ADDRESSES.API_URL)
/**
 * Assigned inside startWithRegistryDocument rather than returned by it, so afterEach can clean up
 * even when the setup throws halfway.
 */
let sandbox: Sandbox | undefined
let host: HostProcess | undefined

afterEach(async () => {
  // The host stops before its sandbox is removed, so no running process is left using a deleted
  // directory. The optional calls cover a setup that failed before either was assigned.
  await host?.stop()
  sandbox?.remove()
  host = sandbox = undefined
})

type Diagnosis = { dataDumpWorkspace: () => { workspace: { documents: Record<string, any> } }; dumpAppState: () => { store: { value: unknown }; loading: { value: boolean } } }

// the two conflicting texts sit on neighbouring lines, so both lens rows are in view at once
const petsDocument = (summary: string, description: string) => ({
  openapi: '3.1.0',
  info: { title: 'Pets API', summary, description, version: '1.0.0' },
  paths: { '/pets': { get: { summary: 'List pets' } } },
})

/**
 * Seeds the platform first and launches the app afterwards, so the document is already in the
 * registry at sign-in. It then opens the document from the sidebar and hands back seedPets, with
 * which a test changes the remote side later.
 */
async function startWithRegistryDocument() {
  // Eight characters of a UUID mark the user, team and namespace, so data from an earlier test or
  // run does not collide with this one.
  const id = randomUUID().slice(0, 8)
  const user = { uid: `user-${id}`, email: `grace-${id}@example.com`, password: 'correct horse' }
  const namespace = `acme-${id}`
  const team = { uid: `team-${id}`, name: `Acme ${id}`, slug: namespace, members: [{ userUid: user.uid, role: 'owner' as const }], namespaces: [namespace] }
  // A second call reuses the namespace, slug and version 1.0.0 with other texts. That is how a
  // test makes the registry move on while the app still holds the first copy.
  const seedPets = (summary: string, description: string) =>
    platform.seed({ documents: [{ namespace, slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', document: petsDocument(summary, description) }] }] })
  await platform.seed({ users: [user], teams: [team] })
  await seedPets('Pets', 'Pets and their owners')

  sandbox = createSandbox()
  host = launchHost(sandbox)
  const { page } = await host.connect()
  await waitForApp(page)
  await signIn(page, sandbox, user)
  await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe(`/@${namespace}/default/get-started`)
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Having a store is not enough: the sidebar is used once loading has ended as well.
        const app = (window as unknown as Diagnosis).dumpAppState()
        return !!app.store.value && !app.loading.value
      }),
    )
    .toBe(true)
  await page
    .locator('[data-testid="sidebar-documents"] .sidebar-document-title', { hasText: /^\s*Pets\s*$/ })
    .first()
    .click()
  await expect.poll(() => routePath(page), { timeout: 20_000 }).toMatch(/\/document\/[^/]+(\/|$)/)
  await headerButton(page, 'pull').waitFor()
  // Takes the segment after /document/, up to the next slash, and decodes it, because the
  // workspace keys its documents by the plain name. The non-null assertions hold because the poll
  // above has already matched such a route.
  const name = decodeURIComponent(/\/document\/([^/]+)/.exec(await routePath(page))![1]!)
  return { page, namespace, name, seedPets }
}

/** Edits the open copy as the app's pages would. */
const editLocally = (page: Page, name: string, summary: string, description: string) =>
  page.evaluate(
    ([documentName, newSummary, newDescription]) => {
      // Changes the live workspace object in place, without going through the editor, so the local
      // side of the conflict exists as soon as evaluate resolves.
      const { info } = (window as unknown as Diagnosis).dataDumpWorkspace().workspace.documents[documentName!]
      info.summary = newSummary
      info.description = newDescription
    },
    [name, summary, description],
  )

const infoTexts = (page: Page, name: string) =>
  page.evaluate((documentName) => {
    const { info } = (window as unknown as Diagnosis).dataDumpWorkspace().workspace.documents[documentName]
    return [info.summary, info.description]
  }, name)

const resolver = (page: Page) => page.getByTestId('sync-conflict-resolver')
const resultPane = (page: Page) => resolver(page).getByTestId('sync-conflict-result')
const lenses = (page: Page, title: string) => resultPane(page).locator('.codelens-decoration a', { hasText: title })
const applyButton = (page: Page) => resolver(page).getByRole('button', { name: 'Apply changes' })

/** The lenses of one title, top to bottom: the order of the conflicts in the text. */
async function lensesTopDown(page: Page, title: string): Promise<Locator[]> {
  // all() takes what is drawn at that moment and does not wait, so callers first let the lens
  // count settle. The locators it returns go by position, so fetch them anew after a choice has
  // redrawn the lenses.
  const all = await lenses(page, title).all()
  // DOM order need not be the order on screen, so the vertical position decides. A lens without a
  // box counts as 0 and sorts first.
  const tops = await Promise.all(all.map(async (lens) => (await lens.boundingBox())?.y ?? 0))
  return all
    .map((lens, index) => ({ lens, top: tops[index]! }))
    .sort((a, b) => a.top - b.top)
    .map((entry) => entry.lens)
}

async function pullIntoResolver(page: Page) {
  // a notice over the footer would take the clicks meant for it
  for (const dismiss of await page.locator('.dravon-toast').getByRole('button', { name: 'Dismiss' }).all()) await dismiss.click()
  // The button stays disabled until the app knows of a newer remote version, which can take a
  // moment after the seed.
  await expect.poll(() => headerButton(page, 'pull').isEnabled(), { timeout: 20_000 }).toBe(true)
  await headerButton(page, 'pull').click()
  // The counter and the lenses are awaited separately, since the text of the resolver can be there
  // before the editor has drawn its lenses.
  await resolver(page).getByText('2 conflicts left').waitFor({ timeout: 20_000 })
  await expect.poll(() => lenses(page, 'Accept Remote').count(), { timeout: 20_000 }).toBe(2)
}

describe('conflict resolution through the real app', () => {
  it('settles two conflicts one lens at a time, applies the merge, and pushes it cleanly', async () => {
    const { page, namespace, name, seedPets } = await startWithRegistryDocument()
    await editLocally(page, name, 'Our pets', 'Our pets and owners')
    await seedPets('All pets', 'All pets and owners')
    // Acts as the user's return to the window, the moment for the app to look at the registry
    // again. It has to follow the second seed, or there would be nothing new to find.
    await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')))

    await pullIntoResolver(page)
    // Two conflicts with four lenses each: every title must appear exactly twice.
    for (const title of ['Status: idle', 'Accept Current', 'Accept Remote', 'Ignore']) expect(await lenses(page, title).count()).toBe(2)
    expect(await applyButton(page).isDisabled()).toBe(true)
    expect(await resolver(page).getByRole('button', { name: 'Next Conflict' }).isEnabled()).toBe(true)

    // The summary precedes the description in the info object, so the topmost lens belongs to the
    // summary conflict.
    const [summaryRemote] = await lensesTopDown(page, 'Accept Remote')
    await summaryRemote!.click()
    await resolver(page).getByText('1 conflict left').waitFor()
    await expect.poll(() => lenses(page, 'Status: remote').count()).toBe(1)
    expect(await lenses(page, 'Status: idle').count()).toBe(1)
    expect(await applyButton(page).isDisabled()).toBe(true)

    // Takes the second lens from the top, which counts on the settled summary keeping its own row
    // of lenses above.
    const [, descriptionCurrent] = await lensesTopDown(page, 'Accept Current')
    await descriptionCurrent!.click()
    await resolver(page).getByText('0 conflicts left').waitFor()
    expect(await resolver(page).getByRole('button', { name: 'Next Conflict' }).isDisabled()).toBe(true)
    await expect.poll(() => applyButton(page).isEnabled()).toBe(true)
    await applyButton(page).click()

    await notice(page, 'Pulled latest changes from the registry.').waitFor()
    expect(await resolver(page).count()).toBe(0)
    // One text from each side: the remote summary and the local description. A merge that took one
    // side whole would fail here.
    expect(await infoTexts(page, name)).toEqual(['All pets', 'Our pets and owners'])

    // the merge is newer than the registry's version and pushes without a conflict
    await expect.poll(() => headerButton(page, 'push').isEnabled(), { timeout: 20_000 }).toBe(true)
    await headerButton(page, 'push').click()
    await notice(page, 'Pushed changes to the registry.').waitFor()
    // Reads what reached the platform rather than what the app reports. The request body is JSON
    // whose document field is again a JSON string, hence the two parses below, and the one-element
    // list also rules out a second push.
    const pushed = (await platform.requests({ path: `/v1/apis/${namespace}/pets/version` })).filter((entry) => entry.method === 'POST')
    expect(pushed.map((entry) => JSON.parse(JSON.parse(entry.body).document as string).info)).toEqual([
      { title: 'Pets API', summary: 'All pets', description: 'Our pets and owners', version: '1.0.0' },
    ])
    await expect.poll(async () => (await versionStatuses(page))['1.0.0'], { timeout: 20_000 }).toBe('Synced with the registry')
  })

  it('shows each lens once when the resolver opens a second time, and closing it leaves the copy as it was', async () => {
    const { page, name, seedPets } = await startWithRegistryDocument()
    await editLocally(page, name, 'Our pets', 'Our pets and owners')
    await seedPets('All pets', 'All pets and owners')
    await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')))

    await pullIntoResolver(page)
    // Settles one conflict and then closes without applying, so there is a half-made choice that
    // must not leak into the copy or into the next resolver.
    await (await lensesTopDown(page, 'Accept Remote'))[0]!.click()
    await resolver(page).getByText('1 conflict left').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => resolver(page).count()).toBe(0)
    expect(await infoTexts(page, name)).toEqual(['Our pets', 'Our pets and owners'])

    await pullIntoResolver(page)
    // a provider left over from the first resolver would draw every lens twice
    for (const title of ['Status: idle', 'Accept Current', 'Accept Remote', 'Ignore']) expect(await lenses(page, title).count()).toBe(2)
    // The remote choice made before closing is gone: both conflicts start again as idle.
    expect(await lenses(page, 'Status: remote').count()).toBe(0)
  })
})
