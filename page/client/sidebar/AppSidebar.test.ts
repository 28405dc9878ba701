/*
 * Mounts the sidebar and two of its smaller components and checks what a user sees and sets off.
 * The sidebar tests share `mountSidebar`, which fills a real workspace store with one OpenAPI and
 * one AsyncAPI document and wraps it in a reduced app state. Events go in through the real event
 * bus, and results are read from the page, from spies or from emitted navigation events.
 */
import { createSidebarState } from '@dravon/sidebar'
import { createEventBus, createWorkspaceStore, type NavigationEntry, type WorkspaceStore } from '@dravon/workspace-store'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import type { AppState } from '../../shell'
import AppSidebar from './AppSidebar.vue'
import DeleteSidebarListElement from './DeleteSidebarListElement.vue'
import SearchResult from './SearchResult.vue'

/**
 * Each mounted component is kept here so that the hook can unmount it, also after a failure. The
 * sidebar is attached to the body and would otherwise still be there for the next test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

async function mountSidebar({ team = false, documentSlug = undefined as string | undefined, props = {} as Record<string, unknown> } = {}) {
  const store: WorkspaceStore = createWorkspaceStore()
  await store.addDocument({ name: 'pets', document: { openapi: '3.1.0', info: { title: 'Pet Store', version: '1' }, paths: {} } })
  // This document gets no navigation, so it is the second row of the list but has no entry in the
  // sidebar state.
  await store.addDocument({ name: 'events', document: { asyncapi: '3.0.0', info: { title: 'Events', version: '1' } } })
  const eventBus = createEventBus()
  const entries = computed(() =>
    Object.values(store.workspace.documents).flatMap((document) => (document['x-dravon-navigation'] ? [document['x-dravon-navigation'] as NavigationEntry] : [])),
  )
  // Holds only a few members of the app state and the cast hides the rest, so a component that
  // starts to read another one finds undefined here.
  const app = {
    store: shallowRef(store),
    eventBus,
    sidebar: { state: createSidebarState<NavigationEntry>(entries), handleSelectItem: vi.fn(), isOpen: ref(false) },
    workspace: { isTeamWorkspace: computed(() => team) },
    activeEntities: reactive({ documentSlug }),
  } as unknown as AppState
  wrapper = mount(AppSidebar, { props: { app, ...props }, attachTo: document.body })
  await flushPromises()
  return { app, store, eventBus, wrapper }
}

const titles = (w: VueWrapper) => w.findAll('.sidebar-document-title').map((node) => node.text())

describe('AppSidebar', () => {
  it('shows the filter row on "ui:focus:search" without a payload, and narrows by title', async () => {
    const { eventBus, wrapper } = await mountSidebar()
    expect(titles(wrapper)).toEqual(['Pet Store', 'Events'])
    await eventBus.emit('ui:focus:search')
    await nextTick()
    // The event brings the filter row up, so the input is looked up only after the tick.
    const input = wrapper.find('input[placeholder="Filter by title..."]')
    await input.setValue('event')
    expect(titles(wrapper)).toEqual(['Events'])
    await input.setValue('nothing like it')
    expect(wrapper.text()).toContain('No documents match these filters. Try another namespace or clear the title search.')
  })

  it('hides the header with a document open, and searches that document instead of filtering', async () => {
    const { eventBus, wrapper } = await mountSidebar({ documentSlug: 'pets' })
    expect(wrapper.text()).not.toContain('All Documents')
    // Without `cancelable`, `preventDefault` has no effect and the check of `defaultPrevented`
    // could not pass.
    const prevented = new KeyboardEvent('keydown', { key: 'k', cancelable: true })
    await eventBus.emit('ui:focus:search', { event: prevented })
    await nextTick()
    expect(prevented.defaultPrevented).toBe(true)
    expect(wrapper.find('input[placeholder="Filter by title..."]').exists()).toBe(false)
    // Read from the body rather than the wrapper, so content rendered outside the component's own
    // root is found too.
    expect(document.body.textContent).toContain('Document Search')
  })

  it('only logs for an AsyncAPI row, which has no navigation', async () => {
    // Records the expected warning and keeps it out of the test output; `restoreAllMocks` puts the
    // console back.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { app, wrapper } = await mountSidebar()
    await wrapper.findAll('.sidebar-document-title')[1]!.trigger('click')
    expect(warn).toHaveBeenCalledWith('Document does not have a sidebar navigation, skipping...')
    expect(app.sidebar.handleSelectItem).not.toHaveBeenCalled()
  })

  it('starts one registry load for two quick clicks, then opens the loaded document', async () => {
    let release!: () => void
    // The promise stays open until `release` is called, which keeps the load in progress across
    // both clicks.
    const fetcher = vi.fn(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ ok: true, data: { document: { openapi: '3.1.0', info: { title: 'Remote', version: '1' }, paths: {} } } })
        }),
    )
    const registryDocuments = { status: 'success', documents: [{ namespace: 'acme', slug: 'remote', title: 'Remote', versions: [{ version: '1.0', commitHash: 'h' }] }] }
    const { eventBus, wrapper } = await mountSidebar({ team: true, props: { fetchRegistryDocument: fetcher, registryDocuments } })
    const navigations: unknown[] = []
    // `void` discards the new length that `push` returns.
    eventBus.on('ui:navigate', (payload) => void navigations.push(payload))
    const row = wrapper.find('[data-document-key="@acme/remote"] .sidebar-document-title')
    await row.trigger('click')
    await row.trigger('click')
    expect(row.text()).toContain('Loading…')
    release()
    await flushPromises()
    expect(fetcher).toHaveBeenCalledTimes(1)
    // The loaded document is opened as `remote-1.0`, which ends in the registry version, and one
    // navigation follows although the row was clicked twice.
    expect(navigations).toEqual([{ page: 'document', path: 'overview', documentSlug: 'remote-1.0' }])
  })
})

describe('DeleteSidebarListElement', () => {
  // The limit is 18 characters: a name of 18 stays whole, while one of 19 is cut to 18 and gets an
  // ellipsis.
  it.each([
    ['a'.repeat(18), `Delete ${'a'.repeat(18)}`],
    ['b'.repeat(19), `Delete ${'b'.repeat(18)}…`],
  ])('labels %s', (variableName, label) => {
    wrapper = mount(DeleteSidebarListElement, { props: { variableName, warningMessage: 'Careful' } })
    expect(wrapper.find('button[type="submit"]').text()).toBe(label)
    expect(wrapper.text()).toContain('Careful')
  })
})

describe('SearchResult', () => {
  const entry = { id: 'x', type: 'operation', title: 'List', path: '/pets', method: 'get', children: [] } as never
  // Both cases carry a path and a description; whether the title equals the path decides which of
  // the two is expected.
  it.each([
    ['shows method and path when they differ from the title', { title: 'List pets', path: '/pets', description: 'All of them' }, 'Path: /pets'],
    ['shows the description when the title is the path', { title: '/pets', path: '/pets', description: 'All of them' }, 'Description: All of them'],
  ])('%s', (_, fields, text) => {
    const item = { type: 'operation', id: 'x', method: 'get', entry, documentName: 'Pets', ...fields }
    wrapper = mount(SearchResult, { props: { id: 'hit', isSelected: false, result: { item } as never } })
    // Runs of whitespace collapse to one space, so line breaks in the markup do not matter.
    expect(wrapper.text().replace(/\s+/g, ' ')).toContain(text)
  })
})
