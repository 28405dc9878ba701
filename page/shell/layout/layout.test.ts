/*
 * Tests the layout's smaller parts one by one: the tab strip, hotkey matching and binding, the
 * workspace option groups and the analytics plugin. None of them needs a started app; each gets a
 * fresh event bus, a plain event target or a fake client, and the tests compare what was recorded
 * there. The recorded lists are mostly compared whole, so an extra event or call fails a test just
 * as a missing one does.
 */
import { createEventBus } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createAnalyticsPlugin } from '../analytics/createAnalyticsPlugin'
import type { ProductAnalyticsClient } from '../analytics/productAnalyticsClient'
import DesktopTabs from './DesktopTabs.vue'
import { groupWorkspaceOptions } from './groupWorkspaceOptions'
import { bindHotkeys, hotkeyEventMaps, matchHotkey } from './hotkeys'

const tabs = (count: number) => Array.from({ length: count }, (_, i) => ({ path: `/t/${i}`, title: `Tab ${i + 1}` }))

/**
 * Listens with onAny before mounting, so events sent during the mount would be recorded too. The
 * wrapper is attached to the document body, and a test must unmount it, or its elements would stay
 * there for later queries of the document.
 */
function mountTabs(count: number) {
  const eventBus = createEventBus()
  const emitted: [string, unknown][] = []
  eventBus.onAny((event, payload) => void emitted.push([event, payload]))
  const wrapper = mount(DesktopTabs, { props: { tabs: tabs(count), activeTabIndex: 0, eventBus }, attachTo: document.body })
  return { wrapper, emitted }
}

describe('DesktopTabs', () => {
  it('shows no hint and no close button for a single tab, and a click emits nothing', async () => {
    const { wrapper, emitted } = mountTabs(1)
    expect(wrapper.findAll('[data-hotkey]')).toHaveLength(0)
    expect(wrapper.findAll('.desktop-tab-close')).toHaveLength(0)
    // The only tab is already the active one, so there is nothing to switch to.
    await wrapper.find('.desktop-tab').trigger('click')
    expect(emitted).toEqual([])
    await wrapper.find('.desktop-tab-wrapper').trigger('contextmenu')
    // Only the first word of each item is compared, so the rest of the label can change freely.
    // The whole document is searched, wherever the menu is rendered.
    expect([...document.querySelectorAll('.desktop-tab-menu [role=menuitem]')].map((item) => item.textContent?.trim().split(/\s/)[0])).toEqual(['New', 'Copy'])
    wrapper.unmount()
  })

  it('hints the first nine of twelve tabs', () => {
    const { wrapper } = mountTabs(12)
    // The attribute is undefined where it is missing and is turned into null to compare: tabs 1 to
    // 9 carry their number, tabs 10 to 12 have none.
    expect(wrapper.findAll('.desktop-tab').map((tab) => tab.attributes('data-hotkey') ?? null)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', null, null, null])
    wrapper.unmount()
  })

  it('closes through the close button without focusing the tab', async () => {
    const { wrapper, emitted } = mountTabs(3)
    await wrapper.findAll('.desktop-tab-close')[1]!.trigger('click')
    // The second button gives index 1, counted from zero. The exact list also rules out a focus
    // event from the same click reaching the tab.
    expect(emitted).toEqual([['tabs:close:tab', { index: 1 }]])
    wrapper.unmount()
  })
})

describe('hotkeys', () => {
  const press = (init: KeyboardEventInit) => new KeyboardEvent('keydown', init)

  // The modifiers must match exactly. ArrowRight is bound with both the primary key and Alt, so
  // Ctrl alone gives nothing; Shift spoils a match, and so does Meta, which is the other
  // platform's primary key here. Digit 9 has a binding of its own for the last tab, while 1 to 8
  // share one.
  it.each([
    [{ key: '9', code: 'Digit9', ctrlKey: true }, 'tabs:focus:tab-last'],
    [{ key: '3', code: 'Digit3', ctrlKey: true }, 'tabs:focus:tab'],
    [{ key: 's', code: 'KeyS', ctrlKey: true }, 'ui:save:local-document'],
    [{ key: 'ArrowRight', code: 'ArrowRight', ctrlKey: true, altKey: true }, 'tabs:navigate:next'],
    [{ key: 'ArrowRight', code: 'ArrowRight', ctrlKey: true }, undefined],
    [{ key: 't', code: 'KeyT' }, undefined],
    [{ key: 't', code: 'KeyT', ctrlKey: true, shiftKey: true }, undefined],
    [{ key: 't', code: 'KeyT', metaKey: true }, undefined],
  ])('%j on Linux gives %s', (init, expected) => {
    // The platform is passed in as false, so the result does not depend on the machine that runs
    // the test.
    expect(matchHotkey(hotkeyEventMaps.desktop, press(init), false)?.event).toBe(expected)
  })

  it('uses Command as the primary modifier on macOS', () => {
    expect(matchHotkey(hotkeyEventMaps.desktop, press({ key: 't', code: 'KeyT', metaKey: true }), true)?.event).toBe('tabs:add:tab')
    // Ctrl is now the other platform's key, so the same press that opens a tab on Linux matches
    // nothing.
    expect(matchHotkey(hotkeyEventMaps.desktop, press({ key: 't', code: 'KeyT', ctrlKey: true }), true)).toBeUndefined()
  })

  it('binds only the base map in the web layout', () => {
    expect(matchHotkey(hotkeyEventMaps.web, press({ key: 't', code: 'KeyT', ctrlKey: true }), false)).toBeUndefined()
    expect(matchHotkey(hotkeyEventMaps.web, press({ key: 'k', code: 'KeyK', ctrlKey: true }), false)?.event).toBe('ui:open:command-palette')
  })

  it('emits the digit as a tab index and the focused tab for close, with the live event', async () => {
    const eventBus = createEventBus()
    // bindHotkeys offers no way to remove its listener, so a target of its own keeps it from
    // staying on window for later tests.
    const target = new EventTarget()
    const seen: unknown[] = []
    eventBus.on('tabs:focus:tab', (payload) => void seen.push(payload))
    eventBus.on('tabs:close:tab', (payload) => void seen.push(payload))
    bindHotkeys(eventBus, 'desktop', { target: target as unknown as Window, activeTabIndex: () => 4 })
    // Key 2 becomes index 2 - 1 = 1. The press is cancelable so that the prevented default can be
    // seen at the end.
    const digit = press({ key: '2', code: 'Digit2', ctrlKey: true, cancelable: true })
    target.dispatchEvent(digit)
    target.dispatchEvent(press({ key: 'w', code: 'KeyW', ctrlKey: true, cancelable: true }))
    // bindHotkeys does not wait for the emit, so the test gives up one microtask before it looks
    // at what arrived.
    await Promise.resolve()
    expect(seen).toMatchObject([{ index: 1 }, { index: 4 }])
    // Checks identity, not equality: a copied event would no longer be the object whose default a
    // listener can prevent.
    expect((seen[0] as { event: KeyboardEvent }).event).toBe(digit)
    expect(digit.defaultPrevented).toBe(true)
  })
})

describe('groupWorkspaceOptions', () => {
  const local = { id: 'l1', workspaceUid: 'l1', teamUid: 'local', teamSlug: 'local', slug: 'default', label: 'Local workspace' }
  // Has the same workspace slug as the local one, so the groups can only be told apart by the team
  // slug.
  const acme = { id: 'a1', workspaceUid: 'a1', teamUid: 'u-acme', teamSlug: 'acme', slug: 'default', label: 'Acme' }
  const placeholder = { slug: 'default', label: 'Team workspace' }

  it.each([
    ['the local team', [local, acme], 'local', [{ label: 'Local Workspaces', options: [{ id: 'l1', label: 'Local workspace' }] }]],
    [
      'a team with workspaces',
      [local, acme],
      'acme',
      [
        { label: 'Team Workspaces', options: [{ id: 'a1', label: 'Acme' }] },
        { label: 'Local Workspaces', options: [{ id: 'l1', label: 'Local workspace' }] },
      ],
    ],
    [
      'a team without workspaces',
      [local],
      'beta',
      [
        { label: 'Team Workspaces', options: [{ id: 'pending:beta/default', label: 'Team workspace' }] },
        { label: 'Local Workspaces', options: [{ id: 'l1', label: 'Local workspace' }] },
      ],
    ],
  ])('for %s', (_, list, team, expected) => {
    // The placeholder is passed in each case but appears only for 'beta', which has no workspace
    // of its own; its id is built from the team slug and the placeholder's slug.
    expect(groupWorkspaceOptions(list, team, { placeholder })).toEqual(expected)
  })
})

describe('createAnalyticsPlugin', () => {
  const fakeClient = () => {
    // One list for all methods, with the method name first, so that the order between different
    // methods is checked as well.
    const calls: [string, ...unknown[]][] = []
    const client: ProductAnalyticsClient = {
      capture: (...args) => void calls.push(['capture', ...args]),
      identify: (...args) => void calls.push(['identify', ...args]),
      register: (...args) => void calls.push(['register', ...args]),
      optIn: () => void calls.push(['optIn']),
      optOut: () => void calls.push(['optOut']),
      reset: () => void calls.push(['reset']),
    }
    return { calls, client }
  }

  it('captures nothing before its start and follows the consent afterwards', () => {
    const { calls, client } = fakeClient()
    const plugin = createAnalyticsPlugin({ apiKey: 'key', apiHost: 'https://ingest.test', createClient: () => client, mapEvent: () => true })
    plugin.on!({ event: 'tabs:add:tab', payload: undefined })
    expect(calls).toEqual([])
    plugin.lifecycle!.onInit!({ config: { telemetry: false } })
    plugin.on!({ event: 'tabs:add:tab', payload: undefined })
    plugin.on!({ event: 'log:user-login', payload: { email: 'a@b.test' } })
    plugin.lifecycle!.onConfigChange!({ config: { telemetry: true } })
    // The event before onInit leaves no entry. Starting without consent registers first and then
    // opts out, yet the next event is still handed to the client, so the plugin leaves it to an
    // opted-out client to drop it. The login event adds no call here, and the later consent opts
    // in.
    expect(calls).toEqual([['register', { product: 'api-client' }], ['optOut'], ['capture', 'tabs:add:tab', { value: true }], ['optIn']])
  })

  it('makes no client without a key, the default', () => {
    const plugin = createAnalyticsPlugin({ apiKey: '', apiHost: '' })
    // No createClient is given, so there is no fake to record calls and network use is watched
    // instead. The spy is removed afterwards to give other tests the real function back.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    plugin.lifecycle!.onInit!({ config: { telemetry: true } })
    plugin.on!({ event: 'tabs:add:tab', payload: undefined })
    expect(fetchSpy).not.toHaveBeenCalled()
    fetchSpy.mockRestore()
  })
})
