import { buildEditorTheme } from './buildEditorTheme'
import { applyEditorTheme } from './editorThemeRuntime'
import { parseThemeCss } from './parseThemeCss'

let requests = 0

/**
 * Defines `dravon-theme` from a theme stylesheet and makes it the theme of every
 * editor of the page. Of overlapping calls, the latest one wins; a stylesheet
 * that cannot be read leaves the theme applied before.
 */
export async function defineEditorTheme(themeCss: string, isDark: boolean): Promise<void> {
  const request = ++requests
  let properties
  try {
    properties = await parseThemeCss(themeCss)
  } catch {
    return
  }
  if (request !== requests) return
  applyEditorTheme(buildEditorTheme(isDark ? properties.dark : properties.light, isDark))
}
