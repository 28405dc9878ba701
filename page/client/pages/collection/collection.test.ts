/*
 * Covers the document and operation collection pages, the tabs they share and the naming of
 * downloaded documents. The components are mounted with the real app router, already moved to a
 * matching route, and an event bus whose events are collected in a list. User actions are then
 * checked by the exact payloads that reach that list, in order, because the pages report edits as
 * events.
 */
import { createEventBus, createWorkspaceStore, type WorkspaceEventName } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppRouter } from '../../../shell/routes/routes'
import { collectionTabs } from './collectionTabs'
import DocumentCollection from './DocumentCollection.vue'
import { documentDownloadName } from './downloadFile'
import OperationCollection from './OperationCollection.vue'
import Tabs from './Tabs.vue'

// The download test spies on `URL` and on the anchor prototype, which other tests share, so the
// originals have to come back after each test.
afterEach(() => vi.restoreAllMocks())

/**
 * Waits for the navigation to finish, so a component mounted afterwards sees the route's
 * parameters from its first render.
 */
async function routed(path: string) {
  const router = createAppRouter()
  await router.push(path)
  return router
}

/**
 * The returned array is filled by the listeners as events arrive, so it can be taken before the
 * action and compared after it. Names not passed in are not recorded.
 */
function recordEvents(names: WorkspaceEventName[]) {
  const eventBus = createEventBus()
  const events: [string, unknown][] = []
  for (const name of names) eventBus.on(name, (payload) => void events.push([name, payload]))
  return { eventBus, events }
}

describe('documentDownloadName', () => {
  // The rows fix the rule: ASCII letters, digits, inner spaces, `_` and `-` stay, while accents,
  // brackets, dots and slashes go. `../../etc/passwd` therefore becomes `etcpasswd`, with no path
  // left in it, and a title with nothing left becomes `document`.
  it.each([
    ['Pet Store (beta)', 'Pet Store beta.json'],
    ['  my_api - v2  ', 'my_api - v2.json'],
    ['Café API', 'Caf API.json'],
    ['!!!', 'document.json'],
    ['', 'document.json'],
    ['../../etc/passwd', 'etcpasswd.json'],
  ])('%j downloads as %j', (title, name) => {
    expect(documentDownloadName(title)).toBe(name)
  })
})

describe('Tabs', () => {
  // The operation path is encoded twice: `%252F` decodes once to `%2F`, so the slash stays inside
  // a single route parameter and does not split the path.
  it.each([
    ['document', '/@local/default/document/drafts/servers', 8, 'document.servers'],
    ['operation', '/@local/default/document/drafts/path/%252F/method/get/servers', 4, 'operation.servers'],
    ['workspace', '/@local/default/cookies', 3, 'workspace.cookies'],
  ])('a %s shows its tabs linked to its routes, the current one marked', async (type, path, count, current) => {
    const router = await routed(path)
    const wrapper = mount(Tabs, { props: { type }, global: { plugins: [router] } })
    const links = wrapper.findAll('a')
    expect(links).toHaveLength(count)
    expect(collectionTabs(type)).toHaveLength(count)
    // The expected list has one entry, so a second tab marked as current would fail as well.
    // `document.servers` is split to give the tab name `servers`.
    expect(links.filter((link) => link.attributes('aria-current') === 'page').map((link) => link.attributes('data-tab'))).toEqual([current.split('.')[1]])
    // each link keeps the route's parameters
    expect(links[0]!.attributes('href')).toContain(path.replace(/\/[a-z]+$/, ''))
  })
})

describe('DocumentCollection', () => {
  // The store is a parameter because an export needs one that holds the document; the other tests
  // do with an empty store and pass the document as a prop.
  async function mountDocument(document: Record<string, any> | null, store = createWorkspaceStore()) {
    const router = await routed('/@local/default/document/pets/overview')
    const { eventBus, events } = recordEvents(['document:update:info', 'document:update:icon'])
    const wrapper = mount(DocumentCollection, { props: { document, documentSlug: 'pets', eventBus, workspaceStore: store } as never, global: { plugins: [router] } })
    await flushPromises()
    return { wrapper, events }
  }

  it('shows "Document not found" without a document, and no tabs', async () => {
    const { wrapper } = await mountDocument(null)
    expect(wrapper.text()).toContain('Document not found')
    expect(wrapper.find('nav').exists()).toBe(false)
  })

  it('sends every title change untrimmed, an empty one too, and shows the folder icon by default', async () => {
    const { wrapper, events } = await mountDocument({ openapi: '3.1.0', info: { title: 'Pets', version: '1' }, 'x-dravon-icon': '' })
    expect(wrapper.get('[data-testid="document-icon"] svg').attributes('data-icon')).toBe('interface-content-folder')
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('title: Pets')
    const input = wrapper.get('#documentTitle')
    // Each `setValue` fires an input event, so two edits give two updates, without waiting for a
    // blur as the operation summary does.
    await input.setValue(' Pets 2 ')
    await input.setValue('')
    expect(events).toEqual([
      ['document:update:info', { title: ' Pets 2 ' }],
      ['document:update:info', { title: '' }],
    ])
    expect(wrapper.find('nav').findAll('a')).toHaveLength(8)
  })

  it('downloads the export under the ASCII name, and saves nothing when the export gives nothing', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: { openapi: '3.1.0', info: { title: 'Pet Store (beta)', version: '1' }, paths: {} } })
    // The stubbed call also keeps its arguments, which is how the test gets at the exported blob
    // further down.
    const createUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    const clicked: string[] = []
    // Stubbed on the anchor prototype, so clicks on other kinds of element still work. It has to
    // be a `function`, not an arrow, because `this` is the anchor being clicked and carries the
    // file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
      return true
    })
    const { wrapper } = await mountDocument(store.workspace.documents.pets!, store)
    await wrapper.get('[data-testid="document-download"]').trigger('click')
    expect(clicked).toEqual(['Pet Store beta.json'])
    const blob = createUrl.mock.calls[0]![0] as Blob
    // The file name loses the brackets, but the title inside the exported document must keep them.
    expect(JSON.parse(await blob.text()).info.title).toBe('Pet Store (beta)')

    // The page was given this same store object, so the stub takes effect although it is already
    // mounted.
    vi.spyOn(store, 'exportDocument').mockReturnValue(undefined)
    await wrapper.get('[data-testid="document-download"]').trigger('click')
    // The first click is still in the list, so a length of one means the second click saved
    // nothing.
    expect(clicked).toHaveLength(1)
  })
})

describe('OperationCollection', () => {
  const document = { openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: { '/pets': { get: { summary: 'List pets' } } } }

  // The route stays on `get /pets` whatever is passed in; the cases vary the props alone.
  async function mountOperation(path: string | undefined, method: string | undefined) {
    const router = await routed('/@local/default/document/pets/path/%252Fpets/method/get/overview')
    const { eventBus, events } = recordEvents(['operation:update:meta'])
    const wrapper = mount(OperationCollection, { props: { document, eventBus, path, method } as never, global: { plugins: [router] } })
    await flushPromises()
    return { wrapper, events }
  }

  // In the last row the path exists but has no `post`, so finding the path is not enough to show
  // an operation.
  it.each([
    ['no path', undefined, 'get'],
    ['no method', '/pets', undefined],
    ['no such operation', '/pets', 'post'],
  ])('%s: "Operation not found" and no tabs', async (_, path, method) => {
    const { wrapper } = await mountOperation(path, method)
    expect(wrapper.text()).toContain('Operation not found')
    expect(wrapper.find('nav').exists()).toBe(false)
  })

  it('saves the summary trimmed when the field is left or Enter is pressed, unchanged or empty too', async () => {
    const { wrapper, events } = await mountOperation('/pets', 'get')
    const input = wrapper.get<HTMLInputElement>('#operationSummary')
    expect(input.element.placeholder).toBe('GET /pets')
    // Nothing was typed before this blur, yet it still sends the current summary, the first of the
    // three events.
    await input.trigger('blur')
    await input.setValue('  All pets  ')
    // Enter and the blur that follows must together save `All pets` once: four triggers in this
    // test, three events.
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('blur')
    await input.setValue('')
    await input.trigger('blur')
    const meta = { path: '/pets', method: 'get' }
    expect(events.map(([, payload]) => payload)).toEqual([
      { meta, payload: { summary: 'List pets' } },
      { meta, payload: { summary: 'All pets' } },
      { meta, payload: { summary: '' } },
    ])
    expect(wrapper.find('nav').findAll('a')).toHaveLength(4)
  })
})
