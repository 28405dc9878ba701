// Pull, push, publish and versions through the real app, against the platform stand-in that the suite starts.
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { connectPlatformControl, PLATFORM_TEST_ADDRESSES } from '../servers/platform'
import { addDocument, routePath, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'
import { header, headerButton, notice, pickVersion, signIn, versionStatuses } from './registryDriver'

const platform = connectPlatformControl(PLATFORM_TEST_ADDRESSES.API_URL)
let sandbox: Sandbox | undefined
let host: HostProcess | undefined

// The host is stopped before its sandbox is removed, so the app is not running in a directory that
// disappears under it. Both may still be undefined when a test fails before startSignedIn gets
// that far. They are cleared afterwards, so a later test that fails early does not stop the same
// host a second time.
afterEach(async () => {
  await host?.stop()
  sandbox?.remove()
  host = sandbox = undefined
})

/**
 * Top-level document keys that must stay on the user's machine. The publish test compares the keys
 * of each uploaded document with this list.
 */
const CLIENT_LOCAL_KEYS = [
  'x-dravon-navigation',
  'x-dravon-is-dirty',
  'x-dravon-registry-meta',
  'x-dravon-watch-mode',
  'x-dravon-original-source-url',
  'x-dravon-original-document-hash',
  'x-dravon-environments',
  'x-dravon-cookies',
]

/**
 * The smallest document these tests need: one GET on /pets. Its summary is the text they look for
 * on screen, so a changed summary is enough to make two registry copies differ while the version
 * stays 1.0.0.
 */
const openApi = (title: string, summary: string, version = '1.0.0') => ({ openapi: '3.1.0', info: { title, version }, paths: { '/pets': { get: { summary } } } })

/** A user with a team and namespace of this run's own, as the stand-in serves the whole suite. */
async function seedTeam(documents: { slug: string; title: string; versions: { version: string; document: Record<string, unknown> }[] }[] = []) {
  const id = randomUUID().slice(0, 8)
  const user = { uid: `user-${id}`, email: `ada-${id}@example.com`, password: 'correct horse' }
  const namespace = `acme-${id}`
  const team = { uid: `team-${id}`, name: `Acme ${id}`, slug: namespace, members: [{ userUid: user.uid, role: 'owner' as const }], namespaces: [namespace] }
  // Called without documents, this still seeds the user and the team, which gives a namespace
  // where nothing is published yet.
  await platform.seed({ users: [user], teams: [team], documents: documents.map((document) => ({ namespace, ...document })) })
  return { user, namespace }
}

async function startSignedIn(user: { email: string; password: string }, namespace: string) {
  sandbox = createSandbox()
  host = launchHost(sandbox)
  const { page } = await host.connect()
  await waitForApp(page)
  await signIn(page, sandbox, user)
  await expect.poll(() => routePath(page), { timeout: 20_000 }).toBe(`/@${namespace}/default/get-started`)
  // Two waits follow each other. This one ends once the app's dump function gives an answer; the
  // next one looks inside that answer.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dumpAppState: () => { store: { value: unknown }; loading: { value: boolean } } }).dumpAppState()), { timeout: 20_000 })
    .toBeDefined()
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A store must exist and the loading flag must be off. Without this wait the first click
        // in the sidebar could meet a workspace that is still being filled.
        const app = (window as unknown as { dumpAppState: () => { store: { value: unknown }; loading: { value: boolean } } }).dumpAppState()
        return !!app.store.value && !app.loading.value
      }),
    )
    .toBe(true)
  return page
}

/**
 * The title is matched from start to end, apart from surrounding spaces, so "Pets API" does not
 * also find "Pets API copy". It becomes part of a regular expression, so titles passed here must
 * be free of pattern characters.
 */
const sidebarRow = (page: Page, title: string) => page.locator('[data-testid="sidebar-documents"] .sidebar-document-title', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).first()

async function openFromSidebar(page: Page, title: string) {
  // With a document open, the sidebar may show that document in place of the list, and Back
  // returns to the list. count() answers at once without waiting, so a missing Back costs no time.
  const back = page.locator('[data-testid="app-sidebar"]').getByText('Back')
  if (await back.count()) await back.click()
  await sidebarRow(page, title).click()
  await expect.poll(() => routePath(page), { timeout: 20_000 }).toMatch(/\/document\/[^/]+(\/|$)/)
}

const openDocumentName = async (page: Page) => decodeURIComponent(/\/document\/([^/]+)\//.exec(await routePath(page))![1]!)

/** The app's next look at the registry list: what coming back to the window does. */
const refetchLists = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')))

/** Sets keys on a workspace document as the app's own pages would: environments, cookies, a watched source. */
const setDocumentKeys = (page: Page, name: string, keys: Record<string, unknown>) =>
  page.evaluate(
    ([documentName, values]) => {
      // The merge is shallow: a given key replaces the whole earlier value, and the other keys
      // stay. The document must already be in the workspace, as Object.assign throws on undefined.
      const store = (window as unknown as { dataDumpWorkspace: () => { workspace: { documents: Record<string, Record<string, unknown>> } } }).dataDumpWorkspace()
      Object.assign(store.workspace.documents[documentName]!, values)
    },
    [name, keys] as const,
  )

/**
 * Two parses are needed because the request body is JSON whose "document" field is itself a JSON
 * string. Requests with other methods on the same path are dropped.
 */
const uploadedDocuments = async (path: string) =>
  (await platform.requests({ path })).filter((entry) => entry.method === 'POST').map((entry) => JSON.parse(JSON.parse(entry.body).document as string) as Record<string, unknown>)

describe('registry sync through the real app', () => {
  it('shows a remote edit as "pull", pulls it cleanly, and offers Pull after a push someone else overtook', async () => {
    const { user, namespace } = await seedTeam([{ slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', document: openApi('Pets API', 'List pets') }] }])
    const page = await startSignedIn(user, namespace)
    await openFromSidebar(page, 'Pets')
    await headerButton(page, 'pull').waitFor()
    expect(await versionStatuses(page)).toEqual({ '1.0.0': 'Synced with the registry' })
    expect(await headerButton(page, 'pull').isDisabled()).toBe(true)

    // a teammate changes the version in the registry
    await platform.seed({ documents: [{ namespace, slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', document: openApi('Pets API', 'List all pets') }] }] })
    // Seeding changes the registry alone. The app learns of it when it fetches the list again, so
    // the event has to come before the wait for an enabled Pull.
    await refetchLists(page)
    await expect.poll(() => headerButton(page, 'pull').isEnabled(), { timeout: 20_000 }).toBe(true)
    expect(await versionStatuses(page)).toEqual({ '1.0.0': 'Upstream changes available to pull' })

    await headerButton(page, 'pull').click()
    await notice(page, 'Pulled latest changes from the registry.').waitFor()
    await page.getByText('List all pets').first().waitFor()
    await expect.poll(() => headerButton(page, 'pull').isDisabled()).toBe(true)

    // a local edit is ready to push; meanwhile someone else pushed, and the registry refuses
    const name = await openDocumentName(page)
    // The edit goes straight into the workspace store and touches nothing but the description. An
    // enabled Push below shows that the app noticed the change.
    await page.evaluate((documentName) => {
      const store = (window as unknown as { dataDumpWorkspace: () => { workspace: { documents: Record<string, { info: { description?: string } }> } } }).dataDumpWorkspace()
      store.workspace.documents[documentName]!.info.description = 'Our pets'
    }, name)
    await expect.poll(() => headerButton(page, 'push').isEnabled(), { timeout: 10_000 }).toBe(true)
    // The registry moves on again, this time without refetchLists, so the app still takes its copy
    // for current and Push can be clicked.
    await platform.seed({ documents: [{ namespace, slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', document: openApi('Pets API', 'List every pet') }] }] })
    // The next POST to this version path is answered with 409, once. The fault must be set before
    // the click, or the push could be answered normally.
    await platform.fault({ match: { path: `/v1/apis/${namespace}/pets/version`, method: 'POST' }, status: 409, count: 1 })
    await headerButton(page, 'push').click()
    await notice(page, 'Someone else pushed changes to this version. Pull the latest before pushing again.').waitFor()
    // The refusal alone has to switch the buttons: the test does not ask for the list again, yet
    // Pull becomes available and Push is disabled.
    await expect.poll(() => headerButton(page, 'pull').isEnabled(), { timeout: 10_000 }).toBe(true)
    expect(await headerButton(page, 'push').isDisabled()).toBe(true)
  })

  it('publishes "Pets API" as "pets-api", refuses the slug a second time, and pushes a new version 3.0.0 without client-local keys', async () => {
    const { user, namespace } = await seedTeam()
    const page = await startSignedIn(user, namespace)
    await addDocument(page, 'pets-api', openApi('Pets API', 'List pets'))
    // These values are set before publishing so that the upload checks at the end have something
    // to find. The session cookie and the /home/ada path are also searched for by text.
    await setDocumentKeys(page, 'pets-api', {
      'x-dravon-environments': { local: { color: '#0f0', variables: [{ name: 'token', value: 'mine' }] } },
      'x-dravon-cookies': [{ name: 'session', value: 'abc', domain: 'localhost' }],
      'x-dravon-original-source-url': '/home/ada/pets.yaml',
    })
    await openFromSidebar(page, 'Pets API')

    await headerButton(page, 'publish').click()
    const dialog = page.getByRole('dialog', { name: 'Publish to registry' })
    // Nothing has been typed at this point, so the slug field must come filled in.
    await expect.poll(() => dialog.locator('#publish-document-slug').inputValue()).toBe('pets-api')
    await dialog.getByText(`Publishing as ${namespace}/pets-api@1.0.0`).waitFor()
    await dialog.getByRole('button', { name: 'Publish' }).click()
    await notice(page, `Published to ${namespace}/pets-api.`).waitFor()
    await headerButton(page, 'pull').waitFor()
    await headerButton(page, 'push').waitFor()
    // count() does not wait, so the check for the missing Publish button comes after Pull and Push
    // have appeared.
    expect(await headerButton(page, 'publish').count()).toBe(0)

    // a second document under the same slug
    await addDocument(page, 'pets-api-copy', openApi('Pets API copy', 'List pets'))
    await openFromSidebar(page, 'Pets API copy')
    await headerButton(page, 'publish').click()
    await dialog.locator('#publish-document-slug').fill('pets-api')
    await dialog.getByRole('button', { name: 'Publish' }).click()
    // The refusal appears inside the dialog, which stays open, so it has to be cancelled before
    // the sidebar is used again.
    await dialog.getByRole('alert').getByText('A document with this namespace and slug already exists. Pick a different slug or pull the existing one.').waitFor()
    await dialog.getByRole('button', { name: 'Cancel' }).click()

    // branch 3.0.0 from the published document and push it
    await openFromSidebar(page, 'Pets API')
    // openFromSidebar waits for some document route, and the route of the copy already satisfies
    // that. This wait makes sure that the branch starts from "pets-api".
    await expect.poll(() => openDocumentName(page)).toBe('pets-api')
    await header(page).getByRole('button', { name: 'Document version' }).click()
    await page.getByRole('button', { name: 'New Version' }).click()
    const create = page.getByRole('dialog', { name: 'Create new version' })
    await create.getByText('Branching from version 1.0.0').waitFor()
    await create.getByPlaceholder('Version (e.g. 2.1.0)').fill('3.0.0')
    await create.getByRole('button', { name: 'Create version' }).click()
    await expect.poll(() => header(page).getByRole('button', { name: 'Document version' }).innerText()).toBe('3.0.0')
    // A freshly branched version counts as a local change although nothing was edited, because the
    // registry does not have it yet.
    expect((await versionStatuses(page))['3.0.0']).toBe('Local changes ready to push')
    await expect.poll(() => headerButton(page, 'push').isEnabled()).toBe(true)
    await headerButton(page, 'push').click()
    await notice(page, 'Pushed changes to the registry.').waitFor()
    // Each try opens the picker, reads the labels and closes it again, so the label is read
    // afresh.
    await expect.poll(async () => (await versionStatuses(page))['3.0.0'], { timeout: 10_000 }).toBe('Synced with the registry')

    const pushed = (await platform.requests({ path: `/v1/apis/${namespace}/pets-api/version` })).filter((entry) => entry.method === 'POST')
    // Publishing 1.0.0 went to the namespace path, so the version path holds the push of 3.0.0 and
    // nothing else.
    expect(pushed.map((entry) => JSON.parse(entry.body).version)).toEqual(['3.0.0'])
    // The first POST on the namespace path is the successful publish. slice leaves out whatever
    // followed there, such as the attempt with the taken slug, so two uploads remain: the publish
    // and the push.
    const uploads = [...(await uploadedDocuments(`/v1/apis/${namespace}`)).slice(0, 1), ...(await uploadedDocuments(`/v1/apis/${namespace}/pets-api/version`))]
    expect(uploads).toHaveLength(2)
    for (const upload of uploads) {
      // Comparing the matching keys with an empty list, and not just counting them, makes a
      // failure name the keys that leaked.
      expect(Object.keys(upload).filter((key) => CLIENT_LOCAL_KEYS.includes(key))).toEqual([])
      // The key check sees the top level only. This one searches the whole text and so finds a
      // value at any depth.
      expect(JSON.stringify(upload)).not.toMatch(/x-dravon-secret|home\/ada|session/)
    }
  })

  it('loads an unloaded version 2.0.0 with one request, and opens the loaded copy the second time without any', async () => {
    const { user, namespace } = await seedTeam([
      {
        slug: 'orders',
        title: 'Orders',
        versions: [
          { version: '1.0.0', document: openApi('Orders API', 'List orders') },
          { version: '2.0.0', document: openApi('Orders API', 'List orders, paged', '2.0.0') },
        ],
      },
    ])
    const page = await startSignedIn(user, namespace)
    await openFromSidebar(page, 'Orders')
    await headerButton(page, 'pull').waitFor()
    const first = await openDocumentName(page)
    // The list already names 2.0.0, but its document has not been fetched yet.
    expect(await versionStatuses(page)).toEqual({ '1.0.0': 'Synced with the registry', '2.0.0': 'Version not loaded' })

    await pickVersion(page, '2.0.0')
    await expect.poll(() => header(page).getByRole('button', { name: 'Document version' }).innerText(), { timeout: 20_000 }).toBe('2.0.0')
    await page.getByText('List orders, paged').first().waitFor()
    const versionPath = `/v1/apis/${namespace}/orders/version/2.0.0`
    // The namespace belongs to this test alone, so the total is exact without a count taken
    // beforehand.
    expect(await platform.requests({ path: versionPath })).toHaveLength(1)

    await pickVersion(page, '1.0.0')
    // The same document name as at the start shows that the copy already in the workspace was
    // opened again.
    await expect.poll(() => openDocumentName(page)).toBe(first)
    await pickVersion(page, '2.0.0')
    await expect.poll(() => header(page).getByRole('button', { name: 'Document version' }).innerText()).toBe('2.0.0')
    // Still one in total, not one more: the second visit to 2.0.0 asked the registry for nothing.
    expect(await platform.requests({ path: versionPath })).toHaveLength(1)
  })
})
