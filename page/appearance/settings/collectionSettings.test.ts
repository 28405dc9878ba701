/*
 * Checks the settings page on two levels, then the logo lookup. `CollectionSettings` is mounted
 * alone, where props decide which options are marked and choices come out as emitted events.
 * `Settings` is mounted with a real store and router, where the same choices must arrive as
 * workspace events on the bus, except telemetry, which goes through a callback. What is selected
 * is read from `aria-pressed`, so the tests depend on the rendered labels.
 */
import { createEventBus, createWorkspaceStore } from '@dravon/workspace-store'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { PUBLIC_CORS_PROXY_URL } from '../appearanceSettings'
import CollectionSettings from './CollectionSettings.vue'
import { integrationLogoName } from './integrationLogoName'
import Settings from './Settings.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Assigns and returns the same wrapper, so the test can use it and `afterEach` can unmount it.
 * Props given by a test override the defaults before them.
 */
const mountSettings = (props: Record<string, unknown> = {}) =>
  (wrapper = mount(CollectionSettings, { props: { activeThemeSlug: 'none', colorMode: 'system', telemetry: true, ...props } as never, attachTo: document.body }))

/**
 * Takes the first option whose label starts with the text, so "Use proxy.dravon.app" also finds
 * the label ending in "(default)". An unknown label gives undefined, and the test fails at the
 * click.
 */
const option = (w: VueWrapper, label: string) => w.findAll('.settings-option').find((node) => node.find('.settings-option-label').text().trim().startsWith(label))!
/**
 * Collects the marked options of all groups together, in page order: proxy, theme and colour mode.
 */
const selectedLabels = (w: VueWrapper) => w.findAll('.settings-option[aria-pressed="true"] .settings-option-label').map((node) => node.text().trim())

describe('CollectionSettings', () => {
  // A stored slug marks a theme only if an option on the page has it. "kepler" is the preset's id
  // while its slug is "kepler-11e", "moon" is not offered, and "acme" is no listed team theme
  // here, so all three fall back to None.
  it.each([
    ['none', ['None']],
    ['kepler-11e', ['Kepler-11e']],
    ['kepler', ['None']],
    ['moon', ['None']],
    ['acme', ['None']],
    ['fastify', ['Fastify']],
  ])('with the stored theme %s marks %j among the themes', (activeThemeSlug, expected) => {
    const w = mountSettings({ activeThemeSlug })
    // Proxy and colour mode options are marked as well; dropping them by label leaves the themes.
    const themeLabels = selectedLabels(w).filter((label) => !/proxy|Mode|System/i.test(label))
    expect(themeLabels).toEqual(expected)
  })

  it('marks a listed team theme, and None once the team theme is no longer listed', async () => {
    const w = mountSettings({ activeThemeSlug: 'acme', customThemes: [{ slug: 'acme', name: 'Acme Brand', theme: '' }] })
    expect(w.find('[data-testid="custom-themes"]').exists()).toBe(true)
    expect(selectedLabels(w)).toContain('Acme Brand')
    // The slug stays "acme" while its theme goes away, so the marking must follow the list and not
    // only the slug.
    await w.setProps({ customThemes: [] })
    expect(w.find('[data-testid="custom-themes"]').exists()).toBe(false)
    expect(selectedLabels(w)).toContain('None')
  })

  it('emits every choice, also one that is already made', async () => {
    const w = mountSettings({ activeProxyUrl: PUBLIC_CORS_PROXY_URL, colorMode: 'dark' })
    // Checks for containment, because a theme option is marked too.
    expect(selectedLabels(w)).toEqual(expect.arrayContaining(['Use proxy.dravon.app (default)', 'Dark Mode Always']))
    await option(w, 'Use proxy.dravon.app').trigger('click')
    await option(w, 'Skip the proxy').trigger('click')
    await option(w, 'Saturn').trigger('click')
    await option(w, 'None').trigger('click')
    await option(w, 'Elysia.js').trigger('click')
    await option(w, 'Dark Mode Always').trigger('click')
    await option(w, 'System Preference (default)').trigger('click')
    await w.find('[role="switch"]').trigger('click')
    // Skipping the proxy is sent as null, whereas choosing no theme is sent as undefined.
    expect(w.emitted('update:proxyUrl')).toEqual([[PUBLIC_CORS_PROXY_URL], [null]])
    expect(w.emitted('update:themeSlug')).toEqual([['saturn'], [undefined], ['elysiajs']])
    expect(w.emitted('update:colorMode')).toEqual([['dark'], ['system']])
    // The switch sends the opposite of the current value, here true to false.
    expect(w.emitted('update:telemetry')).toEqual([[false]])
  })

  // An address that is neither the public proxy nor empty belongs to no option, so none may appear
  // chosen.
  it('marks no proxy option for an address of its own', () => {
    const w = mountSettings({ activeProxyUrl: 'https://my-proxy.example' })
    expect(selectedLabels(w).filter((label) => /proxy/i.test(label))).toEqual([])
  })
})

describe('Settings', () => {
  async function mountRoute(collectionType: string, meta: Record<string, unknown> = {}) {
    const store = createWorkspaceStore({ meta })
    const eventBus = createEventBus()
    const emitted: [string, unknown][] = []
    // Replaces the real `emit`, so events are only recorded and do not reach any listener that
    // would change the store.
    vi.spyOn(eventBus, 'emit').mockImplementation(async (event: string, payload?: unknown) => void emitted.push([event, payload]))
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:documentSlug?', component: { template: '<div />' } }] })
    // Navigates before mounting, so the component starts on a resolved route.
    await router.push('/')
    const onUpdateTelemetry = vi.fn()
    wrapper = mount(Settings, {
      props: { eventBus, workspaceStore: store, layout: 'desktop', collectionType, telemetry: false, onUpdateTelemetry, customThemes: [] } as never,
      global: { plugins: [router] },
    })
    await flushPromises()
    return { w: wrapper, emitted, onUpdateTelemetry }
  }

  it('shows the desktop default of no proxy, None and System, and turns the choices into bus events', async () => {
    const { w, emitted, onUpdateTelemetry } = await mountRoute('workspace')
    // Nothing is stored, so these three marks come from the defaults for the desktop layout.
    expect(selectedLabels(w)).toEqual(['Skip the proxy', 'None', 'System Preference (default)'])
    await option(w, 'Saturn').trigger('click')
    await option(w, 'Light Mode Always').trigger('click')
    await option(w, 'Use proxy.dravon.app').trigger('click')
    await w.find('[role="switch"]').trigger('click')
    // Exactly three events for four clicks: the telemetry switch reports through
    // `onUpdateTelemetry` instead of the bus.
    expect(emitted).toEqual([
      ['workspace:update:theme', 'saturn'],
      ['workspace:update:color-mode', 'light'],
      ['workspace:update:active-proxy', PUBLIC_CORS_PROXY_URL],
    ])
    expect(onUpdateTelemetry).toHaveBeenCalledWith(true)
  })
})

describe('integrationLogoName', () => {
  // The name is lowercased before the lookup and only its first letter is raised again, so
  // "ElysiaJS" becomes "Elysiajs". Missing, empty and unknown names share one logo.
  it.each([
    ['fastify', 'Fastify'],
    ['ElysiaJS', 'Elysiajs'],
    ['nextjs', 'Nextjs'],
    ['', 'Openapi'],
    [undefined, 'Openapi'],
    ['django', 'Openapi'],
  ])('%s shows the logo %s', (integration, expected) => {
    expect(integrationLogoName(integration)).toBe(expected)
  })
})
