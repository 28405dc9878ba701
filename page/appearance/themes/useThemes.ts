import type { WorkspaceStore } from '@dravon/workspace-store'
import { computed, h, type ComputedRef, type Ref, type VNode } from 'vue'
import type { PlatformQueryOverrides } from '../../registry/queryClient'
import type { CustomTheme, ResolvedTheme } from './customTheme'
import { resolveFallbackThemeSlug, resolveThemeStyles } from './resolveThemeStyles'
import { usePlatformThemeSource } from './usePlatformThemeSource'

export const THEME_STYLE_ELEMENT_ID = 'dravon-theme'

/** Where the signed-in user's theme, the current team's theme and the team-defined themes come from. */
export type ThemeSource = {
  customThemes: Readonly<Ref<readonly CustomTheme[]>>
  userTheme: Readonly<Ref<string | undefined>>
  teamTheme: Readonly<Ref<string | undefined>>
}

export type UseThemesOptions = PlatformQueryOverrides & {
  store: Readonly<Ref<WorkspaceStore | null | undefined>>
  /** Where the themes come from: the platform unless given. */
  source?: ThemeSource
}

export type UseThemesReturn = {
  customThemes: ComputedRef<readonly CustomTheme[]>
  fallbackThemeSlug: ComputedRef<string>
  themeStyles: ComputedRef<ResolvedTheme>
  /** The one style element of the theme; its stylesheet is its text, never markup. */
  themeStyleTag: ComputedRef<VNode>
}

/** The theme the page shows, from the workspace's choice, the user's and the team's themes and the presets. */
export function useThemes({ store, source, ...queryOptions }: UseThemesOptions): UseThemesReturn {
  source ??= usePlatformThemeSource(queryOptions)
  const customThemes = computed(() => source.customThemes.value)
  const fallbackThemeSlug = computed(() => resolveFallbackThemeSlug(source.userTheme.value, source.teamTheme.value))
  const themeStyles = computed(() => {
    const stored = store.value?.workspace['x-dravon-theme']
    return resolveThemeStyles(typeof stored === 'string' ? stored : undefined, fallbackThemeSlug.value, customThemes.value)
  })
  const themeStyleTag = computed(() => h('style', { id: THEME_STYLE_ELEMENT_ID, 'data-testid': themeStyles.value.themeSlug }, themeStyles.value.themeStyles))
  return { customThemes, fallbackThemeSlug, themeStyles, themeStyleTag }
}
