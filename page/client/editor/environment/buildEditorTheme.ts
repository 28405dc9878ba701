/*
 * Turns a set of CSS custom properties into a Monaco theme. Two tables name the property for each
 * editor colour and each token kind, and buildEditorTheme looks both up in the given record. A
 * property that is missing or not a six-digit hex colour is skipped, so the built-in light or dark
 * base shows through there.
 */
import type { editor } from 'monaco-editor'

export const EDITOR_THEME_NAME = 'dravon-theme'

/** Editor colour id → the theme property it takes, in the order they are set. */
export const EDITOR_THEME_COLORS: readonly (readonly [colorId: string, property: string])[] = [
  ['editor.background', '--dravon-background-1'],
  ['editor.foreground', '--dravon-color-1'],
  ['editorLineNumber.foreground', '--dravon-color-3'],
  ['editorLineNumber.activeForeground', '--dravon-color-1'],
  ['editor.lineHighlightBackground', '--dravon-background-2'],
  ['editorCursor.foreground', '--dravon-color-1'],
  ['editorCursor.background', '--dravon-background-1'],
  ['editor.selectionBackground', '--dravon-background-3'],
  ['editor.inactiveSelectionBackground', '--dravon-background-3'],
  ['editorIndentGuide.background1', '--dravon-background-3'],
  ['editorIndentGuide.activeBackground1', '--dravon-background-2'],
  ['editorWhitespace.foreground', '--dravon-border-color'],
  ['editorBracketMatch.background', '--dravon-background-3'],
  ['editorBracketMatch.border', '--dravon-color-accent'],
  ['editor.selectionHighlightBackground', '--dravon-background-3'],
  ['editor.hoverHighlightBackground', '--dravon-background-3'],
  ['editorLink.activeForeground', '--dravon-color-3'],
  ['editorOverviewRuler.border', '--dravon-border-color'],
]

/**
 * A rule holds the property to look up, not a colour, so the same table serves light and dark.
 */
const TOKEN_RULES: readonly { token: string; property: string; fontStyle?: string }[] = [
  { token: '', property: '--dravon-color-3' },
  { token: 'comment', property: '--dravon-color-2', fontStyle: 'italic' },
  { token: 'keyword', property: '--dravon-color-accent', fontStyle: 'bold' },
  { token: 'number', property: '--dravon-color-purple' },
  { token: 'string', property: '--dravon-color-2' },
  { token: 'delimiter', property: '--dravon-color-3' },
]

// the editor refuses anything but hex colours in a theme
const isHexColor = (value: string | undefined): value is string => typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value)

/** The editor theme over one mode's properties: the built-in light or dark theme, with what the properties set. */
export function buildEditorTheme(properties: Record<string, string>, isDark: boolean): editor.IStandaloneThemeData {
  const colors: Record<string, string> = {}
  for (const [colorId, property] of EDITOR_THEME_COLORS) {
    const value = properties[property]
    // '#fff' and 'rgb(0, 0, 0)' both fail the test and leave the colour id unset.
    if (isHexColor(value)) colors[colorId] = value
  }
  const rules = TOKEN_RULES.map(({ token, property, fontStyle }) => {
    const value = properties[property]
    // Token colours are written without the '#', so '#1a2b3c' becomes '1a2b3c', while the entries
    // in colors keep it. A rule without a valid colour still stays, with its font style if it has
    // one.
    return { token, ...(isHexColor(value) ? { foreground: value.slice(1) } : {}), ...(fontStyle ? { fontStyle } : {}) }
  })
  return { base: isDark ? 'vs-dark' : 'vs', inherit: true, rules, colors }
}
