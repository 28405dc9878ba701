import { watch, type Ref } from 'vue'
import { defineEditorTheme } from './defineEditorTheme'
import { themeTargetAttached } from './editorThemeRuntime'
import { ensureEditorWorkers } from './ensureEditorWorkers'

/**
 * Installs the editor workers and keeps the editor theme in step with the app's
 * stylesheet and mode. The theme is read (its colours through a canvas) only
 * once the editor component has loaded, which no start of the page waits for.
 */
export function useEditorTheme({ theme, darkMode }: { theme: Readonly<Ref<string>>; darkMode: Readonly<Ref<boolean>> }): void {
  ensureEditorWorkers()
  watch(
    [theme, darkMode, themeTargetAttached],
    ([css, isDark, attached]) => {
      if (attached) void defineEditorTheme(css, isDark)
    },
    { immediate: true },
  )
}
