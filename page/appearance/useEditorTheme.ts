import type { Ref } from 'vue'

/** Applies the editor theme; nothing to do until the code editor exists. */
export function useEditorTheme(_: { theme: Ref<string>; darkMode: Ref<boolean> }): void {}
