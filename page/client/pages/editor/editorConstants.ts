export const AUTO_SAVE_DELAY_MS = 1500
export const AUTO_SAVE_KEY = 'editor:replace-document'
export const SAVE_SUCCESS_DURATION_MS = 900
export const MAX_VISIBLE_DIAGNOSTICS = 6
/** When markers are read again after a change: language workers report in more than one step. */
export const MARKER_READ_DELAYS_MS = [0, 80, 220] as const
export const EDITOR_BOTTOM_SPACE_PX = 46
export const EDITOR_BOTTOM_SPACE_EXPANDED_PX = 155
export const EDITOR_HEIGHT_PX = 500

export type EditorLanguage = 'json' | 'yaml'
