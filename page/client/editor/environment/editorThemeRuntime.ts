import type { editor } from 'monaco-editor'
import { shallowRef } from 'vue'
import { EDITOR_THEME_NAME } from './buildEditorTheme'

/** The part of the editor component that themes need; the component itself loads with the first editor. */
export type ThemeTarget = Pick<typeof editor, 'defineTheme' | 'setTheme'>

let target: ThemeTarget | undefined
/** True once the editor component has loaded: before, no theme is needed. */
export const themeTargetAttached = shallowRef(false)
let latest: editor.IStandaloneThemeData | undefined

function apply() {
  if (!target || !latest) return
  target.defineTheme(EDITOR_THEME_NAME, latest)
  // one current theme for the whole page: every editor and diff view follows
  target.setTheme(EDITOR_THEME_NAME)
}

/** Defines the page's editor theme now, or as soon as the editor component is loaded. */
export function applyEditorTheme(theme: editor.IStandaloneThemeData): void {
  latest = theme
  apply()
}

/** Called once the editor component is loaded: the theme waiting for it is applied. */
export function attachThemeTarget(next: ThemeTarget): void {
  target = next
  themeTargetAttached.value = true
  apply()
}
