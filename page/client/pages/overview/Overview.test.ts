/*
 * Mounts the overview page with a real event bus and checks it from both ends: what it renders
 * from the document, and which events it sends when the user edits, toggles, deletes or opens
 * something. Nothing here applies those events to the document, so a test that needs the stored
 * value to change does so itself. Later tests also follow the list of operations across animation
 * frames.
 */
import { createEventBus } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import Overview from './Overview.vue'

// The page is mounted into the real body, so markup left by one test, a dialog included, would
// otherwise be found by the next.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * The parameter named document hides the global one, which is why the body is reached through
 * window.document.
 */
function setup(collectionType: string, document: Record<string, any>, extra: Record<string, unknown> = {}) {
  const eventBus = createEventBus()
  const events: [string, unknown][] = []
  // Only these three events are recorded, in the order they arrive; a test interested in another
  // one subscribes to it itself.
  for (const name of ['document:update:info', 'operation:update:meta', 'operation:delete:operation'] as const) eventBus.on(name, (payload) => void events.push([name, payload]))
  // Reactive props let a test change the document through the returned object and have the page
  // see it, as the deprecated test does. Changes to the plain object passed in would not trigger
  // an update.
  const props = reactive({ documentSlug: 'pets', document, eventBus, layout: 'desktop', collectionType, ...extra })
  const wrapper = mount(Overview, { props: props as never, attachTo: window.document.body })
  return { wrapper, events, props }
}

/**
 * Without an argument the description key is left out altogether, while a blank string is kept, so
 * the two cases stay distinct.
 */
const petsDocument = (description?: string) => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1', ...(description !== undefined && { description }) },
  paths: { '/pets': { get: { summary: 'List', description: 'Lists **pets**' } } },
})

describe('Overview', () => {
  it.each([
    ['no description', undefined],
    ['blanks only', '   '],
  ])('%s: "Write a description" in preview, and the input sends what it holds', async (_, description) => {
    const { wrapper, events } = setup('document', petsDocument(description))
    expect(wrapper.text()).toContain('Write a description')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === 'Write a description')!
      .trigger('click')
    await flushPromises()
    const input = wrapper.get<HTMLTextAreaElement>('[data-testid="description-input"]')
    // Focus only works on elements attached to the page, which the mount into the body provides.
    expect(window.document.activeElement).toBe(input.element)
    let modeWhenSent = ''
    // Empties the same array that the listeners fill, so only what the blur causes is compared
    // below.
    events.length = 0
    ;(wrapper.props('eventBus') as ReturnType<typeof createEventBus>).on('document:update:info', () => {
      // Runs while the event is being delivered, so it captures which mode the page was in at that
      // moment rather than after everything has settled.
      modeWhenSent = wrapper.find('[data-testid="description-input"]').exists() ? 'edit' : 'preview'
    })
    await input.trigger('blur')
    await flushPromises()
    // Text is sent untrimmed: three blanks go out as three blanks, and a missing description as an
    // empty string.
    expect(events).toEqual([['document:update:info', { description: description ?? '' }]])
    // the page is back in preview before the event leaves
    expect(modeWhenSent).toBe('preview')
  })

  it('shows an operation description as sanitised markdown; a double click edits it', async () => {
    const { wrapper, events } = setup('operation', petsDocument(), { path: '/pets', method: 'get' })
    // the renderer loads with the first description shown
    await vi.waitFor(() => expect(wrapper.get('[data-testid="description-preview"] strong').text()).toBe('pets'))
    await wrapper.get('[data-testid="description-preview"]').trigger('dblclick')
    await flushPromises()
    const input = wrapper.get<HTMLTextAreaElement>('[data-testid="description-input"]')
    // The value is set on the element without an input event, so the text has to be picked up when
    // the field loses focus.
    input.element.value = ' New text '
    await input.trigger('blur')
    await flushPromises()
    expect(events).toEqual([['operation:update:meta', { meta: { path: '/pets', method: 'get' }, payload: { description: ' New text ' } }]])
  })

  it.each([
    ['an operation without a path', 'operation', { method: 'get' }, 'Invalid path or method'],
    ['another collection type', 'workspace', {}, 'Invalid collection type'],
  ])('%s logs and sends nothing', async (_, type, extra, message) => {
    // Replaces the console output and records the calls, whose first argument is the message
    // compared at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, events } = setup(type, petsDocument('x'), extra)
    await wrapper.get('[data-testid="description-edit"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="description-input"]').trigger('blur')
    await flushPromises()
    expect(events).toEqual([])
    expect(error.mock.calls[0]?.[0]).toBe(message)
  })

  it('switches deprecated through the store and deletes the operation after confirming', async () => {
    const document = petsDocument()
    const { wrapper, events, props } = setup('operation', document, { path: '/pets', method: 'get' })
    expect(wrapper.text()).toContain('Danger Zone')
    await wrapper.get('[data-testid="deprecated-toggle"]').trigger('click')
    // Taking the event off the list leaves it empty, so the last check can expect the delete event
    // alone.
    expect(events.pop()).toEqual(['operation:update:meta', { meta: { path: '/pets', method: 'get' }, payload: { deprecated: true } }])
    // the toggle shows the stored value: it flips once the store has it
    expect(wrapper.get('[data-testid="deprecated-toggle"]').attributes('aria-checked')).toBe('false')
    ;(props.document as any).paths['/pets'].get.deprecated = true
    await flushPromises()
    expect(wrapper.get('[data-testid="deprecated-toggle"]').attributes('aria-checked')).toBe('true')

    await wrapper.get('[data-testid="delete-operation"]').trigger('click')
    await flushPromises()
    // The dialog is looked up in the whole body, since it need not be rendered inside the wrapper.
    expect(window.document.body.textContent).toContain('Delete GET /pets')
    // Unlike submit(), requestSubmit() validates the form and fires its submit event, which a
    // handler on the form depends on.
    window.document.body.querySelector<HTMLFormElement>('.dravon-modal form')!.requestSubmit()
    await flushPromises()
    expect(events).toEqual([['operation:delete:operation', { documentName: 'pets', meta: { path: '/pets', method: 'get' } }]])
  })

  it('a document shows its operations, each opening through the sidebar, and no status or danger zone', async () => {
    const { wrapper, props } = setup('document', petsDocument('Hello'))
    expect(wrapper.text()).not.toContain('Danger Zone')
    expect(wrapper.text()).not.toContain('Deprecated')
    const opened: unknown[] = []
    props.eventBus.on('ui:navigate', (payload) => void opened.push(payload))
    await wrapper.get('[data-operation="get /pets"]').trigger('click')
    expect(opened).toEqual([{ page: 'example', documentSlug: 'pets', path: '/pets', method: 'get', exampleName: 'default' }])
  })

  it('another long document lists only its own operations, a slice a frame; an edit keeps the rows on screen', async () => {
    const manyOperations = (name: string, count: number): Record<string, any> => ({
      openapi: '3.1.0',
      info: { title: name, version: '1' },
      paths: Object.fromEntries(Array.from({ length: count }, (_, i) => [`/${name}/${i}`, { get: { summary: `${name} ${i}` } }])),
    })
    // Waits one animation frame per round, giving a list that grows by frames the time to finish.
    const nextFrames = async (count: number) => {
      for (let i = 0; i < count; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    }
    const { wrapper } = setup('document', manyOperations('cats', 120))
    const rows = () => wrapper.findAll('[data-operation]').map((row) => row.attributes('data-operation'))
    await nextFrames(4)
    expect(rows()).toHaveLength(120)

    // Made reactive so that the path added to it later is noticed without setting the props again.
    const dogs = reactive(manyOperations('dogs', 120))
    await wrapper.setProps({ documentSlug: 'dogs', document: dogs } as never)
    // Checked before any frame has passed: the new list may still be partial, but no row of the
    // cats document may remain in it.
    expect(rows().filter((row) => !row?.startsWith('get /dogs/'))).toEqual([])
    await nextFrames(4)
    expect(rows()).toEqual(Array.from({ length: 120 }, (_, i) => `get /dogs/${i}`))

    // an added operation: the rows shown stay while the list is rebuilt
    dogs.paths['/dogs/new'] = { get: { summary: 'new' } }
    await flushPromises()
    // A lower bound is enough here, because the rebuild may be midway; a list that started again
    // from nothing would fall below it.
    expect(rows().length).toBeGreaterThanOrEqual(50)
    await nextFrames(4)
    expect(rows()).toContain('get /dogs/new')
  })
})
