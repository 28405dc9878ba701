import { fontFacesCss } from './fontFacesCss'
import { presetThemesBySlug } from './presetThemes'
import { sanitizeThemeStylesheet } from './sanitizeThemeStylesheet'
import type { CustomTheme } from './customTheme'

/**
 * The stylesheet of a slug with the font faces after it, or nothing when no
 * theme has that slug. A preset wins over a team theme of the same slug; of two
 * team themes with one slug the first counts. Team stylesheets are cut down to
 * text that loads nothing from elsewhere.
 */
export function buildThemeStylesheet(slug: string, customThemes: readonly CustomTheme[] = []): string | undefined {
  const preset = presetThemesBySlug.get(slug)
  if (preset) return `${preset.theme}\n${fontFacesCss}`
  const custom = customThemes.find((theme) => theme.slug === slug)
  if (!custom) return undefined
  return `${sanitizeThemeStylesheet(custom.theme)}\n${fontFacesCss}`
}
