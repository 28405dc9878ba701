// Team themes and registry deletion through the real app, signed in to the platform stand-in.
import { randomUUID } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectPlatformControl, PLATFORM_TEST_ADDRESSES } from '../servers/platform'
import { byTestId, documentNames, routePath, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'
import { signIn, signOut } from './platformDriver'

/**
 * Controls the platform from the test: it seeds accounts, themes and documents, and later lists
 * the requests that arrived.
 */
const platform = connectPlatformControl(PLATFORM_TEST_ADDRESSES.API_URL)
let sandbox: Sandbox
let host: HostProcess
let page: Page
let systemBrowser: Browser | undefined
let outside: Server
/**
 * Paths requested from the outside server. It has to stay empty while the team theme is shown.
 */
const outsideHits: string[] = []

/**
 * The random suffix gives the user, the team and the theme names of their own in each run. The
 * namespace acme has no suffix and is the same each time.
 */
const id = randomUUID().slice(0, 8)
const user = { uid: `user-${id}`, email: `grace-${id}@example.com`, password: 'correct horse' }
const team = { uid: `team-${id}`, name: `Acme ${id}`, slug: `acme-${id}`, theme: `brand-${id}`, members: [{ userUid: user.uid, role: 'owner' as const }], namespaces: ['acme'] }
const openApi = (title: string) => ({ openapi: '3.1.0', info: { title, version: '1.0.0' }, paths: { '/pets': { get: { summary: 'List pets' } } } })

type Diagnosis = { dumpAppState: () => any }
/**
 * Returns before the listeners have finished, since the promise is dropped, so effects are polled.
 */
const emit = (event: string, payload?: unknown) =>
  page.evaluate(([name, value]) => void (window as unknown as Diagnosis).dumpAppState().eventBus.emit(name as string, value), [event, payload] as const)
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 20_000 })
const themeSlug = () => page.locator('style#dravon-theme').getAttribute('data-testid')
const backgroundOne = () => page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--dravon-background-1').trim())
const option = (label: string) => page.locator('.settings-option', { has: page.locator('.settings-option-label', { hasText: label }) }).first()
/**
 * Maps each local document name to its registry coordinates, or to null for a document that has
 * none. This lets the tests find copies without assuming what name a loaded document was given.
 */
const registryMetaOf = () =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries((window as unknown as Diagnosis).dumpAppState().store.value.workspace.documents as Record<string, any>).map(([name, document]) => [
        name,
        document['x-dravon-registry-meta'] ?? null,
      ]),
    ),
  )

/** Adds a document as a copy of a registry version, as loading it from the sidebar leaves it. */
const addRegistryCopy = (name: string, meta: { namespace: string; slug: string; version: string }) =>
  page.evaluate(
    ([documentName, document, registryMeta]) =>
      (window as unknown as Diagnosis).dumpAppState().store.value.addDocument({ name: documentName, document, meta: { 'x-dravon-registry-meta': registryMeta } }),
    [name, openApi(name), meta] as const,
  )

beforeAll(async () => {
  // Answers 404 to everything but notes the path first, so even a failed load leaves a trace.
  outside = createServer((request, response) => {
    outsideHits.push(request.url ?? '')
    response.writeHead(404).end()
  })
  // Port 0 lets the system choose a free port. It is known only once the server listens, and the
  // theme's addresses are built from it.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`
  // The Brand theme mixes plain colours with four references to the outside server: an import, a
  // url(), an image-set() and markup inside a quoted string. The second theme takes the slug of
  // the built-in default preset.
  await platform.seed({
    users: [user],
    teams: [team],
    themes: [
      {
        teamUid: team.uid,
        slug: team.theme,
        name: 'Brand',
        document: [
          `@import url("${origin}/imported.css");`,
          `.light-mode { --dravon-background-1: #fdf0e0; --dravon-color-1: #301000; }`,
          `.dark-mode { --dravon-background-1: #201008; }`,
          `body { background-image: url('${origin}/tracker.png'); }`,
          `.app-layout { background-image: image-set("${origin}/set.png" 1x); }`,
          `.dravon-tooltip::after { content: "</style><img src=${origin}/markup.png>"; }`,
        ].join('\n'),
      },
      { teamUid: team.uid, slug: 'default', name: 'Not the default', document: '.light-mode { --dravon-background-1: #123456; }' },
    ],
    documents: [
      {
        namespace: 'acme',
        slug: 'pets-api',
        title: 'Pets',
        versions: [
          { version: '1.0.0', document: openApi('Pets API') },
          { version: '2.0.0', document: openApi('Pets API') },
        ],
      },
    ],
  })
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  // Fixes the light scheme before any theme is read, because the expected backgrounds below are
  // the light ones.
  await page.emulateMedia({ colorScheme: 'light' })
  await waitForApp(page)
  systemBrowser = await signIn(page, sandbox, user)
})

afterAll(async () => {
  // Each resource is released only if setup got far enough to create it.
  await systemBrowser?.close()
  await host?.stop()
  sandbox?.remove()
  await new Promise((resolve) => outside?.close(resolve))
})

describe('team themes from the platform', () => {
  it('shows the team theme as text only, loading nothing from outside, and offers the team themes in the settings', async () => {
    // The team theme arrives after sign-in without a click, so the slug is polled before the
    // colours are read.
    await eventually(() => themeSlug()).toBe(team.theme)
    expect(await backgroundOne()).toBe('#fdf0e0')
    const text = (await page.locator('style#dravon-theme').textContent())!
    // The quoted string still holds the outside address, so the pattern looks for that address
    // inside url( and does not forbid it everywhere.
    expect(text).not.toMatch(/url\([^)]*127\.0\.0\.1|@import|image-set/)
    // quoted text stays text
    expect(text).toContain('content: "</style><img src=')
    // The theme's body rule asked for an image, so none shows that its address was dropped, not
    // merely that the request failed.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundImage)).toBe('none')
    // If the quoted closing tag had ended the style element, an image element would follow it in
    // the page.
    expect(await page.locator('style#dravon-theme ~ img, img[src*="markup"]').count()).toBe(0)

    await emit('ui:navigate', { page: 'workspace', path: 'settings' })
    await byTestId(page, 'custom-themes').waitFor()
    expect(await byTestId(page, 'custom-themes').locator('.settings-option-label').allInnerTexts()).toEqual(['Brand', 'Not the default'])
    // a team theme named like a preset never replaces the preset
    await option('Not the default').click()
    await eventually(() => themeSlug()).toBe('default')
    // The slug alone cannot tell the two apart, as both are named default. The preset's light
    // background is #fff, while the team theme would give #123456.
    expect(await backgroundOne()).toBe('#fff')
    await option('Brand').click()
    await eventually(() => themeSlug()).toBe(team.theme)
    // Checked last, after the team theme has been applied twice, so a load started by either
    // application would be counted.
    expect(outsideHits).toEqual([])
  })
})

describe('registry deletion in the danger zone', () => {
  it('typing "@acme/pets-api" sends one DELETE and removes every local copy', async () => {
    // Clicking a registry entry in the sidebar loads it into the workspace, which the poll sees as
    // one document with this slug.
    await page.locator('[data-testid="sidebar-documents"] .sidebar-document-title', { hasText: 'Pets' }).first().click()
    await eventually(async () => Object.values(await registryMetaOf()).filter((meta) => meta?.slug === 'pets-api').length).toBe(1)
    const loaded = Object.entries(await registryMetaOf()).find(([, meta]) => meta?.slug === 'pets-api')![0]
    // Picks the version that was not loaded, so with 2.0.0 open the added copy is 1.0.0. The two
    // local copies then differ in version and share only namespace and slug.
    const other = (await registryMetaOf())[loaded].version === '1.0.0' ? '2.0.0' : '1.0.0'
    await addRegistryCopy('pets-older', { namespace: 'acme', slug: 'pets-api', version: other })
    // The registry holds no gone-api. Here the document is the unrelated one that must survive the
    // deletion, and the next test uses it to get a 404.
    await addRegistryCopy('gone', { namespace: 'acme', slug: 'gone-api', version: '1.0.0' })

    await emit('ui:navigate', { page: 'document', path: 'settings', documentSlug: loaded })
    await byTestId(page, 'danger-zone').getByText('Delete this version from the registry').waitFor()
    await byTestId(page, 'delete-registry-document').click()
    const confirm = page.getByRole('button', { name: 'Delete document' })
    const input = byTestId(page, 'registry-coordinate-input')
    await input.pressSequentially('@acme/pets')
    expect(await confirm.isDisabled()).toBe(true)
    await input.pressSequentially('-api')
    await page.getByText('Coordinate matches. Ready to delete.').waitFor()
    await confirm.click()

    // The local copies disappear after the reply, so this waits for one of them before reading the
    // whole list.
    await eventually(() => documentNames(page)).not.toContain('pets-older')
    const names = await documentNames(page)
    expect(names).not.toContain(loaded)
    expect(names).toContain('gone')
    const deletes = (await platform.requests({ path: '/v1/apis/acme', listener: 'api' })).filter((request) => request.method === 'DELETE')
    // Two local copies lead to one request, and its path names the document without a version.
    expect(deletes.map((request) => request.url)).toEqual(['/v1/apis/acme/pets-api'])
  })

  it('a 404 shows that the document is no longer on the registry and keeps the documents', async () => {
    await emit('ui:navigate', { page: 'document', path: 'settings', documentSlug: 'gone' })
    await byTestId(page, 'danger-zone').getByText('Delete this draft version').waitFor()
    // Names are taken just before the attempt so they can be compared in full after the failure.
    const before = await documentNames(page)
    await byTestId(page, 'delete-registry-document').click()
    await byTestId(page, 'registry-coordinate-input').fill('@acme/gone-api')
    await page.getByRole('button', { name: 'Delete document' }).click()
    // Waiting for the alert makes sure the reply has been handled. Before that, an unchanged list
    // would prove nothing.
    await page.getByRole('alert').getByText('This document is no longer available on the registry.').waitFor()
    expect(await page.getByRole('dialog').count()).toBe(1)
    expect(await documentNames(page)).toEqual(before)
    const deletes = (await platform.requests({ path: '/v1/apis/acme/gone-api', listener: 'api' })).filter((request) => request.method === 'DELETE')
    expect(deletes).toHaveLength(1)
  })

  it('after signing out the team theme is no longer shown, and the stored choice is kept', async () => {
    // The failed deletion left its dialog open, and it has to be closed before signing out.
    await page.keyboard.press('Escape')
    const stored = () => page.evaluate(() => (window as unknown as Diagnosis).dumpAppState().store.value?.workspace['x-dravon-theme'])
    // The value comes from picking Brand in the first test.
    expect(await stored()).toBe(team.theme)
    await signOut(page)
    // The shown theme falls back to the preset while the workspace still names the team's theme,
    // so what is shown and what is stored are checked separately.
    await eventually(() => themeSlug()).toBe('default')
    expect(await page.locator('style#dravon-theme').textContent()).not.toContain('#fdf0e0')
    // The route still names the team, so the value read next belongs to the team's workspace and
    // not to another one opened on sign-out.
    expect(await routePath(page)).toContain(`/@${team.slug}/`)
    expect(await stored()).toBe(team.theme)
  })
})
