/*
 * Mounts the cookie table and the page around it, then checks the events they put on the bus and
 * the rows they show. Nothing answers those events here: a cookie list changes only when a test
 * calls `setProps`, so a test can hold the moment between an edit and the store's reply. The page
 * tests look at the props handed to the table, which show whose cookies each collection type
 * edits.
 */
import { createEventBus, createWorkspaceStore, type CookieRecord } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Cookies from './Cookies.vue'
import CookiesTable from './CookiesTable.vue'

/**
 * Both cookie events go into one array as [name, payload] pairs, so comparing it with `toEqual`
 * checks their order and number as well as their content.
 */
function setup(cookies: CookieRecord[]) {
  const eventBus = createEventBus()
  const events: [string, any][] = []
  for (const name of ['cookie:upsert:cookie', 'cookie:delete:cookie'] as const) eventBus.on(name, (payload) => void events.push([name, payload]))
  const wrapper = mount(CookiesTable, { props: { cookies, eventBus, collectionType: 'document' } })
  return { wrapper, events }
}

const field = (wrapper: ReturnType<typeof setup>['wrapper'], row: number, label: string) => wrapper.get(`[data-row-index="${row}"] [aria-label="Cookie ${label}"]`)

/**
 * The field keeps its text as element content and not in a `value`, so the text is replaced by
 * hand and the input event fired afterwards. Each call sets the whole text: "ab" after "a" stands
 * for one more key.
 */
async function type(wrapper: ReturnType<typeof setup>['wrapper'], row: number, label: string, text: string) {
  const input = field(wrapper, row, label)
  input.element.textContent = text
  await input.trigger('input')
}

describe('CookiesTable', () => {
  it('an empty list shows one empty row; fast typing there makes one cookie, then the stored row and a fresh empty one', async () => {
    const { wrapper, events } = setup([])
    expect(wrapper.findAll('[data-row-index]')).toHaveLength(1)
    // The empty row has no stored cookie behind it, so it offers no delete button.
    expect(wrapper.find('[data-testid="cookie-delete"]').exists()).toBe(false)
    // "a" and "b" arrive before the store's list comes back
    await type(wrapper, 0, 'Name', 'a')
    // The list is still empty, so this edit must name index 0, where the first one was appended.
    // Without the index the store would be asked for a second cookie.
    await type(wrapper, 0, 'Name', 'ab')
    expect(events).toEqual([
      ['cookie:upsert:cookie', { payload: { name: 'a', value: '', domain: '', isDisabled: false }, collectionType: 'document' }],
      ['cookie:upsert:cookie', { payload: { name: 'ab', value: '', domain: '', isDisabled: false }, collectionType: 'document', index: 0 }],
    ])
    // Plays the store's reply. One named cookie gives its own row plus an empty one, and only the
    // stored row can be deleted.
    await wrapper.setProps({ cookies: [{ name: 'ab', value: '', domain: '', isDisabled: false }] } as never)
    expect(wrapper.findAll('[data-row-index]')).toHaveLength(2)
    expect(wrapper.findAll('[data-testid="cookie-delete"]')).toHaveLength(1)
  })

  it('sends nothing for the empty row until it has a name, whatever its checkbox or other fields', async () => {
    const { wrapper, events } = setup([])
    await type(wrapper, 0, 'Value', 'v')
    await type(wrapper, 0, 'Domain', 'example.com')
    // The name is still empty after edits of all the other fields, so there is no cookie to store
    // yet.
    await wrapper.get('[data-row-index="0"] input[type="checkbox"]').setValue(true)
    expect(events).toEqual([])
  })

  it('edits of a stored cookie name its index: unticked, renamed to nothing, deleted', async () => {
    const { wrapper, events } = setup([{ name: 'session', value: 's1', domain: 'api.test' }])
    await wrapper.get('[data-row-index="0"] input[type="checkbox"]').setValue(false)
    // The props have not changed since the untick, so this event is built from the stored cookie
    // again and carries `isDisabled: false`. The delete below likewise still names "session".
    await type(wrapper, 0, 'Name', '')
    await wrapper.get('[data-testid="cookie-delete"]').trigger('click')
    expect(events).toEqual([
      ['cookie:upsert:cookie', { payload: { name: 'session', value: 's1', domain: 'api.test', isDisabled: true }, collectionType: 'document', index: 0 }],
      ['cookie:upsert:cookie', { payload: { name: '', value: 's1', domain: 'api.test', isDisabled: false }, collectionType: 'document', index: 0 }],
      ['cookie:delete:cookie', { cookieName: 'session', index: 0, collectionType: 'document' }],
    ])
  })

  it('a last cookie that is empty is the last row, with no extra one', () => {
    const { wrapper } = setup([
      { name: 'a', value: '1' },
      { name: '', value: '' },
    ])
    expect(wrapper.findAll('[data-row-index]')).toHaveLength(2)
  })
})

describe('Cookies', () => {
  it.each([
    ['document', ['doc']],
    ['workspace', ['ws']],
  ])('the %s page edits its own list', async (collectionType, names) => {
    // The two lists hold differently named cookies, so a page that reads the wrong list fails on
    // the name.
    const store = createWorkspaceStore({ meta: { 'x-dravon-cookies': [{ name: 'ws', value: '1' }] } })
    const document = { openapi: '3.1.0', info: { title: 'C', version: '1' }, paths: {}, 'x-dravon-cookies': [{ name: 'doc', value: '2' }] }
    const wrapper = mount(Cookies, { props: { document, eventBus: createEventBus(), workspaceStore: store, collectionType } as never })
    const table = wrapper.getComponent(CookiesTable)
    expect(table.props('cookies').map((cookie: { name: string }) => cookie.name)).toEqual(names)
    expect(table.props('collectionType')).toBe(collectionType)
  })

  it('shows nothing on an operation route', () => {
    const wrapper = mount(Cookies, { props: { document: null, eventBus: createEventBus(), workspaceStore: null, collectionType: 'operation' } as never })
    // Vue leaves this comment node where a `v-if` is false, so the page renders no element at all.
    expect(wrapper.html()).toBe('<!--v-if-->')
  })
})
