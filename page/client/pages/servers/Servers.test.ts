/*
 * Mounts the servers page on a real event bus and checks the events its controls send, then tests
 * two helpers of that page without the bus. Typing goes through `type`, which starts a delayed
 * save, so a test must move the fake clock or unmount the page before it reads the recorded
 * events. `setup` registers recorders only: nothing here applies an event to the document, and a
 * test that needs the result of one changes the document itself. The recorded list keeps arrival
 * order, which several assertions rely on.
 */
import { createEventBus } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import Form from './Form.vue'
import { serverVariableEntries } from './serverVariableEntries'
import Servers from './Servers.vue'

// The clock must be fake before the page mounts, so that the timers its edits start can be moved
// by `vi.advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Pages are attached to the body and mostly left mounted, and the delete dialog is looked up
  // from the body too; leftovers would match the queries of the next test.
  document.body.innerHTML = ''
})

/**
 * Built anew per call because one test pushes into it. `get` has no `servers` key while `post` has
 * an empty list, which is the difference the operation tests depend on.
 */
const documentOf = () => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1' },
  servers: [
    { url: 'https://a.test' },
    { url: 'https://b.test', description: 'Staging **EU**' },
    { url: 'https://{region}.c.test', variables: { region: { default: 'eu', enum: ['eu', 'us'] } } },
  ],
  paths: { '/pets': { get: { summary: 'List' }, post: { servers: [] } } },
})

function setup(extra: Record<string, unknown> = {}) {
  const eventBus = createEventBus()
  const events: [string, any][] = []
  // One shared list for the six names, so a test can check the order across different events and
  // also that nothing extra was sent.
  for (const name of ['server:add:server', 'server:update:server', 'server:update:variables', 'server:delete:server', 'server:initialize:servers', 'server:clear:servers'] as const)
    eventBus.on(name, (payload) => void events.push([name, payload]))
  // Reactive, so a later push into `props.document` renders again; `extra` comes last and so
  // overrides the defaults.
  const props = reactive({ documentSlug: 'pets', document: documentOf(), eventBus, collectionType: 'document', ...extra })
  const wrapper = mount(Servers, { props: props as never, attachTo: document.body })
  return { wrapper, events, props }
}

/**
 * The editable element may sit inside the element marked with the field name or carry that mark
 * itself; the selector accepts both.
 */
const urlInput = (wrapper: ReturnType<typeof setup>['wrapper'], index: number, field = 'url') =>
  wrapper.get(`[data-server-index="${index}"] [data-field="${field}"] [contenteditable], [data-server-index="${index}"] [contenteditable][data-field="${field}"]`)

async function type(wrapper: ReturnType<typeof setup>['wrapper'], index: number, text: string, field = 'url') {
  const input = urlInput(wrapper, index, field)
  // A contenteditable element has no `value`, so the text is set first and the input event is then
  // sent by hand.
  input.element.textContent = text
  await input.trigger('input')
}

describe('Servers', () => {
  it('titles servers by description or position, and confirms a delete under that title', async () => {
    const { wrapper, events } = setup()
    const cards = wrapper.findAll('[data-server-index]')
    expect(cards[0]!.text()).toContain('Server 1')
    expect(cards[1]!.find('.markdown-view strong').text()).toBe('EU')
    await cards[2]!.get('[data-testid="delete-server-button"]').trigger('click')
    await flushPromises()
    // The third server has no description, so the title falls back to its position: index 2 gives
    // "Server 3".
    expect(document.body.querySelector('.dravon-modal-title')?.textContent).toBe('Delete Server 3')
    // `requestSubmit` fires the submit event as a click on the button would; `submit()` would skip
    // it and the handler would not run.
    document.body.querySelector<HTMLFormElement>('.dravon-modal form')!.requestSubmit()
    await flushPromises()
    expect(events).toEqual([['server:delete:server', { index: 2, meta: { type: 'document' }, documentName: 'pets' }]])
  })

  it('sends a field at least once a second while typing, and once more after 328 ms of quiet', async () => {
    const { wrapper, events } = setup()
    // The steps are 100 ms apart, shorter than the 328 ms of quiet, so an event seen during these
    // 1200 ms can only come from the once-a-second limit.
    for (let step = 1; step <= 12; step += 1) {
      await type(wrapper, 0, `https://a.test/${step}`)
      vi.advanceTimersByTime(100)
    }
    const during = events.map(([, payload]) => payload.server.url)
    expect(during.length).toBeGreaterThanOrEqual(1)
    vi.advanceTimersByTime(328)
    expect(events.map(([, payload]) => payload.server.url).at(-1)).toBe('https://a.test/12')
    expect(events.every(([name, payload]) => name === 'server:update:server' && payload.index === 0 && payload.documentName === 'pets')).toBe(true)
  })

  it('keeps edits of other fields and servers apart', async () => {
    const { wrapper, events } = setup()
    await type(wrapper, 0, 'https://x.test')
    await type(wrapper, 1, 'https://y.test')
    await type(wrapper, 0, 'Prod', 'description')
    // No time passes between the three edits, so one shared pending save would keep just the last;
    // three events show that server and field are both kept apart.
    vi.advanceTimersByTime(328)
    expect(events.map(([, payload]) => [payload.index, payload.server])).toEqual([
      [0, { url: 'https://x.test' }],
      [1, { url: 'https://y.test' }],
      [0, { description: 'Prod' }],
    ])
  })

  it('names the document and operation of an edit when it is made, even when the save fires after navigation', async () => {
    const { wrapper, events, props } = setup({ collectionType: 'operation', path: '/pets', method: 'post' })
    // The click only sends an event, so the new server is pushed into the document by hand below
    // before its card can be typed into.
    await wrapper.get('[data-testid="add-server"]').trigger('click')
    ;(props.document as any).paths['/pets'].post.servers.push({ url: '' })
    await flushPromises()
    await type(wrapper, 0, 'https://typed.test')
    // the user opens another operation of another document before the save runs
    await wrapper.setProps({ documentSlug: 'other', path: '/elsewhere', method: 'get' } as never)
    // Makes sure the navigation took effect while the save was still waiting; otherwise the old
    // names in the event would prove nothing.
    expect(wrapper.props('documentSlug')).toBe('other')
    vi.advanceTimersByTime(400)
    expect(events.at(-1)).toEqual([
      'server:update:server',
      { index: 0, server: { url: 'https://typed.test' }, meta: { type: 'operation', path: '/pets', method: 'post' }, documentName: 'pets' },
    ])
  })

  it('sends a pending edit when the page closes', async () => {
    const { wrapper, events } = setup()
    await type(wrapper, 2, 'https://{region}.d.test')
    // The clock is not moved after typing, so the single event must come from the unmount itself.
    wrapper.unmount()
    expect(events.map(([name]) => name)).toEqual(['server:update:server'])
  })

  it('an operation without servers of its own is greyed until the toggle; on and off send one event each', async () => {
    const { wrapper, events } = setup({ collectionType: 'operation', path: '/pets', method: 'get' })
    expect(wrapper.findAll('[data-server-index]')).toHaveLength(0)
    expect(wrapper.get('[data-testid="servers-body"]').classes()).toContain('pointer-events-none')
    await wrapper.get('[data-testid="servers-override"]').trigger('click')
    expect(wrapper.get('[data-testid="servers-body"]').classes()).not.toContain('pointer-events-none')
    await wrapper.get('[data-testid="servers-override"]').trigger('click')
    const meta = { type: 'operation', path: '/pets', method: 'get' }
    // Comparing the whole list also proves that neither click sent a second event.
    expect(events).toEqual([
      ['server:initialize:servers', { meta, documentName: 'pets' }],
      ['server:clear:servers', { meta, documentName: 'pets' }],
    ])
  })

  it('offers each variable of a server: declared ones with their choices, and those typed into the address', () => {
    // `port` comes first because declared variables precede those found in the address, even
    // though `{host}` stands earlier there. Numbers become strings, and the double braces of
    // `{{env}}` are not taken as a variable.
    expect(serverVariableEntries({ url: 'http://{host}:{port}/{{env}}', variables: { port: { default: 8080, enum: [8080, 9090] } } })).toEqual([
      { name: 'port', value: '8080', enum: ['8080', '9090'] },
      { name: 'host', value: '' },
    ])
    const { wrapper } = setup()
    expect(wrapper.get('[data-server-index="2"] [data-testid="server-variables"]').text()).toContain('region')
    expect(wrapper.find('[data-server-index="0"] [data-testid="server-variables"]').exists()).toBe(false)
  })
})

describe('Form', () => {
  it('shows only its card and title for empty data', () => {
    // With no value for `url`, the table is left out altogether instead of showing an empty row.
    const wrapper = mount(Form, { props: { title: 'Server', options: [{ key: 'url', label: 'URL' }], data: {}, onUpdate: () => {} } })
    expect(wrapper.text()).toBe('Server')
    expect(wrapper.find('table').exists()).toBe(false)
  })
})
