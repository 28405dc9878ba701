// What the page needs of the code editor before any editor exists; none of it loads the editor component.
export { buildEditorTheme, EDITOR_THEME_COLORS, EDITOR_THEME_NAME } from './buildEditorTheme'
export { defineEditorTheme } from './defineEditorTheme'
export { attachThemeTarget, type ThemeTarget } from './editorThemeRuntime'
export { createEditorWorker, ensureEditorWorkers } from './ensureEditorWorkers'
export { parseThemeCss, type ThemeProperties } from './parseThemeCss'
export { toHexColor } from './toHexColor'
export { useEditorTheme } from './useEditorTheme'
