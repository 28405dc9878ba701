import 'fake-indexeddb/auto'
import { dismissToast, toasts } from '@dravon/components'
import type { EventBus, EventMap, NavigatePayload } from '@dravon/workspace-store'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { type createAppRouter, DEFAULT_START_PATH, resolveStartRedirect } from '../routes/routes'
import { sleep, startTestApp as startApp, type Tweaks } from '../../../test/support/startTestApp'
import { appLocalSettings } from './appLocalSettings'
import { isWorkspaceOfTeam, parsePendingWorkspaceKey } from './workspaceKeys'

const routeName = (router: ReturnType<typeof createAppRouter>) => String(router.currentRoute.value.name)

beforeEach(() => {
  // the remembered page is shared by every app state of this file
  appLocalSettings.setCurrentPath(DEFAULT_START_PATH)
})

afterEach(() => {
  // The loop runs over a copy, so an entry that leaves the list when dismissed cannot make the
  // loop skip the next one.
  for (const entry of [...toasts]) dismissToast(entry.id)
})

describe('start-up and route changes', () => {
  // Nothing is stored for the local team yet, so the start itself has to produce the workspace,
  // its drafts document and the single tab.
  it('creates the local default workspace on a first start and stays on the start page', async () => {
    const { app, router } = await startApp()
    expect(router.currentRoute.value.path).toBe(DEFAULT_START_PATH)
    expect(app.workspace.activeWorkspace.value).toMatchObject({ teamSlug: 'local', slug: 'default', label: 'Local workspace' })
    expect(Object.keys(app.store.value!.workspace.documents)).toEqual(['drafts'])
    expect(app.store.value!.workspace.documents.drafts!.paths).toEqual({ '/': { get: { summary: 'First Request' } } })
    expect(app.tabs.state.value).toEqual([{ path: DEFAULT_START_PATH, title: 'Drafts', icon: 'document' }])
  })

  // Compares two stores for the same workspace: the one installed straight after creation and the
  // one later read from the database. Any field that is set only in memory, or added only on
  // reading, makes the two exports differ.
  it('shows the default workspace it wrote on a first start as reading it back shows it, and keeps saving it', async () => {
    const lookups: string[] = []
    const { app, router, settle, database } = await startApp({ lookups })
    // one lookup that found nothing; the new workspace is not read back
    expect(lookups).toEqual(['local/default'])
    const firstStore = app.store.value!
    const shown = firstStore.exportWorkspace()

    // Creating a second workspace replaces the active store, so the way back to the default one
    // has to go through the database.
    await app.workspace.create({ name: 'Second' })
    await settle()
    await router.push(DEFAULT_START_PATH)
    await settle()
    // The middle lookup belongs to the creation of 'second', and the last one to the return to the
    // default workspace.
    expect(lookups).toEqual(['local/default', 'local/second', 'local/default'])
    // A different object shows that the store was rebuilt. Without this check the comparison below
    // could be comparing a store with itself.
    expect(app.store.value).not.toBe(firstStore)
    expect(app.store.value!.exportWorkspace()).toEqual(shown)

    // the installed store is the persisted one: its changes reach the database
    await app.store.value!.addDocument({ name: 'other', document: { openapi: '3.1.0', info: { title: 'Other', version: '1' }, paths: {} } })
    // Writes the waiting change at once; otherwise the read below could come before the debounced
    // write.
    await app.store.value!.flush()
    const stored = await database.workspace.getItemBySlug({ teamSlug: 'local', slug: 'default' })
    expect(Object.keys(stored!.workspace.documents).sort()).toEqual(['drafts', 'other'])
  })

  // The lookup for 'default' is slowed down, so its answer can arrive after the route has moved on
  // to 'second'. A late answer must replace neither the store nor the tabs, and must not leave the
  // loading flag set.
  it('ends two quick navigations with the store that matches the last route', async () => {
    const slowSlugs = new Set<string>()
    const { app, router, settle } = await startApp({ slowSlugs })
    await app.workspace.create({ name: 'Second' })
    await settle()
    expect(app.workspace.activeWorkspace.value?.slug).toBe('second')

    slowSlugs.add('default')
    void router.push('/@local/default/document/drafts/overview')
    // Yields once so that the first navigation gets under way before the second one overtakes it.
    await sleep(0)
    void router.push('/@local/second/document/drafts/overview')
    // Leaves time for the slow lookup to answer, since a late overwrite would go unnoticed if the
    // checks ran earlier.
    await sleep(100)
    await settle()

    expect(router.currentRoute.value.params.workspaceSlug).toBe('second')
    expect(app.workspace.activeWorkspace.value?.slug).toBe('second')
    expect(app.loading.value).toBe(false)
    for (const tab of app.tabs.state.value) expect(tab.path).toMatch(/^\/@local\/second\//)
  })

  it('falls back to the default workspace for an unknown local slug', async () => {
    const { app, router, settle } = await startApp()
    await router.push('/@local/nowhere/document/drafts/overview')
    await settle()
    expect(router.currentRoute.value.params.workspaceSlug).toBe('default')
    expect(app.workspace.activeWorkspace.value?.slug).toBe('default')
    // One entry means that the unknown slug led to a redirect and not to a new workspace named
    // 'nowhere'.
    expect(app.workspace.workspaceList.value).toHaveLength(1)
  })

  // The app starts on the overview of drafts. Deleting drafts removes the page being shown, so the
  // route moves to the workspace's start page; deleting 'other' leaves the route where it was.
  it.each([
    ['the shown document', 'drafts', 'workspace.get-started'],
    ['another document', 'other', 'document.overview'],
  ])('deleting %s leads to %s', async (_, name, expected) => {
    const { app, router, settle } = await startApp()
    await app.store.value!.addDocument({ name: 'other', document: { openapi: '3.1.0', info: { title: 'Other', version: '1' }, paths: {} } })
    await app.eventBus.emit('document:delete:document', { name })
    await settle()
    expect(routeName(router)).toBe(expected)
  })

  // Needs to run while no consent is stored. The tests above qualify because the default is saved
  // only when the value changes, never by merely starting an app.
  it('assumes the default consent until one is stored, then reads the stored one', async () => {
    const first = await startApp()
    expect(first.app.telemetry.value).toBe(true)
    first.app.telemetry.value = false
    // The watcher that stores the consent runs after the current tick, so reading the setting
    // without this wait would still give null.
    await nextTick()
    expect(appLocalSettings.getTelemetry()).toBe(false)
    // The second app has the same default of true, so false can only come from the stored setting.
    expect((await startApp()).app.telemetry.value).toBe(false)
  })

  it('remembers the path of every handled route', async () => {
    const { router, settle } = await startApp()
    await router.push('/@local/default/document/drafts/servers')
    await settle()
    expect(appLocalSettings.getLastPath()).toBe('/@local/default/document/drafts/servers')
  })
})

describe('workspace creation', () => {
  // The first start already took 'default', which is also the slug made from the name 'Default',
  // so the first numbered candidate, 'default-1', is used.
  it('derives the next free slug from a taken one', async () => {
    const { app } = await startApp()
    expect((await app.workspace.create({ name: 'Default' }))?.slug).toBe('default-1')
  })

  it('tells the user and keeps the shown workspace when no slug is free', async () => {
    const tweaks: Tweaks = {}
    const { app } = await startApp(tweaks)
    // Set only after the start, because the start itself needs a free slug for the default
    // workspace.
    tweaks.everySlugTaken = true
    const shown = app.store.value
    expect(shown).not.toBeNull()
    expect(await app.workspace.create({ name: 'Taken' })).toBeUndefined()
    expect(app.store.value).toBe(shown)
    expect(app.workspace.workspaceList.value).toHaveLength(1)
    // The list holds just this test's toasts, since the hook above clears it after each test.
    expect(toasts.map((entry) => entry.kind)).toEqual(['error'])
  })

  // The team's workspace is only put into the list, which is enough for create to find it by its
  // team uid. The answer carries the label 'Acme' as its name, and the requested name 'Again' is
  // dropped.
  it('opens the existing workspace of a team instead of making a second one', async () => {
    const { app, router, settle } = await startApp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    app.workspace.workspaceList.value = [...app.workspace.workspaceList.value, { id: 't1', workspaceUid: 't1', teamUid: 'team-1', teamSlug: 'acme', slug: 'main', label: 'Acme' }]
    const answer = await app.workspace.create({ teamUid: 'team-1', teamSlug: 'acme', name: 'Again' })
    await settle()
    expect(answer).toMatchObject({ workspaceUid: 't1', slug: 'main', name: 'Acme' })
    expect(warn).toHaveBeenCalledWith('A workspace already exists for team "team-1". Navigating to the existing workspace instead.')
    // a workspace of another team than the current one sends the user home
    expect(router.currentRoute.value.params).toMatchObject({ teamSlug: 'local', workspaceSlug: 'default' })
    // Still the local workspace and the planted one; a second workspace for the team would make
    // three.
    expect(app.workspace.workspaceList.value).toHaveLength(2)
    warn.mockRestore()
  })
})

describe('team workspaces and resuming', () => {
  const emptyState = { meta: {}, documents: {}, intermediateDocuments: {}, originalDocuments: {}, overrides: {}, history: {}, auth: {} }

  // Stores a team workspace with the given meta behind a running app. The list was read at
  // start-up and does not know the new record, so the entry is added by hand. Its slug is
  // 'default' like the local one's, so the two are told apart only by team.
  async function withTeamWorkspace(meta: Record<string, unknown>) {
    const started = await startApp()
    const keys = { workspaceUid: 'w-acme', teamUid: 'u-acme', teamSlug: 'acme', slug: 'default' }
    await started.database.workspace.setItem(keys, { name: 'Acme', workspace: emptyState })
    await started.database.meta.setItem('w-acme', meta)
    started.app.workspace.workspaceList.value = [...started.app.workspace.workspaceList.value, { id: 'w-acme', ...keys, label: 'Acme' }]
    return started
  }

  it('follows a changed team slug and forgets the tabs saved under the old one', async () => {
    const { app, database } = await withTeamWorkspace({ 'x-dravon-tabs': [{ path: '/@acme/default/get-started', title: 'x' }], 'x-dravon-active-tab': 0, 'x-dravon-other': 1 })
    await app.workspace.reconcileTeamSlug('u-acme', 'acme-inc')
    expect((await database.workspace.getItem('w-acme'))?.teamSlug).toBe('acme-inc')
    expect(await database.meta.getItem('w-acme')).toEqual({ 'x-dravon-other': 1 })
    expect(app.workspace.workspaceList.value.find((entry) => entry.id === 'w-acme')?.teamSlug).toBe('acme-inc')
  })

  // Three tabs are saved. Index 2 picks the last one, document c, while index 5 picks none and
  // must lead to the start page instead of failing.
  it.each([
    ['the saved active tab', 2, { name: undefined, path: '/@acme/default/document/c/overview' }],
    ['the start page for an index past the tabs', 5, { name: 'workspace.get-started', path: undefined }],
  ])('resumes a workspace at %s', async (_, index, expected) => {
    const tabs = ['a', 'b', 'c'].map((name) => ({ path: `/@acme/default/document/${name}/overview`, title: name }))
    const { app, router } = await withTeamWorkspace({ 'x-dravon-tabs': tabs, 'x-dravon-active-tab': index })
    const pushed: unknown[] = []
    // Records each target and cancels the navigation by returning false, so the test sees where
    // the app wanted to go without loading that page. Start page targets are noted by name and
    // others by path, to match the table.
    router.beforeEach((to) => {
      pushed.push(to.name === 'workspace.get-started' ? { name: to.name, path: undefined } : { name: undefined, path: to.path })
      return false
    })
    await app.workspace.resumeOrGetStarted({ workspaceUid: 'w-acme' })
    // Guards run asynchronously, so one timer turn passes before the recorded targets are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(pushed[0]).toEqual(expected)
  })

  // The id 'pending:acme/default' stands for a workspace with no record in the list or the
  // database, so the route has to be built from the team and slug inside the id.
  it('opens the start page of a pending team workspace', async () => {
    const { app, router } = await startApp()
    const seen: string[] = []
    router.beforeEach((to) => {
      seen.push(to.fullPath)
      return false
    })
    await app.workspace.resumeOrGetStarted({ workspaceUid: 'pending:acme/default' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toEqual(['/@acme/default/get-started'])
  })
})

describe('ui:navigate', () => {
  // The last column tells whether the sidebar is still open afterwards. Going to a document's
  // overview keeps it open, while the other three pages close it.
  it.each<[NavigatePayload, string, string, boolean]>([
    [{ page: 'document', path: 'servers' }, 'document.servers', 'success', false],
    [{ page: 'document', path: 'overview' }, 'document.overview', 'success', true],
    [{ page: 'workspace', path: 'settings' }, 'workspace.settings', 'success', false],
    [{ page: 'example', path: '/', method: 'get', exampleName: 'default' }, 'example', 'success', false],
  ])('%j goes to %s and answers %s', async (payload, name, status, sidebarStaysOpen) => {
    const { app, router } = await startApp()
    // Opened beforehand, as a sidebar that was closed from the start would prove nothing about
    // closing it.
    app.sidebar.isOpen.value = true
    const callback = vi.fn()
    await app.eventBus.emit('ui:navigate', { ...payload, callback })
    expect(routeName(router)).toBe(name)
    expect(callback).toHaveBeenCalledWith(status)
    expect(app.sidebar.isOpen.value).toBe(sidebarStaysOpen)
  })

  // The callback is not called at all here, so a sender gets no answer for a page without a route
  // and must not wait for one.
  it('does nothing for a page the shell does not route to', async () => {
    const { app, router } = await startApp()
    const callback = vi.fn()
    await app.eventBus.emit('ui:navigate', { page: 'document', path: 'scripts', callback })
    expect(routeName(router)).toBe('document.overview')
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('routes that follow example changes', () => {
  const pets = {
    openapi: '3.1.0',
    info: { title: 'Pets', version: '1' },
    paths: { '/pets': { post: { requestBody: { content: { 'application/json': { examples: { cat: { value: {} }, dog: { value: {} } } } } } } } },
  }
  const meta = (exampleKey: string) => ({ path: '/pets', method: 'post', exampleKey })

  // The route shows 'cat' in each case. Deleting it leads to the name 'default', not to the
  // remaining 'dog', and renaming it carries the new name into the route. Events about 'dog' must
  // leave the route alone.
  it.each([
    ['deleting the shown example', 'operation:delete:example', { documentName: 'pets', meta: meta('cat') }, 'default'],
    ['deleting another example', 'operation:delete:example', { documentName: 'pets', meta: meta('dog') }, 'cat'],
    ['renaming the shown example', 'operation:rename:example', { documentName: 'pets', meta: meta('cat'), payload: { name: 'kitten' } }, 'kitten'],
    ['renaming another example', 'operation:rename:example', { documentName: 'pets', meta: meta('dog'), payload: { name: 'puppy' } }, 'cat'],
  ])('%s', async (_, event, payload, exampleName) => {
    const { app, router, settle } = await startApp()
    expect(await app.store.value!.addDocument({ name: 'pets', document: pets })).toBe(true)
    // The path contains a slash, so it travels as one encoded parameter, '%2Fpets'.
    await router.push({ name: 'example', params: { documentSlug: 'pets', pathEncoded: encodeURIComponent('/pets'), method: 'post', exampleName: 'cat' } })
    await settle()
    // Event names and payloads come from the table as loose types, which the typed emit would not
    // accept without the cast.
    await (app.eventBus as unknown as EventBus<EventMap>).emit(event, payload)
    await settle()
    expect(router.currentRoute.value.params).toMatchObject({ documentSlug: 'pets', method: 'post', exampleName })
  })
})

describe('moving the shown operation', () => {
  // Moves start from POST /pets. The method 'PUT' ends up as 'put' in the route, '/taken' already
  // has a post operation and so gives a conflict, and an equal path answers 'no-change'.
  it.each([
    ['a new path', { path: '/cats' }, 'success', { pathEncoded: encodeURIComponent('/cats'), method: 'post' }],
    ['a new method alone', { method: 'PUT' }, 'success', { pathEncoded: encodeURIComponent('/pets'), method: 'put' }],
    ['a path that is taken', { path: '/taken' }, 'conflict', { pathEncoded: encodeURIComponent('/pets'), method: 'post' }],
    ['the same path', { path: '/pets' }, 'no-change', { pathEncoded: encodeURIComponent('/pets'), method: 'post' }],
  ])('to %s answers %s and the route follows only a move', async (_, move, status, params) => {
    const { app, router, settle } = await startApp()
    const document = { openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: { '/pets': { post: {} }, '/taken': { post: {} } } }
    expect(await app.store.value!.addDocument({ name: 'pets', document })).toBe(true)
    await router.push({ name: 'example', params: { documentSlug: 'pets', pathEncoded: encodeURIComponent('/pets'), method: 'post', exampleName: 'default' } })
    await settle()
    const callback = vi.fn()
    await app.eventBus.emit('operation:update:pathMethod', { meta: { path: '/pets', method: 'post' }, payload: move, callback, blurTargetSelector: '#path' })
    await settle()
    // The selector given with the event comes back as the second argument, next to the status.
    expect(callback).toHaveBeenCalledWith(status, '#path')
    expect(router.currentRoute.value.params).toMatchObject({ ...params, exampleName: 'default' })
  })
})

describe('sidebar selection', () => {
  // The first selection navigates and unfolds the operation. The second finds its example already
  // shown and only folds it, which is why that check needs no wait.
  it('opens the first example of an operation, and folds it while its example is selected', async () => {
    const { app, router, settle } = await startApp()
    const document = app.sidebar.entries.value[0]!
    const operation = (document as { children: { id: string; type: string }[] }).children.find((entry) => entry.type === 'operation')!
    app.sidebar.handleSelectItem(operation.id)
    await settle()
    expect(router.currentRoute.value.params).toMatchObject({ documentSlug: 'drafts', pathEncoded: '%2F', method: 'get', exampleName: 'default' })
    expect(app.sidebar.state.isExpanded(operation.id)).toBe(true)
    app.sidebar.handleSelectItem(operation.id)
    expect(app.sidebar.state.isExpanded(operation.id)).toBe(false)
  })

  // A location whose example is gone still resolves to the enclosing operation, so a route to a
  // deleted example keeps a sidebar entry.
  it('finds the operation for an example that no longer exists', async () => {
    const { app } = await startApp()
    expect(app.sidebar.getEntryByLocation({ document: 'drafts', path: '/', method: 'get', example: 'gone' })?.type).toBe('operation')
  })
})

describe('workspace keys', () => {
  // The split is at the first slash after the prefix, so 'pending:acme/a/b' gives the slug 'a/b'.
  // A missing or empty slug, or a missing prefix, gives undefined.
  it.each([
    ['pending:acme', undefined],
    ['pending:acme/', undefined],
    ['pending:acme/a/b', { teamSlug: 'acme', slug: 'a/b' }],
    ['acme/default', undefined],
  ])('parsePendingWorkspaceKey(%s)', (id, expected) => {
    expect(parsePendingWorkspaceKey(id)).toEqual(expected)
  })

  // A workspace of team 'local' counts as belonging to 'acme' too; otherwise the two slugs have to
  // be equal.
  it.each([
    ['local', 'acme', true],
    ['acme', 'acme', true],
    ['other', 'acme', false],
  ])('isWorkspaceOfTeam(%s, %s) is %s', (workspaceTeam, team, expected) => {
    expect(isWorkspaceOfTeam(workspaceTeam, team)).toBe(expected)
  })
})

// The page's query is appended to the one remembered: '?a=1' and '?b=2' become '?a=1&b=2'. With
// neither, the answer still ends in a bare question mark. The call also resets the remembered
// path, so a second call would start from the default.
describe('resolveStartRedirect', () => {
  it.each([
    [DEFAULT_START_PATH, '', `${DEFAULT_START_PATH}?`],
    ['/@local/default/document/x/servers?a=1', '?b=2', '/@local/default/document/x/servers?a=1&b=2'],
    ['/@local/default/get-started', '', '/@local/default/get-started?'],
  ])('from %s with the page query %j', (remembered, search, expected) => {
    appLocalSettings.setCurrentPath(remembered)
    expect(resolveStartRedirect(search)).toBe(expected)
    // the start page is remembered until a page is reached
    expect(appLocalSettings.getLastPath()).toBe(DEFAULT_START_PATH)
  })
})
