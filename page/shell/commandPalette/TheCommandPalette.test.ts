/*
 * Mounts the palette over a real palette state, bus and store, and drives it as a user would, by
 * typing and pressing keys in the search field. setup opens it through the bus and returns the
 * helpers; the cases then read the palette state, the router stub or the page text. Elements are
 * looked up in the whole document, so each case unmounts its palette before the next one is set
 * up.
 */
import { createEventBus, createWorkspaceStore } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { AppState } from '../state/types'
import { createCommandPaletteState } from './createCommandPaletteState'
import TheCommandPalette from './TheCommandPalette.vue'

async function setup(documentSlug?: string) {
  const paletteState = createCommandPaletteState()
  const eventBus = createEventBus()
  const workspaceStore = createWorkspaceStore()
  await workspaceStore.addDocument({ name: 'pets', document: { openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: {} } })
  const push = vi.fn(async () => undefined)
  // This is a partial app state, and the cast hides what is left out: a component that starts to
  // read another field gets undefined here without a type error.
  const app = { activeEntities: { documentSlug }, router: { push }, options: {} } as unknown as AppState
  const wrapper = mount(TheCommandPalette, { props: { paletteState, eventBus, workspaceStore, app }, attachTo: document.body })
  // The palette has to be mounted first, because the state itself is created without a bus and the
  // component is what connects the two.
  await eventBus.emit('ui:open:command-palette')
  await flushPromises()
  const search = () => document.querySelector<HTMLInputElement>('#commandmenu')!
  const type = async (text: string) => {
    search().value = text
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // component to take in the text.
    search().dispatchEvent(new Event('input'))
    await nextTick()
  }
  const press = async (key: string) => {
    search().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await nextTick()
  }
  const selected = () => document.querySelector('[aria-selected=true]')?.id
  return { paletteState, wrapper, push, type, press, selected, search }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('TheCommandPalette', () => {
  it('opens on the bus with the search field', async () => {
    const { paletteState, search, wrapper } = await setup()
    expect(paletteState.isOpen).toBe(true)
    expect(search().placeholder).toBe('Search commands...')
    expect(document.body.textContent).toContain('Pages')
    wrapper.unmount()
  })

  // Five visible commands and three pages make eight entries, with indexes 0 to 7. Up from no
  // selection gives (-1 - 1 + 8) % 8 = 6, cookies. Down then Up goes 0, 7 and ends on settings;
  // Up, Down, Down goes 6, 7, 0 and wraps to the first command.
  it.each([
    [['ArrowDown'], 'import-from-openapi-swagger-postman-curl'],
    // from no selection Up lands one short of the end: (-1 - 1 + count) % count
    [['ArrowUp'], 'cookies'],
    [['ArrowDown', 'ArrowUp'], 'settings'],
    [['ArrowUp', 'ArrowDown', 'ArrowDown'], 'import-from-openapi-swagger-postman-curl'],
  ])('keys %j select %s', async (keys, expected) => {
    const { press, selected, wrapper } = await setup()
    for (const key of keys) await press(key)
    expect(selected()).toBe(expected)
    wrapper.unmount()
  })

  // The second sample has leading spaces and capitals, so the detection must allow for both, while
  // the text handed to the form keeps them.
  it.each(['curl https://a.test', '  CURL -X POST x'])('typing %j opens the cURL import with the text as typed', async (text) => {
    const { paletteState, type, wrapper } = await setup()
    await type(text)
    expect([paletteState.activeCommand?.id, paletteState.activeCommandProps]).toEqual(['import-curl-command', { inputValue: text }])
    wrapper.unmount()
  })

  it('gives the document commands the active document, never the others', async () => {
    const { paletteState, type, press, wrapper } = await setup('pets')
    // No arrow key is pressed before Enter, so the query alone is enough to choose Add Tag. Edit
    // Tag holds the word too, but it is hidden.
    await type('tag')
    await press('Enter')
    expect([paletteState.activeCommand?.id, paletteState.activeCommandProps]).toEqual(['add-tag', { documentName: 'pets' }])
    // The reset leaves the Add Tag form, and the button clicked next can be found only after the
    // list has been rendered again.
    paletteState.reset()
    await nextTick()
    ;(document.getElementById('create-openapi-document') as HTMLButtonElement).click()
    await nextTick()
    expect([paletteState.activeCommand?.id, paletteState.activeCommandProps]).toEqual(['create-openapi-document', {}])
    wrapper.unmount()
  })

  it('a page entry navigates and closes while the query holds text', async () => {
    const { paletteState, push, type, press, wrapper } = await setup()
    await type('cookies')
    await press('Enter')
    expect(push).toHaveBeenCalledWith({ name: 'workspace.cookies' })
    expect([paletteState.isOpen, paletteState.filterQuery]).toEqual([false, ''])
    wrapper.unmount()
  })

  it('says so when nothing matches', async () => {
    const { type, wrapper } = await setup()
    await type('zzzz')
    expect(document.body.textContent).toContain('No commands found')
    wrapper.unmount()
  })
})
