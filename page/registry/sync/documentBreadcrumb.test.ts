/*
 * Follows a new or chosen version from dialog to navigation: the branching function is tested on a
 * real workspace store, the version dialog through the DOM, and the breadcrumb composable with a
 * partial app state around a real store and event bus. The breadcrumb cases judge success by the
 * navigation events collected from the bus, by the documents in the store and by the number of
 * fetches. Toasts and dialog nodes outlive a case, so both are cleared after each one.
 */
import { dismissToast, toasts, useModal } from '@dravon/components'
import { createEventBus, createWorkspaceStore, type RegistryMeta, type WorkspaceStore } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, reactive, shallowRef } from 'vue'
import type { RegistryFetcher } from '../../client/sidebar'
import type { AppState } from '../../shell/state/types'
import type { RegistryDocuments } from '../adapter/types'
import { createDocumentVersion } from './createDocumentVersion'
import CreateVersionModal from './CreateVersionModal.vue'
import { useDocumentBreadcrumb } from './useDocumentBreadcrumb'

const pets = (version: string, title = 'Pets API') => ({ openapi: '3.1.0', info: { title, version }, paths: {} })

afterEach(() => {
  // Iterates over a copy, because dismissing entries while walking the live list could skip some.
  for (const entry of [...toasts]) dismissToast(entry.id)
  document.body.innerHTML = ''
})

/**
 * A store with one open document whose link carries hash `h1`, the same hash the registry list
 * below gives for 1.0.0.
 */
async function linkedStore(title = 'Pets API') {
  const store = createWorkspaceStore()
  await store.addDocument({
    name: 'pets',
    document: pets('1.0.0', title),
    meta: { 'x-dravon-registry-meta': { namespace: 'acme', slug: 'pets', version: '1.0.0', commitHash: 'h1' } },
  })
  store.workspace['x-dravon-active-document'] = 'pets'
  return store
}

describe('createDocumentVersion', () => {
  // A blank title gives no usable name, so the second row falls back to the slug `pets`.
  it.each([
    ['Pets API', 'pets-api-2.0.0'],
    ['   ', 'pets-2.0.0'],
  ])('names a branch of %j %s, linked without a hash', async (title, name) => {
    const store = await linkedStore(title)
    // Takes the expected name beforehand, which forces the branch to get the suffix `-1`.
    await store.addDocument({ name, document: pets('9') })
    const result = await createDocumentVersion({ workspaceStore: store, namespace: 'acme', slug: 'pets', version: '2.0.0', seedDocumentName: 'pets' })
    expect(result).toEqual({ ok: true, documentName: `${name}-1` })
    const copy = store.workspace.documents[`${name}-1`]!
    expect(copy.info?.version).toBe('2.0.0')
    // The missing commit hash matters: the copy must not inherit `h1` from its seed, or it would
    // look like a version the registry already has.
    expect(copy['x-dravon-registry-meta']).toEqual({ namespace: 'acme', slug: 'pets', version: '2.0.0' })
  })

  it('fails for a seed that is not loaded', async () => {
    const store = await linkedStore()
    expect(await createDocumentVersion({ workspaceStore: store, namespace: 'acme', slug: 'pets', version: '2', seedDocumentName: 'orders' })).toEqual({
      ok: false,
      error: 'Seed document "orders" is not loaded in the workspace.',
    })
  })
})

describe('CreateVersionModal', () => {
  const field = () => document.querySelector<HTMLInputElement>('input[placeholder="Version (e.g. 2.1.0)"]')!
  const submit = () => document.querySelector<HTMLButtonElement>('button[type="submit"]')!
  async function typeVersion(value: string) {
    field().value = value
    field().dispatchEvent(new Event('input'))
    await nextTick()
  }

  // 1.0.0 is in both lists, and the message about the loaded copy wins. Blank text disables the
  // button without an alert, hence the undefined.
  it.each([
    ['  1.0.0  ', 'Version "1.0.0" is already loaded in the workspace.'],
    ['2.0.0', 'Version "2.0.0" already exists in the registry. Pick it from the version list to open it.'],
    ['   ', undefined],
  ])('refuses %j', async (text, alert) => {
    const state = useModal()
    mount(CreateVersionModal, { props: { state, existingVersions: ['1.0.0'], registryVersions: ['2.0.0', '1.0.0'], sourceVersion: '1.0.0' }, attachTo: document.body })
    state.show()
    await flushPromises()
    expect(document.body.textContent).toContain('Branching from version 1.0.0')
    await typeVersion(text)
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(alert)
    expect(submit().disabled).toBe(true)
  })

  it('emits the trimmed text and starts empty on the next opening', async () => {
    const state = useModal()
    const wrapper = mount(CreateVersionModal, { props: { state, existingVersions: ['1.0.0'] }, attachTo: document.body })
    state.show()
    await flushPromises()
    await typeVersion(' 3.0.0 ')
    // Submits through the form, as the Enter key would, so the form's own submit handling is what
    // gets tested.
    field().form!.requestSubmit()
    await flushPromises()
    expect(wrapper.emitted('create')).toEqual([['3.0.0']])
    expect(state.open).toBe(false)
    state.show()
    await flushPromises()
    expect(field().value).toBe('')
  })
})

describe('useDocumentBreadcrumb', () => {
  // Builds the breadcrumb over a linked store. Without a `fetcher` argument the composable gets
  // undefined, which is the state of a page that cannot load versions.
  async function setup(fetcher?: RegistryFetcher) {
    const store = await linkedStore()
    const eventBus = createEventBus()
    const navigations: unknown[] = []
    eventBus.on('ui:navigate', (payload) => void navigations.push(payload))
    // Stays on `pets` throughout, since nothing here turns a navigation event into a change of the
    // active document.
    const activeEntities = reactive({ documentSlug: 'pets' as string | undefined })
    const app = {
      store: shallowRef<WorkspaceStore | null>(store),
      eventBus,
      activeEntities,
      workspace: {
        isTeamWorkspace: computed(() => true),
        activeWorkspace: shallowRef({ id: 'w1', label: 'Team APIs' }),
        navigateToWorkspaceGetStarted: vi.fn(),
        resumeOrGetStarted: vi.fn(async () => {}),
      },
    } as unknown as AppState
    // The newest version comes first, and the test for the latest mark relies on this order.
    const documents = reactive<RegistryDocuments>({
      status: 'success',
      documents: [
        {
          namespace: 'acme',
          slug: 'pets',
          title: 'Pets',
          versions: [
            { version: '2.0.0', commitHash: 'h2' },
            { version: '1.0.0', commitHash: 'h1' },
          ],
        },
      ],
    })
    // Gives the composable's reactive effects an owner, as there is no component around it.
    const crumb = effectScope().run(() =>
      useDocumentBreadcrumb({
        app,
        // The inputs are passed as getters, so the composable can read their current value each
        // time.
        registryDocuments: () => documents,
        fetchRegistryDocument: () => fetcher,
        workspaceGroups: () => [{ label: 'Team Workspaces', options: [{ id: 'w1', label: 'Team APIs' }] }, { options: [{ id: 'w2', label: 'Local' }] }],
        teamSlug: () => 'acme',
      }),
    )!
    return { store, app, crumb, navigations, activeEntities }
  }

  it('reads workspace, document and versions, with the open version selected', async () => {
    const { crumb } = await setup()
    expect([crumb.workspaceLabel.value, crumb.documentTitle.value, crumb.showVersions.value]).toEqual(['Team APIs', 'Pets', true])
    expect(crumb.workspaceOptions.value.map((group) => group.label)).toEqual(['Team Workspaces', ''])
    // Only 1.0.0 is loaded, and its hash `h1` equals the registry's, so it is synced; 2.0.0 has no
    // local copy to compare and stays unknown. A group without a label gets an empty one above.
    expect(crumb.versionOptions.value.map(({ label, isLatest, status }) => [label, isLatest, status])).toEqual([
      ['2.0.0', true, 'unknown'],
      ['1.0.0', false, 'synced'],
    ])
    expect(crumb.selectedVersion.value?.label).toBe('1.0.0')
    expect([crumb.loadedVersions.value, crumb.registryVersions.value]).toEqual([['1.0.0'], ['2.0.0', '1.0.0']])
  })

  it('opens an unloaded version with one fetch and the loaded copy after that without any', async () => {
    // Holds the fetch open until the test calls `release`, which makes the busy state observable.
    // The call is started without awaiting it, since awaiting here would never finish.
    let release: () => void = () => {}
    const fetcher = vi.fn<RegistryFetcher>(() => new Promise((resolve) => (release = () => resolve({ ok: true, data: { document: pets('2.0.0'), versionSha: 'h2' } }))))
    const { crumb, store, navigations } = await setup(fetcher)
    const choice = crumb.chooseVersion(crumb.versionOptions.value[0])
    expect(crumb.busy.value).toBe(true)
    // while it loads, neither another version nor a new one starts
    await crumb.createVersion('3.0.0')
    release()
    await choice
    expect(crumb.busy.value).toBe(false)
    expect(fetcher).toHaveBeenCalledTimes(1)
    // The loaded copy's name is generated, so it is found as the document that is not `pets`.
    const loaded = Object.keys(store.workspace.documents).find((name) => name !== 'pets')!
    expect((store.workspace.documents[loaded]!['x-dravon-registry-meta'] as RegistryMeta).version).toBe('2.0.0')
    // Exactly one navigation also shows that the `createVersion` call made while busy opened
    // nothing.
    expect(navigations).toEqual([{ page: 'document', path: 'overview', documentSlug: loaded }])

    // The option is looked up afresh, because the list may have changed once the copy was loaded.
    // `pets` is still the open document, so 2.0.0 counts as another version and navigates a second
    // time, while the fetch count stays at one.
    await crumb.chooseVersion(crumb.versionOptions.value.find((option) => option.label === '2.0.0'))
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(navigations).toHaveLength(2)
  })

  it('does nothing for the open version, and says why it cannot load without a fetcher', async () => {
    const { crumb, navigations } = await setup()
    await crumb.chooseVersion(crumb.selectedVersion.value)
    expect(navigations).toEqual([])
    // The first option is 2.0.0, which is not loaded and so would need a fetch.
    await crumb.chooseVersion(crumb.versionOptions.value[0])
    expect(toasts.map((entry) => entry.text)).toEqual(['Cannot load this version without a registry fetcher.'])
  })

  it('branches a new version from the open document and opens it', async () => {
    const { crumb, store, navigations } = await setup()
    await crumb.createVersion('3.0.0')
    // The name is free this time, so it carries no numeric suffix.
    expect(navigations).toEqual([{ page: 'document', path: 'overview', documentSlug: 'pets-api-3.0.0' }])
    expect(store.workspace.documents['pets-api-3.0.0']!['x-dravon-registry-meta']).toEqual({ namespace: 'acme', slug: 'pets', version: '3.0.0' })
  })

  // `w1` is already active, so choosing it must do nothing and the single recorded call belongs to
  // `w2`.
  it('switches to another workspace only', async () => {
    const { crumb, app } = await setup()
    crumb.chooseWorkspace({ id: 'w1', label: 'Team APIs' })
    crumb.chooseWorkspace({ id: 'w2', label: 'Local' })
    expect(app.workspace.resumeOrGetStarted).toHaveBeenCalledExactlyOnceWith({ workspaceUid: 'w2' })
    // Going home keeps the active workspace and passes its id together with the team slug from the
    // getter.
    crumb.openWorkspaceHome()
    expect(app.workspace.navigateToWorkspaceGetStarted).toHaveBeenCalledWith('w1', 'acme')
  })
})
