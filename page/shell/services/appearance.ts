// Appearance contracts with default-theme stand-ins.
import type { WorkspaceStore } from '@dravon/workspace-store'
import { computed, watchEffect, type Ref } from 'vue'

export type CustomTheme = { uid: string; name: string; slug: string; stylesheet: string }
export type ThemeStyles = { themeStyles: string; themeSlug: string }

const prefersDark = () => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false

/** Puts "dark-mode" or "light-mode" on the body for the workspace's colour mode. */
export function useColorMode({ workspaceStore }: { workspaceStore: Readonly<Ref<WorkspaceStore | null>> }) {
  const colorMode = computed(() => workspaceStore.value?.workspace['x-dravon-color-mode'] ?? 'system')
  const isDarkMode = computed(() => (colorMode.value === 'system' ? prefersDark() : colorMode.value === 'dark'))
  watchEffect(() => {
    if (typeof document === 'undefined') return
    document.body.classList.toggle('dark-mode', isDarkMode.value)
    document.body.classList.toggle('light-mode', !isDarkMode.value)
  })
  return { colorMode, isDarkMode }
}

/** The theme in force: the default theme until themes are loaded from the platform. */
export function useThemes(_: { store: Readonly<Ref<WorkspaceStore | null>> }) {
  const themeStyles = computed<ThemeStyles>(() => ({ themeStyles: '', themeSlug: 'default' }))
  return {
    customThemes: computed<CustomTheme[]>(() => []),
    fallbackThemeSlug: computed(() => 'default'),
    themeStyles,
    // the stylesheet is text; "<" cannot end the element early
    themeStyleTag: computed(() => `<style id="dravon-theme">${themeStyles.value.themeStyles.replace(/</g, '\\3c ')}</style>`),
  }
}

/** Applies the editor theme; nothing to do until the code editor exists. */
export function useEditorTheme(_: { theme: Ref<string>; darkMode: Ref<boolean> }): void {}
