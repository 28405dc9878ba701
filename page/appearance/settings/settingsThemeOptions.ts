import type { CustomTheme } from '../themes/customTheme'
import { presetThemes, themeDisplayNames, type ThemeId } from '../themes/presetThemes'

/** One theme choice of the settings page. */
export type ThemeOption = { slug: string; name: string; description: string; theme: string }

export const NONE_THEME_OPTION: ThemeOption = { slug: 'none', name: 'None', description: 'No theme', theme: '' }

const OFFERED: readonly ThemeId[] = ['default', 'alternate', 'purple', 'solarized', 'saturn', 'kepler']

export const THEME_OPTIONS: readonly ThemeOption[] = [NONE_THEME_OPTION, ...OFFERED.map((id) => presetThemes[id])]

export const FRAMEWORK_THEME_OPTIONS: readonly ThemeOption[] = (['elysiajs', 'fastify'] as const).map((id) => ({
  slug: id,
  name: themeDisplayNames[id],
  description: themeDisplayNames[id],
  theme: presetThemes[id].theme,
}))

/** None is marked for "none", no slug, and any slug that no option on the page has. */
export function isNoThemeSelected(activeThemeSlug: string | undefined, customThemes: readonly CustomTheme[]): boolean {
  if (!activeThemeSlug || activeThemeSlug === 'none') return true
  const offered = [...THEME_OPTIONS, ...FRAMEWORK_THEME_OPTIONS, ...customThemes]
  return !offered.some((option) => option.slug === activeThemeSlug)
}
