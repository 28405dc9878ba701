/*
 * Checks that the body classes, the dark flag and the system scheme stay in step for stored,
 * missing and unknown modes. A fake media query replaces `matchMedia`, a bare store ref carries
 * the mode, and a small component runs `useColorMode` inside a real setup scope. The stub has to
 * be in place before mounting, because the first watcher reads the scheme and attaches its
 * listener at that moment. The watcher count lives in a module and outlasts a test, so whatever is
 * mounted has to be unmounted before the next test starts.
 */
import type { WorkspaceStore } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, shallowRef } from 'vue'
import { applyColorModeClasses } from './applyColorModeClasses'
import { isDarkColorMode, resolveColorMode } from './resolveColorMode'
import { useColorMode } from './useColorMode'

/** A stand-in for the system's colour-scheme query that a test can switch. */
function fakeSystemScheme(initial: 'light' | 'dark') {
  const listeners = new Set<() => void>()
  const query = {
    matches: initial === 'dark',
    addEventListener: vi.fn((_: string, listener: () => void) => listeners.add(listener)),
    removeEventListener: vi.fn((_: string, listener: () => void) => listeners.delete(listener)),
  }
  vi.stubGlobal('matchMedia', () => query)
  return {
    query,
    listeners,
    switchTo(mode: 'light' | 'dark') {
      query.matches = mode === 'dark'
      // `matches` has to change before the listeners run, since they take no event and ask
      // `matchMedia` again, which returns this same object.
      for (const listener of listeners) listener()
    },
  }
}

/**
 * Without a mode the key is left out altogether, so `useColorMode` falls back to "system" by
 * itself.
 */
const storeWith = (mode?: string) => shallowRef({ workspace: mode === undefined ? {} : { 'x-dravon-color-mode': mode } } as unknown as WorkspaceStore)
const bodyClasses = () => [...document.body.classList].filter((name) => name.endsWith('-mode')).sort()

const mounted: { unmount: () => void }[] = []

/** Mounts a component that uses the colour mode as the main layout does. */
function mountColorMode(store: ReturnType<typeof storeWith>) {
  let result!: ReturnType<typeof useColorMode>
  const wrapper = mount(
    defineComponent({
      setup() {
        result = useColorMode({ workspaceStore: store })
        return () => h('div')
      },
    }),
  )
  mounted.push(wrapper)
  return { wrapper, result }
}

beforeEach(() => document.body.classList.remove('dark-mode', 'light-mode'))
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.unstubAllGlobals()
})

describe('applyColorModeClasses', () => {
  it.each([
    ['dark', ['dark-mode']],
    ['light', ['light-mode']],
    ['sepia', ['light-mode']],
  ])('%s puts exactly one class on the body, also when repeated', (mode, expected) => {
    // Starting from dark makes the light and "sepia" rows prove that the old class is removed, not
    // just that the new one is added.
    applyColorModeClasses('dark')
    applyColorModeClasses(mode)
    applyColorModeClasses(mode)
    expect(bodyClasses()).toEqual(expected)
  })
})

describe('useColorMode', () => {
  it('follows the system for a workspace without a mode, and the system flips classes and the dark flag together', async () => {
    const system = fakeSystemScheme('light')
    const { wrapper, result } = mountColorMode(storeWith())
    expect(result.colorMode.value).toBe('system')
    expect(bodyClasses()).toEqual(['light-mode'])
    system.switchTo('dark')
    await nextTick()
    expect(bodyClasses()).toEqual(['dark-mode'])
    expect(result.isDarkMode.value).toBe(true)
    // the app state's flag reads the same source
    expect(isDarkColorMode(undefined)).toBe(true)
    wrapper.unmount()
    expect(system.listeners.size).toBe(0)
  })

  it.each(['light', 'dark'] as const)('ignores system switches while the mode is %s', async (mode) => {
    // The system starts opposite to the stored mode, passes through it and ends opposite again:
    // for light it goes dark, light, dark. A leak of the system's scheme would show in the last
    // state.
    const system = fakeSystemScheme(mode === 'dark' ? 'light' : 'dark')
    const { result } = mountColorMode(storeWith(mode))
    system.switchTo(mode === 'dark' ? 'dark' : 'light')
    system.switchTo(mode === 'dark' ? 'light' : 'dark')
    await nextTick()
    expect(bodyClasses()).toEqual([`${mode}-mode`])
    expect(result.isDarkMode.value).toBe(mode === 'dark')
  })

  it('applies the system scheme at once when the mode changes from dark to system, and follows a workspace switch', async () => {
    fakeSystemScheme('light')
    const store = storeWith('dark')
    const { result } = mountColorMode(store)
    expect(bodyClasses()).toEqual(['dark-mode'])
    // The ref is shallow, so the switch replaces the whole store; changing the mode inside the old
    // plain object would trigger nothing.
    store.value = storeWith('system').value
    await nextTick()
    expect(bodyClasses()).toEqual(['light-mode'])
    store.value = storeWith('dark').value
    await nextTick()
    expect([bodyClasses(), result.isDarkMode.value]).toEqual([['dark-mode'], true])
  })

  it('treats an unknown stored mode as light', () => {
    fakeSystemScheme('dark')
    const { result } = mountColorMode(storeWith('sepia'))
    expect([bodyClasses(), result.isDarkMode.value, resolveColorMode('sepia')]).toEqual([['light-mode'], false, 'sepia'])
  })

  it('behaves as light without a media-query facility and attaches no listener', () => {
    vi.stubGlobal('matchMedia', undefined)
    // With no component here, the effect scope owns the watcher, and `scope.stop()` gives its
    // count back.
    const scope = effectScope()
    const result = scope.run(() => useColorMode({ workspaceStore: storeWith('system') }))!
    expect([bodyClasses(), result.isDarkMode.value]).toEqual([['light-mode'], false])
    scope.stop()
  })
})
