/*
 * Runs the registry sync composable against a real workspace store and event bus, with a hand-made
 * app state and mocked adapter calls. Each test calls setup, which links the "pets" document at
 * hash h1 and lets the registry list another hash, so the pair decides whether pull or push is on
 * offer. The tests then call the handlers as the header would and check four places: the store,
 * the link, the recorded events and the notices. Notices live in a list shared by all tests, so it
 * is emptied after each one.
 */
import { dismissToast, toasts } from '@dravon/components'
import { createEventBus, createWorkspaceStore, type RegistryMeta, type WorkspaceStore } from '@dravon/workspace-store'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, reactive, ref, shallowRef } from 'vue'
import type { AppState } from '../../shell/state/types'
import type { RegistryAdapter, RegistryDocuments, RegistryErrorCode, RegistryResult } from '../adapter/types'
import { CLIENT_LOCAL_KEYS } from './clientLocalKeys'
import { useRegistrySync } from './useRegistrySync'

/**
 * Two documents built here differ only in the summary unless extra adds keys, so a rebase between
 * them has a single place to change or to conflict on.
 */
const pets = (summary: string, extra: Record<string, unknown> = {}) => ({
  openapi: '3.1.0',
  info: { title: 'Pets API', version: '1.0.0' },
  paths: { '/pets': { get: { summary } } },
  ...extra,
})
/**
 * Kind and text pairs for the whole list, so comparing with toEqual also fails on a notice too
 * many.
 */
const notices = () => toasts.map((entry) => [entry.kind, entry.text])
/**
 * h1 is the hash the local document starts from. The fakes use h2 for the registry's newer state,
 * h3 for the answer to a push, p1 for a first publish and h9 for someone else's push.
 */
const LINK: RegistryMeta = { namespace: 'acme', slug: 'pets', version: '1.0.0', commitHash: 'h1' }

// The loop runs over a copy because dismissing changes the list. The event turns the flag back on
// in composables whose scope is still alive; a new one reads navigator.onLine, which a dispatched
// event does not change.
afterEach(() => {
  for (const entry of [...toasts]) dismissToast(entry.id)
  window.dispatchEvent(new Event('online'))
})

/**
 * registryHash is what the document list shows and fetchedSha what a fetch returns; they are set
 * apart because the first drives the status and the second is what a pull stores.
 */
type Fakes = { registryHash?: string; fetched?: Record<string, unknown>; fetchedSha?: string; team?: boolean; linked?: boolean }

/**
 * With no arguments this is a linked team document that is behind: link at h1, list at h2, and a
 * fetched summary of "Remote" against the local "List pets".
 */
async function setup({ registryHash = 'h2', fetched = pets('Remote'), fetchedSha = 'h2', team = true, linked = true }: Fakes = {}) {
  const store = createWorkspaceStore()
  // The environment exists only on the local side, so a pull that loses local settings shows up in
  // the tests.
  await store.addDocument({
    name: 'pets',
    document: pets('List pets', { 'x-dravon-environments': { local: { color: '#fff', variables: [{ name: 'token', value: 'mine' }] } } }),
    meta: linked ? { 'x-dravon-registry-meta': LINK } : {},
  })
  // The composable reads the active document from the store but takes the name for its actions
  // from activeEntities.documentSlug, so both must say "pets".
  store.workspace['x-dravon-active-document'] = 'pets'
  const eventBus = createEventBus()
  const events: string[] = []
  // Records event names in the order they are emitted; the payloads are dropped.
  eventBus.onAny((event) => void events.push(event))
  const app = {
    store: shallowRef<WorkspaceStore | null>(store),
    eventBus,
    activeEntities: reactive({ documentSlug: 'pets' }),
    workspace: { isTeamWorkspace: computed(() => team) },
    currentRoute: computed(() => null),
  } as unknown as AppState
  // Reactive, so a refresh that replaces the versions during a test also moves the computed pull
  // and push flags.
  const documents = reactive<RegistryDocuments>({
    status: 'success',
    documents: [{ namespace: 'acme', slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', commitHash: registryHash }] }],
  })
  // Each fetch returns its own clone, so no two calls share an object with each other or with the
  // test's input.
  const fakes = {
    fetchDocument: vi.fn<RegistryAdapter['fetchDocument']>(async () => ({ ok: true, data: { document: structuredClone(fetched), versionSha: fetchedSha } })),
    publishVersion: vi.fn<RegistryAdapter['publishVersion']>(async ({ namespace, slug, version }) => ({ ok: true, data: { namespace, slug, version, commitHash: 'h3' } })),
    publishDocument: vi.fn<RegistryAdapter['publishDocument']>(async ({ namespace, slug, version }) => ({ ok: true, data: { namespace, slug, version, commitHash: 'p1' } })),
    refreshDocuments: vi.fn<RegistryAdapter['refreshDocuments']>(async () => {}),
  }
  const registry = { documents, namespaces: { status: 'success', namespaces: [{ namespace: 'acme' }] }, ...fakes } as unknown as RegistryAdapter
  // The composable runs in a scope of its own because the online listeners tie their removal to
  // one.
  const scope = effectScope()
  const sync = scope.run(() => useRegistrySync({ app, registry, registryDocuments: () => documents }))!
  // Reads the store at each call, since a pull, push or publish replaces the link object instead
  // of changing it.
  const link = () => store.workspace.documents.pets!['x-dravon-registry-meta'] as RegistryMeta
  return { store, app, sync, registry: fakes, documents, events, link, scope }
}

describe('the header flags', () => {
  it.each([
    ['a personal workspace', { team: false }, [true, false, false]],
    ['a linked team document', {}, [false, true, false]],
    ['a team document without a link', { linked: false }, [false, false, true]],
  ])('%s', async (_, fakes, flags) => {
    const { sync } = await setup(fakes)
    // The order is local save, team sync, team publish. All three need an open document, and the
    // workspace kind and the link then pick exactly one.
    expect([sync.showLocalSaveActions.value, sync.showTeamSyncActions.value, sync.showTeamPublishAction.value]).toEqual(flags)
    expect(sync.hasHeaderActionCluster.value).toBe(true)
  })

  it('offers Pull when the registry moved on and Push for local changes; offline neither, even when called', async () => {
    const behind = await setup()
    expect([behind.sync.canPullActiveDocument.value, behind.sync.canPushActiveDocument.value]).toEqual([true, false])
    // Link and list agree on h1 here, so the changed title is the only difference and the status
    // becomes a push.
    const ahead = await setup({ registryHash: 'h1' })
    ahead.store.workspace.documents.pets!.info!.title = 'Changed'
    expect([ahead.sync.canPullActiveDocument.value, ahead.sync.canPushActiveDocument.value]).toEqual([false, true])
    // One event reaches both composables, because each has its own listeners on the window.
    window.dispatchEvent(new Event('offline'))
    expect([behind.sync.isOffline.value, behind.sync.canPullActiveDocument.value, ahead.sync.canPushActiveDocument.value]).toEqual([true, false, false])
    // The handlers check the same flags as the buttons, so a direct call while offline stops
    // before the adapter.
    await behind.sync.handlePullDocument()
    await ahead.sync.handlePushDocument()
    expect(behind.registry.fetchDocument).not.toHaveBeenCalled()
    expect(ahead.registry.publishVersion).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    expect(behind.sync.canPullActiveDocument.value).toBe(true)
  })
})

describe('pull', () => {
  it('applies a clean pull, stores the registry hash and keeps the local environments', async () => {
    const { sync, store, link, events } = await setup()
    await sync.handlePullDocument()
    const document = store.workspace.documents.pets!
    expect(document.paths!['/pets']!.get.summary).toBe('Remote')
    // The fetched document has no environments, so finding "local" here shows that their absence
    // was not taken for a removal.
    expect(Object.keys(document['x-dravon-environments'] ?? {})).toEqual(['local'])
    expect(link().commitHash).toBe('h2')
    expect(events).toEqual(expect.arrayContaining(['hooks:on:rebase:document:complete', 'log:sync-pull-document']))
    expect(notices()).toEqual([['info', 'Pulled latest changes from the registry.']])
    // The link now holds h2 like the list, so there is nothing left to pull.
    expect(sync.canPullActiveDocument.value).toBe(false)
  })

  it('says it is up to date when nothing changed, and stores the hash', async () => {
    // The content matches the local document, only the hash moved from h1 to h2. The rebase
    // reports this as a result that is not ok, yet the pull must still store h2, or the link would
    // stay behind the list.
    const { sync, link } = await setup({ fetched: pets('List pets') })
    await sync.handlePullDocument()
    expect(link().commitHash).toBe('h2')
    expect(notices()).toEqual([['info', 'Already up to date with the registry.']])
  })

  it('leaves the hash when the fetched version carries none', async () => {
    const { sync, link, store } = await setup({ fetchedSha: '' })
    await sync.handlePullDocument()
    expect(store.workspace.documents.pets!.paths!['/pets']!.get.summary).toBe('Remote')
    expect(link().commitHash).toBe('h1')
  })

  it('waits for the resolver on conflicts; closing drops the pull and changes nothing', async () => {
    const { sync, store, link } = await setup()
    // The local edit and the fetched "Remote" change the same summary, which gives the one
    // conflict expected below.
    store.workspace.documents.pets!.paths!['/pets']!.get.summary = 'Local'
    await sync.handlePullDocument()
    const pending = sync.pendingPullState.value!
    expect(pending.slug).toBe('pets')
    expect(pending.incomingCommitHash).toBe('h2')
    expect(pending.rebaseResult.conflicts).toHaveLength(1)
    expect(sync.syncConflictModalState.open).toBe(true)
    // Until the user confirms, nothing has been applied, so closing has only the pending state to
    // clear and no change to undo.
    sync.handleSyncConflictModalClose()
    expect(sync.pendingPullState.value).toBeNull()
    expect(store.workspace.documents.pets!.paths!['/pets']!.get.summary).toBe('Local')
    expect(link().commitHash).toBe('h1')
  })

  it('applies a resolved document and ends the pull', async () => {
    const { sync, store, link } = await setup()
    store.workspace.documents.pets!.paths!['/pets']!.get.summary = 'Local'
    await sync.handlePullDocument()
    // The resolver hands back a whole document, not a list of chosen changes; "Both" matches
    // neither side, so it can only come from there.
    await sync.handleSyncConflictApplyChanges({ resolvedDocument: pets('Both') })
    expect(store.workspace.documents.pets!.paths!['/pets']!.get.summary).toBe('Both')
    expect([link().commitHash, sync.pendingPullState.value, sync.syncConflictModalState.open]).toEqual(['h2', null, false])
    expect(notices()).toEqual([['info', 'Pulled latest changes from the registry.']])
  })

  // The second text ends with the adapter's own message, "offline", while the first ignores it.
  it.each([
    ['NOT_FOUND', 'This version is no longer available on the registry.'],
    ['FETCH_FAILED', 'Could not reach the registry: offline'],
  ])('shows a failed fetch (%s) as a notice', async (code, text) => {
    const { sync, registry } = await setup()
    registry.fetchDocument.mockResolvedValueOnce({ ok: false, error: code as RegistryErrorCode, message: 'offline' })
    await sync.handlePullDocument()
    expect(notices()).toEqual([['error', text]])
  })
})

describe('push', () => {
  it('uploads the document without client-local keys or secrets and records the new hash', async () => {
    const { sync, store, registry, link, events } = await setup({ registryHash: 'h1' })
    const document = store.workspace.documents.pets!
    // This secret sits inside a security scheme, where a check of top-level keys would miss it;
    // hence the search through the serialized document below.
    document.components = { securitySchemes: { key: { type: 'apiKey', in: 'header', name: 'X-Key', 'x-dravon-secret-token': 'shh' } } }
    document['x-dravon-cookies'] = [{ name: 'session', value: 'abc' }]
    document['x-dravon-original-source-url'] = '/home/ada/pets.yaml'
    await sync.handlePushDocument()
    const sent = registry.publishVersion.mock.calls[0]![0]
    // The upload names the hash the edits are based on; the new one, h3, is known only from the
    // answer.
    expect(sent.commitHash).toBe('h1')
    expect(Object.keys(sent.document).filter((key) => (CLIENT_LOCAL_KEYS as readonly string[]).includes(key))).toEqual([])
    expect(JSON.stringify(sent.document)).not.toContain('shh')
    expect(link()).toEqual({ ...LINK, commitHash: 'h3' })
    expect(document['x-dravon-is-dirty']).toBe(false)
    expect(registry.refreshDocuments).toHaveBeenCalledTimes(1)
    expect(events).toContain('log:sync-push-document')
    expect(notices()).toEqual([['info', 'Pushed changes to the registry.']])
  })

  it('refetches the list before telling of a push someone else overtook', async () => {
    const { sync, store, registry, documents } = await setup({ registryHash: 'h1' })
    store.workspace.documents.pets!.info!.title = 'Changed'
    registry.publishVersion.mockResolvedValueOnce({ ok: false, error: 'CONFLICT', message: '409' } satisfies RegistryResult<never>)
    // Stands for the other person's push: the list moves to h9 while the link stays at h1, so Pull
    // is offered although the document has local edits.
    registry.refreshDocuments.mockImplementationOnce(async () => {
      documents.documents = [{ ...documents.documents[0]!, versions: [{ version: '1.0.0', commitHash: 'h9' }] }]
    })
    await sync.handlePushDocument()
    expect(notices()).toEqual([['error', 'Someone else pushed changes to this version. Pull the latest before pushing again.']])
    expect(sync.canPullActiveDocument.value).toBe(true)
  })

  it('starts no second push while one runs, and offers neither action meanwhile', async () => {
    const { sync, store, registry } = await setup({ registryHash: 'h1' })
    store.workspace.documents.pets!.info!.title = 'Changed'
    // Holds the function that lets the upload finish, so the test decides how long the first push
    // runs; it is set once publishVersion has been called.
    const release = ref<() => void>()
    registry.publishVersion.mockImplementationOnce(
      ({ namespace, slug, version }) => new Promise((resolve) => (release.value = () => resolve({ ok: true, data: { namespace, slug, version, commitHash: 'h3' } }))),
    )
    const first = sync.handlePushDocument()
    // The flag is raised before the first await of the push, so it can be read right after the
    // call that was not awaited.
    expect([sync.isSyncing.value, sync.canPushActiveDocument.value]).toEqual([true, false])
    await sync.handlePushDocument()
    await sync.handlePullDocument()
    release.value!()
    await first
    expect(registry.publishVersion).toHaveBeenCalledTimes(1)
    expect(sync.isSyncing.value).toBe(false)
  })
})

describe('publish', () => {
  it('publishes an editable copy at the entered version and links the document', async () => {
    const { sync, store, registry, link } = await setup({ linked: false })
    // The default slug is the title as written; turning it into a form like "pets-api" is not done
    // here, and the test enters that itself.
    expect([sync.publishDefaultSlug.value, sync.publishDefaultVersion.value]).toEqual(['Pets API', '1.0.0'])
    sync.handlePublishDocument()
    expect(sync.publishDocumentModalState.open).toBe(true)
    const done = vi.fn()
    await sync.handlePublishDocumentSubmit({ input: { namespace: 'acme', slug: 'pets-api', version: '2.0.0' }, done })
    const sent = registry.publishDocument.mock.calls[0]![0] as { document: Record<string, any> }
    expect(sent.document.info.version).toBe('2.0.0')
    expect(Object.keys(sent.document).filter((key) => (CLIENT_LOCAL_KEYS as readonly string[]).includes(key))).toEqual([])
    // The entered version must reach the live document as well as the uploaded copy, or the two
    // would disagree right after publishing.
    expect(store.workspace.documents.pets!.info!.version).toBe('2.0.0')
    expect(link()).toEqual({ namespace: 'acme', slug: 'pets-api', version: '2.0.0', commitHash: 'p1' })
    expect(done).toHaveBeenCalledWith({ ok: true })
    expect(notices()).toEqual([['info', 'Published to acme/pets-api.']])
    // The stored link alone moves the header from the publish action to the sync actions.
    expect(sync.showTeamSyncActions.value).toBe(true)
  })

  it('answers a taken slug with the conflict text and writes nothing', async () => {
    const { sync, store, registry } = await setup({ linked: false })
    registry.publishDocument.mockResolvedValueOnce({ ok: false, error: 'CONFLICT', message: '409' })
    const done = vi.fn()
    await sync.handlePublishDocumentSubmit({ input: { namespace: 'acme', slug: 'pets-api', version: '2.0.0' }, done })
    expect(done).toHaveBeenCalledWith({ ok: false, message: 'A document with this namespace and slug already exists. Pick a different slug or pull the existing one.' })
    // The version was set on a copy, so a refused publish leaves the live document at 1.0.0 and
    // without a link.
    expect(store.workspace.documents.pets!.info!.version).toBe('1.0.0')
    expect(store.workspace.documents.pets!['x-dravon-registry-meta']).toBeUndefined()
  })
})
