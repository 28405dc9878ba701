/*
 * Mounts the whole layout over a started test app and checks its effects: the tab strip, plugin
 * calls, editor themes, dialogs, the props of a route page and the save key. The tests get a
 * running app and its wrapper from mountLayout, drive the app through its bus, store, router or a
 * window key press, and unmount at the end. The IndexedDB import stays first because it installs
 * the global database that modules loaded after it may look up.
 */
import 'fake-indexeddb/auto'
import type { EventBus, EventMap } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { attachThemeTarget, EDITOR_THEME_NAME } from '../../client/editor/environment'
import { createCommandPaletteState } from '../commandPalette'
import { appLocalSettings } from '../state/appLocalSettings'
import { DEFAULT_START_PATH } from '../routes/routes'
import { startTestApp } from '../../../test/support/startTestApp'
import MainLayout from './MainLayout.vue'
import type { AppPlugin } from './types'

/**
 * The current path is set before the app starts, since the settings object is shared by the tests
 * in this file and the start redirect also reads its remembered path from there. The started app's
 * own members are passed on beside the wrapper, so a test can reach both.
 */
async function mountLayout(layout: 'desktop' | 'web', plugins: AppPlugin[] = []) {
  appLocalSettings.setCurrentPath(DEFAULT_START_PATH)
  const started = await startTestApp()
  const palette = createCommandPaletteState()
  const wrapper = mount(MainLayout, {
    props: { layout, plugins, getAppState: () => started.app, getCommandPaletteState: () => palette },
    global: { plugins: [started.router] },
  })
  await nextTick()
  return { ...started, wrapper }
}

describe('main layout', () => {
  it.each([
    ['desktop', 1, '2.5rem'],
    ['web', 0, '0px'],
  ] as const)('in the %s layout shows %i tab strips with tabs height %s', async (layout, strips, height) => {
    const { wrapper } = await mountLayout(layout)
    expect(wrapper.findAll('.desktop-tabs')).toHaveLength(strips)
    expect((wrapper.find('.app-layout').element as HTMLElement).style.getPropertyValue('--app-desktop-tabs-height')).toBe(height)
    wrapper.unmount()
  })

  it('starts plugins in order, hands them telemetry changes and every bus event, and stops them', async () => {
    const calls: string[] = []
    // Records only the custom ping, because `on` receives all bus events and the app's own would
    // make the list unpredictable. With `withChange` false the plugin has no onConfigChange at
    // all, which is why 'b change false' is absent below.
    const plugin = (name: string, withChange: boolean): AppPlugin => ({
      on: ({ event }) => void (event === 'custom:ping' && calls.push(`${name} on ${event}`)),
      lifecycle: {
        onInit: ({ config }) => void calls.push(`${name} init ${config.telemetry}`),
        ...(withChange ? { onConfigChange: ({ config }: { config: { telemetry: boolean } }) => void calls.push(`${name} change ${config.telemetry}`) } : {}),
        onDestroy: () => void calls.push(`${name} destroy`),
      },
    })
    const { wrapper, app } = await mountLayout('desktop', [plugin('a', true), plugin('b', false), plugin('c', true)])
    app.telemetry.value = false
    // Lets Vue flush before the ping, since the expected list has both telemetry changes ahead of
    // it.
    await nextTick()
    // an event no part of the app knows still reaches the plugins
    const bus = app.eventBus as unknown as EventBus<EventMap>
    await bus.emit('custom:ping')
    wrapper.unmount()
    // Sent after the unmount: the list holds a single ping per plugin, so this one must reach none
    // of them.
    await bus.emit('custom:ping')
    expect(calls).toEqual([
      'a init true',
      'b init true',
      'c init true',
      'a change false',
      'c change false',
      'a on custom:ping',
      'b on custom:ping',
      'c on custom:ping',
      'a destroy',
      'b destroy',
      'c destroy',
    ])
  })

  it('themes the editors once the editor component has loaded, follows the colour mode, and stops when unmounted', async () => {
    const bases: string[] = []
    const { wrapper, app } = await mountLayout('desktop')
    // the editor component loads after the layout
    attachThemeTarget({ defineTheme: (name, theme) => void (name === EDITOR_THEME_NAME && bases.push(theme.base)), setTheme: () => {} })
    // Looks at the last base only, as the theme may be defined more than once on the way.
    await vi.waitFor(() => expect(bases.at(-1)).toBe('vs'))
    app.store.value!.update('x-dravon-color-mode', 'dark')
    await vi.waitFor(() => expect(bases.at(-1)).toBe('vs-dark'))
    wrapper.unmount()
    const defined = bases.length
    app.store.value!.update('x-dravon-color-mode', 'light')
    // That nothing happens cannot be polled for, so the test gives a late theme change 20 ms to
    // show up and then compares the count taken after the unmount.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(bases).toHaveLength(defined)
  })

  it('builds the closed dialogs after the first layout, and opens one asked for at once', async () => {
    const { wrapper, app } = await mountLayout('desktop')
    void app.eventBus.emit('ui:open:create-workspace')
    // Searched in the document body because the wrapper is mounted detached from it, so the
    // dialog's input has to be rendered outside the wrapper.
    await vi.waitFor(() => expect(document.body.querySelector('input[placeholder="Workspace name"]')).not.toBeNull())
    wrapper.unmount()
  })

  it('gives route pages no document for an AsyncAPI document while the slug still names it', async () => {
    const { wrapper, app, router, settle } = await mountLayout('desktop')
    await app.store.value!.addDocument({ name: 'events', document: { asyncapi: '3.0.0', info: { title: 'Events', version: '1' }, channels: {} } })
    await router.push('/@local/default/document/events/overview')
    await settle()
    await nextTick()
    const shell = wrapper.findComponent({ name: 'DocumentCollection' })
    // The slug stays 'events' while the document is null, so the page can tell which document was
    // asked for and still show its not-found text.
    expect(shell.props()).toMatchObject({ documentSlug: 'events', document: null })
    expect(shell.text()).toContain('Document not found')
    wrapper.unmount()
  })

  it('saves a dirty local document on the primary key and S and keeps the browser from saving the page', async () => {
    const { wrapper, app } = await mountLayout('desktop')
    const store = app.store.value!
    store.workspace['x-dravon-active-document'] = 'drafts'
    store.workspace.documents.drafts!.info!.title = 'Edited'
    // Proves that the edit set the flag; without this the final check for false would also pass if
    // nothing had ever been dirty.
    expect(store.workspace.documents.drafts!['x-dravon-is-dirty']).toBe(true)
    // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. bindHotkeys prevents the default only for 'tabs:' events, so for this key the
    // prevention comes from elsewhere in the app.
    const press = new KeyboardEvent('keydown', { key: 's', code: 'KeyS', ctrlKey: true, cancelable: true })
    window.dispatchEvent(press)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(press.defaultPrevented).toBe(true)
    expect(store.workspace.documents.drafts!['x-dravon-is-dirty']).toBe(false)
    wrapper.unmount()
  })
})
