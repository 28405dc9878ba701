import { buildThemeStylesheet } from './buildThemeStylesheet'
import type { CustomTheme, ResolvedTheme } from './customTheme'

export const DEFAULT_THEME_SLUG = 'default'

/** The theme in force: the workspace's choice, else the fallback, else the default preset. */
export function resolveThemeStyles(workspaceThemeSlug: string | undefined | null, fallbackSlug: string, customThemes: readonly CustomTheme[] = []): ResolvedTheme {
  const candidates = [...(workspaceThemeSlug && workspaceThemeSlug !== 'none' ? [workspaceThemeSlug] : []), fallbackSlug, DEFAULT_THEME_SLUG]
  for (const slug of candidates) {
    const themeStyles = buildThemeStylesheet(slug, customThemes)
    if (themeStyles !== undefined) return { themeStyles, themeSlug: slug }
  }
  // the default preset always exists
  return { themeStyles: buildThemeStylesheet(DEFAULT_THEME_SLUG)!, themeSlug: DEFAULT_THEME_SLUG }
}

/** The user's theme when set, else the team's, else the default preset's slug. */
export function resolveFallbackThemeSlug(userTheme: unknown, teamTheme: unknown): string {
  if (typeof userTheme === 'string' && userTheme !== '') return userTheme
  if (typeof teamTheme === 'string' && teamTheme !== '') return teamTheme
  return DEFAULT_THEME_SLUG
}
