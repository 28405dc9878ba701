/*
 * Mounts the Postman import form in the page with a real store and bus, and drives it through
 * ticks in the request tree, the choice of a destination and the submit. Results are read from the
 * row marks and the conflict notice, from the documents in the store and from the recorded
 * navigations. Mounted wrappers are collected and removed after each case, because the destination
 * options are looked up in the whole document body, where leftovers would be found too.
 */
import { toasts } from '@dravon/components'
import { createEventBus, createWorkspaceStore } from '@dravon/workspace-store'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CommandPaletteImportPostman from './CommandPaletteImportPostman.vue'

const SCHEMA = 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json'
/**
 * The url holds only its raw text, with no separate host or path parts, so the conversion has to
 * derive the OpenAPI path from that string: "{{base}}/users/:id" becomes /users/{id}.
 */
const request = (name: string, raw: string, method = 'GET') => ({ name, request: { method, url: { raw } } })
/**
 * Five requests make four operations, because "Get user" with :id and "Find user" with {{id}} on
 * another host both become GET /users/{id}. "Nothing" has an empty item list and "Neither" has no
 * item list at all, which covers both shapes of an entry without requests.
 */
const FIVE = JSON.stringify({
  info: { _postman_id: 'id', name: 'Shop API', schema: SCHEMA },
  item: [
    { name: 'Users', item: [request('List users', '{{base}}/users'), request('Get user', '{{base}}/users/:id'), request('Find user', 'https://a.io/users/{{id}}')] },
    { name: 'Orders', item: [request('List orders', '{{base}}/orders'), request('Add order', '{{base}}/orders', 'POST')] },
    { name: 'Nothing', item: [] },
    { name: 'Neither' },
  ],
})

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no wrapper is unmounted twice.
  // Unmounting comes before the body is cleared, so Vue takes down its own nodes while they are
  // still in place.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

async function setup(documents: Record<string, Record<string, unknown>> = {}, inputValue = FIVE) {
  const eventBus = createEventBus()
  const workspaceStore = createWorkspaceStore()
  for (const [name, document] of Object.entries(documents)) await workspaceStore.addDocument({ name, document })
  const navigations: unknown[] = []
  eventBus.on('ui:navigate', (payload: unknown) => void navigations.push(payload))
  const wrapper = mount(CommandPaletteImportPostman, { props: { eventBus, workspaceStore, inputValue }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return { workspaceStore, wrapper, navigations }
}

/**
 * Rows are found by the title attribute, because the text of a row can also hold a count such as
 * 2/3. The match is exact, and a name that is not in the tree fails at the first use of the
 * result.
 */
const rowOf = (wrapper: VueWrapper, name: string) => wrapper.findAll('.postman-tree-row').find((row) => row.find('[title]').attributes('title') === name)!
const tick = async (wrapper: VueWrapper, name: string, on: boolean) => {
  await rowOf(wrapper, name).find('input[type=checkbox]').setValue(on)
  await flushPromises()
}
/**
 * The state is read from data-state because the checked property of an input is just true or false
 * and cannot express a partly ticked folder.
 */
const state = (wrapper: VueWrapper, name: string) => rowOf(wrapper, name).find('.dravon-checkbox').attributes('data-state')
const count = (wrapper: VueWrapper, name: string) => rowOf(wrapper, name).find('.postman-tree-count')
/**
 * Runs of whitespace are collapsed so that line breaks in the rendered markup do not matter when
 * the notice is compared with a one-line message.
 */
const conflict = (wrapper: VueWrapper) => (wrapper.find('.postman-import-conflict').exists() ? wrapper.find('.postman-import-conflict').text().replace(/\s+/g, ' ') : undefined)
const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('form').trigger('submit')
  // This is a real wait, since flushing promises does not move timers forward. The checks that
  // follow a submit rely on the import having finished by then.
  await new Promise((resolve) => setTimeout(resolve, 900))
  await flushPromises()
}
async function choose(wrapper: VueWrapper, label: string) {
  await wrapper.find('#postman-import-target').trigger('click')
  // The options exist only once the list is open and rendered, so the flush has to come between
  // the two clicks. The label must equal the whole trimmed option text.
  await flushPromises()
  ;[...document.body.querySelectorAll<HTMLElement>('[role="option"]')].find((item) => item.textContent?.trim() === label)!.click()
  await flushPromises()
}
/**
 * Flattens the paths into strings such as "get /users" in document order, so a single comparison
 * covers paths, methods and their order.
 */
const operations = (document: any) => Object.entries<any>(document.paths).flatMap(([path, item]) => Object.keys(item).map((method) => `${method} ${path}`))

describe('CommandPaletteImportPostman', () => {
  it('shows the summary and the tree; with nothing ticked all five requests go into a new document', async () => {
    const { wrapper, workspaceStore, navigations } = await setup()
    expect(wrapper.text()).toContain('Postman collection')
    // The collection name and the details run together here because text() finds no whitespace
    // between them.
    expect(wrapper.find('.postman-import-summary').text()).toBe('Shop APIv2.1.0 · v1.0 · 5 requests')
    expect(wrapper.find('button[type=submit]').text()).toBe('Import Postman Collection')
    // no documents: no destination choice
    expect(wrapper.find('#postman-import-target').exists()).toBe(false)
    await submit(wrapper)
    const document = workspaceStore.workspace.documents['shop-api'] as any
    expect(operations(document)).toEqual(['get /users', 'get /users/{id}', 'get /orders', 'post /orders'])
    expect(navigations).toEqual([{ page: 'document', path: 'overview', documentSlug: 'shop-api' }])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('a folder counts 3/3 when ticked and turns indeterminate at 2/3; empty folders have no count and select nothing', async () => {
    const { wrapper } = await setup()
    await tick(wrapper, 'Users', true)
    expect(count(wrapper, 'Users').text()).toBe('3/3')
    expect(state(wrapper, 'Users')).toBe('checked')
    await tick(wrapper, 'Get user', false)
    expect(count(wrapper, 'Users').text()).toBe('2/3')
    expect(state(wrapper, 'Users')).toBe('indeterminate')
    // The root counts requests across its folders: two of three in Users plus none of two in
    // Orders gives 2/5.
    expect(count(wrapper, 'Shop API').text()).toBe('2/5')
    for (const name of ['Nothing', 'Neither']) {
      expect(count(wrapper, name).exists()).toBe(false)
      expect(rowOf(wrapper, name).find('.postman-tree-expand').exists()).toBe(false)
      await tick(wrapper, name, true)
      expect(state(wrapper, name)).toBe('unchecked')
    }
    expect(count(wrapper, 'Shop API').text()).toBe('2/5')
  })

  it('two selected GETs on one path are marked; merge off keeps the one selected last, merge on joins them', async () => {
    for (const merge of [false, true]) {
      const { wrapper, workspaceStore } = await setup()
      // The order of these two ticks matters: "Find user" is selected last, so it is the one that
      // must survive with merge off.
      await tick(wrapper, 'Get user', true)
      await tick(wrapper, 'Find user', true)
      expect(wrapper.findAll('.postman-tree-row-collision').length).toBe(2)
      expect(conflict(wrapper)).toBe(
        'Conflict — Same OpenAPI path + method for multiple selected requests. Turn on Merge same path & method to combine them; otherwise the last one wins.',
      )
      if (merge) await wrapper.find('.postman-import-merge input').setValue(true)
      await submit(wrapper)
      // "Get user" has 8 characters and "Find user" has 9, so the merged operation keeps "Get
      // user".
      const operation = (workspaceStore.workspace.documents['shop-api'] as any).paths['/users/{id}'].get
      // merged, the shorter summary stays; otherwise the request selected last wins
      expect(operation.summary).toBe(merge ? 'Get user' : 'Find user')
      expect(operations(workspaceStore.workspace.documents['shop-api'])).toEqual(['get /users/{id}'])
      // Both requests come from the Users folder, so joining their tags has to leave one entry and
      // not list Users twice.
      if (merge) expect(operation.tags).toEqual(['Users'])
    }
  })

  it('into a destination with that operation: marked, named in the notice, and replaced in place with its navigation rebuilt', async () => {
    const target = { openapi: '3.1.0', info: { title: 'Mine', version: '1' }, paths: { '/users/{id}': { get: { summary: 'Old' } }, '/keep': { get: {} } } }
    const { wrapper, workspaceStore, navigations } = await setup({ mine: target, events: { asyncapi: '3.0.0', info: { title: 'Events', version: '1' }, channels: {} } })
    await tick(wrapper, 'Get user', true)
    // There is no notice yet, because the destination is still a new document and a single ticked
    // request has nothing to collide with. The clash arises when Mine is chosen.
    expect(conflict(wrapper)).toBeUndefined()
    expect(wrapper.find('#postman-import-target').text()).toContain('New document')
    await choose(wrapper, 'Mine')
    expect(wrapper.findAll('.postman-tree-row-collision').length).toBe(1)
    expect(conflict(wrapper)).toBe(
      'Conflict — Same OpenAPI path + method as existing operations in Mine. These will overwrite existing operations unless Merge same path & method is enabled.',
    )
    await submit(wrapper)
    const imported = workspaceStore.workspace.documents.mine as any
    // Merge is off, so the summary "Old" is replaced. The /keep path and the title, which the
    // selected request does not touch, stay as they were, and the collection name "Shop API" is
    // not taken over.
    expect(imported.paths['/users/{id}'].get.summary).toBe('Get user')
    expect(imported.paths['/keep']).toBeDefined()
    expect(imported.info.title).toBe('Mine')
    // The navigation is a structure of its own inside the document, so a change to paths alone
    // would not show up in it.
    expect(JSON.stringify(imported['x-dravon-navigation'])).toContain('Get user')
    expect(navigations).toEqual([{ page: 'document', path: 'overview', documentSlug: 'mine' }])
  })

  it('an AsyncAPI destination gives no collisions; back to "New document" the notice speaks of the selection again', async () => {
    const { wrapper } = await setup({
      mine: { openapi: '3.1.0', info: { title: 'Mine', version: '1' }, paths: { '/orders': { get: {} } } },
      events: { asyncapi: '3.0.0', info: { title: 'Events', version: '1' }, channels: {} },
    })
    await tick(wrapper, 'List orders', true)
    await choose(wrapper, 'Events')
    // The Events document has channels and no paths, so GET /orders has nothing to match there,
    // while the same tick does clash in Mine.
    expect(conflict(wrapper)).toBeUndefined()
    await choose(wrapper, 'Mine')
    expect(conflict(wrapper)).toContain('as existing operations in Mine')
    await tick(wrapper, 'Get user', true)
    await tick(wrapper, 'Find user', true)
    await choose(wrapper, 'New document')
    // Three requests are ticked by now but two rows are marked: "List orders" clashes only with
    // Mine and loses its mark when the destination is a new document again.
    expect(wrapper.findAll('.postman-tree-row-collision').length).toBe(2)
    expect(conflict(wrapper)).toContain('for multiple selected requests')
  })

  it('text that does not convert: an error toast, nothing added, the palette closes', async () => {
    // The text still carries the Postman id and schema, but unlike FIVE its info has no name and
    // its item list is empty.
    const broken = JSON.stringify({ info: { _postman_id: 'x', schema: SCHEMA }, item: [] })
    const { wrapper, workspaceStore } = await setup({}, broken)
    await wrapper.find('form').trigger('submit')
    await new Promise((resolve) => setTimeout(resolve, 1300))
    // toasts is shared by the whole module and nothing here clears it, so the check looks for a
    // matching entry and not for an exact list.
    expect(toasts.map((entry) => [entry.kind, entry.text])).toContainEqual(['error', 'Failed to convert Postman collection to OpenAPI document. Please contact support.'])
    expect(workspaceStore.workspace.documents).toEqual({})
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
