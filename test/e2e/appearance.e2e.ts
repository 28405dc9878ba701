/*
 * Checks how themes and colour modes reach the screen of the running app: the theme's style
 * element, the mode class on the body, computed colours and the code editor. Changes go in as
 * events on the app's own bus or as clicks in the settings, and the results are polled because
 * nothing reports when they have been drawn. The tests share one profile and run in order. The
 * first needs it fresh, and the last restarts the host on the same sandbox to see what was kept.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDocument, byTestId, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page

/**
 * The part of the app's state dump used here, typed by hand because the page's window carries no
 * such type.
 */
type Bus = { dumpAppState: () => { eventBus: { emit: (event: string, payload?: unknown) => Promise<void> }; store: { value: { workspace: Record<string, unknown> } } } }

/**
 * The void drops the promise of emit, so the call returns before the listeners have finished.
 * Callers have to poll for the effect instead of reading it straight away.
 */
const emit = (event: string, payload?: unknown) =>
  page.evaluate(([name, value]) => void (window as unknown as Bus).dumpAppState().eventBus.emit(name as string, value), [event, payload] as const)
const navigate = (payload: Record<string, unknown>) => emit('ui:navigate', payload)
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 15_000 })

const themeStyle = () => page.locator('style#dravon-theme')
/**
 * Joins all classes ending in -mode, so a body carrying both light-mode and dark-mode fails the
 * comparison instead of passing by chance.
 */
const bodyMode = () => page.evaluate(() => [...document.body.classList].filter((name) => name.endsWith('-mode')).join(' '))
/**
 * A custom property comes back as the text of its declaration, so the expected values are written
 * as in the theme, such as #fff, and not as rgb(). The trim removes space kept from the
 * declaration.
 */
const backgroundOne = () => page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--dravon-background-1').trim())
/**
 * Matches the label by substring and takes the first hit, so a label must be specific enough to
 * find its own option.
 */
const option = (label: string) => page.locator('.settings-option', { has: page.locator('.settings-option-label', { hasText: label }) }).first()

const petStore = {
  openapi: '3.1.0',
  info: { title: 'Pet Store', version: '1.0.0' },
  paths: { '/pets': { get: { summary: 'List pets', responses: { 200: { description: 'ok' } } } } },
}

/** The background the code editor draws, and whether it is on its dark base. */
const editorLook = () =>
  page.evaluate(() => {
    const editor = document.querySelector('[data-testid="source-editor"] .monaco-editor')
    // Null until the editor is mounted, which lets a poll keep trying instead of throwing during
    // navigation.
    const background = document.querySelector('[data-testid="source-editor"] .monaco-editor-background')
    return editor && background ? { dark: editor.classList.contains('vs-dark'), background: getComputedStyle(background).backgroundColor } : null
  })

async function openWorkspaceSettings() {
  await navigate({ page: 'workspace', path: 'settings' })
  await byTestId(page, 'collection-settings').waitFor({ timeout: 15_000 })
}

async function openGetStarted() {
  await navigate({ page: 'workspace', path: 'get-started' })
  await byTestId(page, 'get-started').waitFor({ timeout: 15_000 })
}

beforeAll(async () => {
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await waitForApp(page)
  // The later editor checks navigate to GET /pets of this document.
  await addDocument(page, 'pet-store', petStore)
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
})

describe('appearance in the app', () => {
  it('shows the what’s-new dot on a fresh profile; opening the notes stores the version and hides it', async () => {
    await openGetStarted()
    const dot = page.getByLabel('New updates available')
    await dot.waitFor()
    // Read before the notes are opened: the missing key is what makes the dot show, and opening
    // them writes it.
    expect(await page.evaluate(() => localStorage.getItem('dravon.whats-new-last-seen'))).toBeNull()
    await byTestId(page, 'open-whats-new').click()
    await byTestId(page, 'whats-new').waitFor()
    expect(await dot.count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('dravon.whats-new-last-seen'))).toBe('1.1.11')
    expect(await page.locator('.release-note').count()).toBe(5)
    await page.keyboard.press('Escape')
    await byTestId(page, 'whats-new').waitFor({ state: 'detached' })
  })

  it('reads a note’s date as the same calendar day in any time zone', async () => {
    await openGetStarted()
    // The time zone is overridden through the debugging protocol, which changes it for the running
    // page without a restart.
    const session = await page.context().newCDPSession(page)
    const dates: string[] = []
    try {
      // The first two zones lie at UTC+14 and UTC-10, a full day apart. A date parsed as UTC
      // midnight and shown in local time would read June 25 in Honolulu.
      for (const timezoneId of ['Pacific/Kiritimati', 'Pacific/Honolulu', 'UTC']) {
        await session.send('Emulation.setTimezoneOverride', { timezoneId })
        // Confirms that the override took hold, since three equal dates would prove nothing if the
        // zone had never changed.
        expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId)
        await byTestId(page, 'open-whats-new').click()
        dates.push(await page.locator('.release-note[data-version="1.1.11"] .release-note-date').innerText())
        await page.keyboard.press('Escape')
        // The notes must be gone before the next round, or the locator could read the text drawn
        // under the previous zone.
        await byTestId(page, 'whats-new').waitFor({ state: 'detached' })
      }
    } finally {
      // An empty id lifts the override. Later tests share this page, so it is lifted even when an
      // expectation above failed.
      await session.send('Emulation.setTimezoneOverride', { timezoneId: '' }).catch(() => {})
      await session.detach().catch(() => {})
    }
    expect(dates).toEqual(['June 26, 2026', 'June 26, 2026', 'June 26, 2026'])
  })

  it.each([
    ['default', '#fff', '#0f0f0f'],
    ['alternate', '#f9f9f9', '#131313'],
    ['moon', '#ccc9b3', '#313332'],
    ['purple', '#fff', '#15171c'],
    ['solarized', '#fdf6e3', '#00212b'],
    ['blue-planet', '#f0f2f5', '#000e23'],
    ['deep-space', '#fff', '#09090b'],
    ['saturn', '#f3f3ee', '#09090b'],
    ['kepler-11e', '#fff', '#000212'],
    ['mars', '#f9f6f0', '#140507'],
    ['laserwave', '#fff', '#27212e'],
    ['elysiajs', '#fff', '#111728'],
    ['fastify', '#fff', '#1b1b1d'],
  ])('gives %s its background in light and dark mode', async (slug, light, dark) => {
    await emit('workspace:update:theme', slug)
    // The style element carries the slug, so waiting for it keeps the colour reads below from
    // seeing the previous row's theme.
    await eventually(() => themeStyle().getAttribute('data-testid')).toBe(slug)
    await emit('workspace:update:color-mode', 'light')
    await eventually(() => bodyMode()).toBe('light-mode')
    // A single read is enough here because both the theme and the mode have been waited for.
    expect(await backgroundOne()).toBe(light)
    await emit('workspace:update:color-mode', 'dark')
    await eventually(() => bodyMode()).toBe('dark-mode')
    expect(await backgroundOne()).toBe(dark)
  })

  it.each(['light', 'dark'])('draws every core colour of the default preset in %s mode as the page does without a theme', async (mode) => {
    await emit('workspace:update:theme', 'default')
    await emit('workspace:update:color-mode', mode)
    await eventually(() => themeStyle().getAttribute('data-testid')).toBe('default')
    await eventually(() => bodyMode()).toBe(`${mode}-mode`)
    // Measures the colours twice on the same page, with the theme's sheet on and then off, so the
    // only difference between the two results is the preset itself.
    const drawn = (withTheme: boolean) =>
      page.evaluate((enabled) => {
        // Disabling the sheet leaves the style element in place, so the app sees no removal to
        // react to.
        const sheet = (document.getElementById('dravon-theme') as HTMLStyleElement).sheet!
        sheet.disabled = !enabled
        const names = ['background-1', 'background-2', 'background-3', 'background-accent', 'border-color', 'color-1', 'color-2', 'color-3', 'color-accent']
        const named = ['green', 'red', 'yellow', 'blue', 'orange', 'purple', 'query'].map((name) => `color-${name}`)
        // Painting one pixel turns any colour syntax into four bytes, so white written as #fff or
        // as rgb(255, 255, 255) gives 255,255,255,255 both times.
        const context = new OffscreenCanvas(1, 1).getContext('2d')!
        const probe = document.body.appendChild(document.createElement('span'))
        const pixels = Object.fromEntries(
          [...names, ...named, 'button-1', 'button-1-hover', 'button-1-color'].map((name) => {
            probe.style.color = `var(--dravon-${name})`
            // Without clearing, a translucent colour would blend with the one painted before it.
            context.clearRect(0, 0, 1, 1)
            context.fillStyle = getComputedStyle(probe).color
            context.fillRect(0, 0, 1, 1)
            return [name, [...context.getImageData(0, 0, 1, 1).data].join(',')]
          }),
        )
        probe.remove()
        // Switched back on so that the page keeps its theme after the second, unthemed
        // measurement.
        sheet.disabled = false
        return pixels
      }, withTheme)
    expect(await drawn(true)).toEqual(await drawn(false))
  })

  it('keeps "Saturn" picked on the settings page, darkens the interface and the editor, and follows the OS under "System Preference"', async () => {
    // Clears the theme and the mode left by the tests above, so Saturn has to come from the click.
    await emit('workspace:update:theme', undefined)
    await emit('workspace:update:color-mode', 'light')
    // Sets the system's scheme to light first; the later switch to System Preference relies on it.
    await page.emulateMedia({ colorScheme: 'light' })
    await openWorkspaceSettings()
    await option('Saturn').click()
    await eventually(() => themeStyle().getAttribute('data-testid')).toBe('saturn')
    expect(await option('Saturn').getAttribute('aria-pressed')).toBe('true')
    // Picking a theme must replace the style element's content, not add a second element.
    expect(await page.locator('style#dravon-theme').count()).toBe(1)

    await option('Dark Mode Always').click()
    await eventually(() => bodyMode()).toBe('dark-mode')
    await navigate({ page: 'operation', path: 'editor', documentSlug: 'pet-store', operationPath: '/pets', method: 'get' })
    // This is Saturn's dark background from the table above: #09090b is 9, 9, 11.
    await eventually(() => editorLook()).toEqual({ dark: true, background: 'rgb(9, 9, 11)' })

    await openWorkspaceSettings()
    await option('System Preference (default)').click()
    await eventually(() => bodyMode()).toBe('light-mode')
    await navigate({ page: 'operation', path: 'editor', documentSlug: 'pet-store', operationPath: '/pets', method: 'get' })
    // Saturn's light background: #f3f3ee is 243, 243, 238.
    await eventually(() => editorLook()).toEqual({ dark: false, background: 'rgb(243, 243, 238)' })
    // The editor stays open while the scheme changes, so this covers recolouring a mounted editor
    // and not just one created in the right mode.
    await page.emulateMedia({ colorScheme: 'dark' })
    await eventually(() => bodyMode()).toBe('dark-mode')
    await eventually(() => editorLook()).toEqual({ dark: true, background: 'rgb(9, 9, 11)' })
    await page.emulateMedia({ colorScheme: 'light' })
    await eventually(() => bodyMode()).toBe('light-mode')
    await eventually(() => editorLook()).toEqual({ dark: false, background: 'rgb(243, 243, 238)' })
  })

  it('after a restart still shows Saturn, and no what’s-new dot', async () => {
    // The host must have stopped before another one starts on the same sandbox. The sandbox is
    // reused so the new process finds the stored theme and the version last seen.
    await host.stop()
    host = launchHost(sandbox)
    ;({ page } = await host.connect())
    await eventually(() => themeStyle().getAttribute('data-testid')).toBe('saturn')
    await openWorkspaceSettings()
    expect(await option('Saturn').getAttribute('aria-pressed')).toBe('true')
    await openGetStarted()
    // Waits for the button first, because a count of zero dots would also hold on a page that has
    // not been drawn yet.
    await byTestId(page, 'open-whats-new').waitFor()
    expect(await page.getByLabel('New updates available').count()).toBe(0)
  })
})
