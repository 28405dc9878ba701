import type { editor, IRange } from 'monaco-editor'
import type { MaybeRef, Ref } from 'vue'

/** Keys from the document root to a node: object keys, or list indexes as numbers or as text. */
export type EditorPath = readonly (string | number)[]

/** 1-based lines and columns; the end column is the position after the last character. */
export type EditorRange = IRange

/** An editor text model with a lookup from a path to the text range of its node. */
export type EditorModelHandle = {
  model: editor.ITextModel
  getRangeFromPath: (path: EditorPath) => EditorRange | null | Promise<EditorRange | null>
}

export type CodeEditorAction = {
  id: string
  label: string
  /** Key chords, built with the editor's `KeyMod` and `KeyCode`. */
  keybindings: number[]
  run: () => unknown
}

export type CreateCodeEditorOptions = {
  element: HTMLElement
  onChange?: (text: string) => void
  actions?: CodeEditorAction[]
  readOnly?: MaybeRef<boolean | undefined>
  model: Readonly<Ref<EditorModelHandle | undefined>>
}

/** One code editor, as `createCodeEditor` hands it back. */
export type CodeEditorHandle = {
  editor: editor.IStandaloneCodeEditor
  model: Readonly<Ref<EditorModelHandle | undefined>>
  highlightPath: (path: EditorPath) => Promise<void>
  focusPath: (path: EditorPath) => Promise<void>
  formatDocument: () => Promise<void>
  getValue: () => string
  setValue: (text: string, silent?: boolean) => void
  hasTextFocus: () => boolean
  dispose: () => void
}
