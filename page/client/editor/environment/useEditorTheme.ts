import { watch, type Ref } from 'vue'
import { defineEditorTheme } from './defineEditorTheme'
import { ensureEditorWorkers } from './ensureEditorWorkers'

/** Installs the editor workers and keeps the editor theme in step with the app's stylesheet and mode. */
export function useEditorTheme({ theme, darkMode }: { theme: Readonly<Ref<string>>; darkMode: Readonly<Ref<boolean>> }): void {
  ensureEditorWorkers()
  watch([theme, darkMode], ([css, isDark]) => void defineEditorTheme(css, isDark), { immediate: true })
}
