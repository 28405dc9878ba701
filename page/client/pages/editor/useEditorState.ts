/*
 * Holds the switches of the source editor page and derives from them what its view needs. `state`
 * is handed out writable, and the computed values follow whatever is written to it.
 */
import { computed, reactive } from 'vue'
import { EDITOR_BOTTOM_SPACE_EXPANDED_PX, EDITOR_BOTTOM_SPACE_PX, type EditorLanguage } from './editorConstants'

/** The source editor page's own state: fresh for every visit, never kept. */
export function useEditorState() {
  const state = reactive({
    isAutoSaveEnabled: false,
    isDirty: false,
    editorLanguage: 'json' as EditorLanguage,
    isDiagnosticsPaneExpanded: false,
    isEditorMaximized: false,
  })
  const isYamlMode = computed(() => state.editorLanguage === 'yaml')
  // Opening the diagnostics pane raises the reserved space from 46 to 155 pixels, and closing it
  // restores the 46.
  const bottomSpace = computed(() => (state.isDiagnosticsPaneExpanded ? EDITOR_BOTTOM_SPACE_EXPANDED_PX : EDITOR_BOTTOM_SPACE_PX))
  const languageTabClass = (selected: boolean) => (selected ? 'bg-b-3 text-c-1 font-medium' : 'text-c-3 hover:text-c-1')
  const toggleEditorMaximized = () => {
    state.isEditorMaximized = !state.isEditorMaximized
  }
  // Read the flags through `state`: destructuring a reactive object copies its plain values, which
  // then stop updating.
  return { state, isYamlMode, bottomSpace, languageTabClass, toggleEditorMaximized }
}
