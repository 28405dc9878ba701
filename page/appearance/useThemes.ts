// Themes, with the default theme standing in until themes come from the platform.
import type { WorkspaceStore } from '@dravon/workspace-store'
import { computed, type Ref } from 'vue'

export type CustomTheme = { uid: string; name: string; slug: string; stylesheet: string }
export type ThemeStyles = { themeStyles: string; themeSlug: string }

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
