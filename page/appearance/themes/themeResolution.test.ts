/*
 * Follows team themes through loading, cleaning, lookup and display. The first groups call the
 * plain functions with small tables of input and expected output. The useThemes group drives refs
 * and reads the result from a mounted component or from the computed values, and the last group
 * loads themes from a fake platform client through a real query cache.
 */
import { QueryClient } from '@tanstack/vue-query'
import type { WorkspaceStore } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { buildThemeStylesheet } from './buildThemeStylesheet'
import type { CustomTheme } from './customTheme'
import { fontFacesCss } from './fontFacesCss'
import { loadCustomThemes } from './loadCustomThemes'
import { presetThemes } from './presetThemes'
import { resolveFallbackThemeSlug, resolveThemeStyles } from './resolveThemeStyles'
import { sanitizeThemeStylesheet } from './sanitizeThemeStylesheet'
import { useThemes, type ThemeSource } from './useThemes'

/**
 * The name defaults to the slug, as the lookups tested here go by slug.
 */
const team = (slug: string, css: string, name = slug): CustomTheme => ({ slug, name, theme: css })
const RED = '.light-mode { --dravon-background-1: red; }'

describe('sanitizeThemeStylesheet', () => {
  it.each([
    ['an @import with a string', '@import "https://evil.test/x.css";\n.a { color: red; }', '\n.a { color: red; }'],
    ['an @import with url() and media', '@import url(//evil.test/x.css) screen;.a{}', '.a{}'],
    ['an escaped @import', '@\\69mport "https://evil.test/x.css"; .a{}', ' .a{}'],
    ['a url() to another host', '.a { background: url(https://evil.test/x.png) no-repeat; }', '.a { background: none no-repeat; }'],
    ['a quoted url()', ".a { background: url( 'http://evil.test/x.png' ); }", '.a { background: none; }'],
    ['a url() with an escaped name', '.a { background: \\75 rl(https://evil.test/x.png); }', '.a { background: none; }'],
    ['a url() in upper case', '.a { background: URL(https://evil.test/x.png); }', '.a { background: none; }'],
    ['a relative url()', '.a { cursor: url(x.cur), auto; }', '.a { cursor: none, auto; }'],
    ['a font-face source', "@font-face { font-family: x; src: url('https://evil.test/f.woff2') format('woff2'); }", "@font-face { font-family: x; src: none format('woff2'); }"],
    ['image-set() with bare strings', '.a { background-image: image-set("https://evil.test/a.png" 1x, "b.png" 2x); }', '.a { background-image: none; }'],
    ['-webkit-image-set()', '.a { background-image: -webkit-image-set("https://evil.test/a.png" 1x); }', '.a { background-image: none; }'],
    ['src()', '.a { background-image: src("https://evil.test/a.png"); }', '.a { background-image: none; }'],
    ['a url() in a custom property', '.a { --x: url(https://evil.test/x.png); }', '.a { --x: none; }'],
  ])('cuts %s', (_, css, expected) => {
    expect(sanitizeThemeStylesheet(css)).toBe(expected)
  })

  // These must come back unchanged. Strings are copied whole, so an address inside one is only
  // text, and names are read to their end, so `--imageurl` is not taken for `url`.
  it.each([
    ['colours and custom properties', '.light-mode { --dravon-background-1: #fff; --dravon-color-1: var(--dravon-color-2, rgb(0 0 0)); }'],
    ['inline data', '.a { background: url(data:image/png;base64,AAAA); }'],
    ['url text inside a string', '.a::after { content: "url(https://example.test)"; }'],
    ['names that only contain url', '.myurl { --imageurl: 1; }'],
    ['markup-like text', '.a::after { content: "</style><script>x()</script>"; }'],
  ])('keeps %s', (_, css) => {
    expect(sanitizeThemeStylesheet(css)).toBe(css)
  })
})

describe('buildThemeStylesheet and resolveThemeStyles', () => {
  // Two entries share `acme` to show that the first wins, and one takes the slug `default` to show
  // that a preset goes before a team theme.
  const customs = [team('acme', RED), team('acme', '.first-wins-not { }'), team('default', '.never { }')]

  it('gives a preset, else the first team theme of the slug, always followed by the font faces', () => {
    expect(buildThemeStylesheet('moon', customs)).toBe(`${presetThemes.moon.theme}\n${fontFacesCss}`)
    expect(buildThemeStylesheet('acme', customs)).toBe(`${RED}\n${fontFacesCss}`)
    expect(buildThemeStylesheet('default', customs)).toBe(`${presetThemes.default.theme}\n${fontFacesCss}`)
    // The undefined result is what makes resolveThemeStyles go on to its next candidate.
    expect(buildThemeStylesheet('unknown', customs)).toBeUndefined()
  })

  // The columns are label, stored choice, fallback and expected slug. In the last row `other-team`
  // and `gone` both find nothing, so the third candidate, the default preset, is used.
  it.each([
    ['an absent key', undefined, 'default', 'default'],
    ['"none"', 'none', 'saturn', 'saturn'],
    ['an empty key', '', 'saturn', 'saturn'],
    ['a preset without an option', 'moon', 'saturn', 'moon'],
    ['a team theme', 'acme', 'default', 'acme'],
    ['a slug nobody knows', 'other-team', 'saturn', 'saturn'],
    ['an unknown key and an unknown fallback', 'other-team', 'gone', 'default'],
  ])('resolves %s', (_, stored, fallback, expected) => {
    // The slug returned is that of the theme found, which may not be the one asked for.
    expect(resolveThemeStyles(stored, fallback, customs).themeSlug).toBe(expected)
  })

  // Only empty or non-string values are passed over. The last row shows that a slug is not looked
  // up at this stage: an unknown user theme still beats a known team theme.
  it.each([
    ['mars', 'saturn', 'mars'],
    ['', 'saturn', 'saturn'],
    [undefined, '', 'default'],
    ['unknown-slug', 'saturn', 'unknown-slug'],
  ])('the user theme %s and team theme %s fall back to %s', (user, teamTheme, expected) => {
    expect(resolveFallbackThemeSlug(user, teamTheme)).toBe(expected)
  })
})

describe('useThemes', () => {
  // Only the workspace part of the store is faked, hence the cast. With no argument the key is
  // left out altogether, which differs from storing an empty string.
  const storeWith = (theme?: string) => ({ workspace: theme === undefined ? {} : { 'x-dravon-theme': theme } }) as unknown as WorkspaceStore

  it('places one style element whose text is the stylesheet, and replaces its text on every change', async () => {
    const store = shallowRef<WorkspaceStore | null>(null)
    // The team sheet holds a closing style tag and an image inside a CSS string, to show whether
    // the text gets parsed as markup.
    const source: ThemeSource = {
      customThemes: shallowRef([team('evil', '.a::after { content: "</style><img src=x onerror=alert(1)>"; }')]),
      userTheme: shallowRef(),
      teamTheme: shallowRef(),
    }
    const themes = useThemes({ store, source })
    // The render function reads the computed tag itself, so a change of theme re-renders this
    // component.
    const wrapper = mount(defineComponent({ setup: () => () => h('div', [themes.themeStyleTag.value]) }), { attachTo: document.body })
    const styles = () => [...wrapper.element.querySelectorAll('style')]
    // With a null store and no user or team theme, the default preset is in force.
    expect(styles().map((style) => style.dataset.testid)).toEqual(['default'])

    store.value = storeWith('saturn')
    // Vue batches DOM updates, so the new style text can be read only after the next tick.
    await nextTick()
    // The id stays fixed while the test id carries the slug of the theme in force.
    expect(styles().map((style) => [style.id, style.dataset.testid])).toEqual([['dravon-theme', 'saturn']])
    expect(styles()[0]!.textContent).toBe(`${presetThemes.saturn.theme}\n${fontFacesCss}`)

    store.value = storeWith('evil')
    await nextTick()
    // One element after two changes means the text was replaced, not added to.
    expect(styles()).toHaveLength(1)
    // No image element exists, yet the same characters are found in the style's text, so they were
    // set as text.
    expect(wrapper.element.querySelector('img')).toBeNull()
    expect(styles()[0]!.textContent).toContain('</style><img src=x onerror=alert(1)>')
    // The component was attached to the document body and would stay there for later tests.
    wrapper.unmount()
  })

  it('shows the team theme as fallback when the user has none, and a user theme nobody knows hides it', () => {
    const userTheme = shallowRef<string | undefined>()
    // A stored `none` counts as no choice, so the fallback decides, and with no user theme that is
    // the team's `purple`.
    const themes = useThemes({ store: shallowRef(storeWith('none')), source: { customThemes: shallowRef([]), userTheme, teamTheme: shallowRef('purple') } })
    expect(themes.themeStyles.value.themeSlug).toBe('purple')
    // Any non-empty user theme replaces the team's as fallback. As `gone` matches nothing, the
    // result is the default preset and not `purple`.
    userTheme.value = 'gone'
    expect([themes.fallbackThemeSlug.value, themes.themeStyles.value.themeSlug]).toEqual(['gone', 'default'])
  })
})

describe('loadCustomThemes', () => {
  // The list gives upper-case names and retrieve gives the plain slug, so the names expected below
  // can only come from the list. The sheet is put under `document`, one of the keys
  // readThemeStylesheet looks at.
  const client = (themes: Record<string, string>, fail?: string) => ({
    list: vi.fn(async () => Object.keys(themes).map((slug) => ({ slug, name: slug.toUpperCase() }))),
    retrieve: vi.fn(async (slug: string) => {
      if (slug === fail) throw new Error('404')
      return { slug, name: slug, document: themes[slug] }
    }),
  })

  it('keeps the platform order, fetches each stylesheet once a minute at most', async () => {
    // One client serves both loads because the cache lives in it; a new one would fetch everything
    // again.
    const queryClient = new QueryClient()
    const platform = client({ zeta: '.z{}', alpha: '.a{}' })
    // `zeta` comes before `alpha`, so sorting the result would fail here.
    expect(await loadCustomThemes(platform, queryClient)).toEqual([
      { slug: 'zeta', name: 'ZETA', theme: '.z{}' },
      { slug: 'alpha', name: 'ALPHA', theme: '.a{}' },
    ])
    await loadCustomThemes(platform, queryClient)
    // The list is asked for on each load, so twice. The two retrieve calls are one per theme, both
    // from the first load.
    expect([platform.list.mock.calls.length, platform.retrieve.mock.calls.length]).toEqual([2, 2])
  })

  it('fails the whole load when one stylesheet fails', async () => {
    // Theme `a` loads, but its sheet is lost with the rejection of `b`, since the load returns all
    // themes or none. Retries are off in this client, so the first error is final.
    await expect(loadCustomThemes(client({ a: '.a{}', b: '.b{}' }, 'b'), new QueryClient({ defaultOptions: { queries: { retry: false } } }))).rejects.toThrow('404')
  })
})
