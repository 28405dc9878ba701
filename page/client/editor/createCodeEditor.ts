/*
 * Builds a Monaco editor on an element and wraps it in a handle for reading, replacing, formatting
 * and highlighting text. Watchers carry a new model or read-only state into the editor, and a
 * content listener reports edits to onChange unless setValue marked them silent. Path-based calls
 * first ask the current model handle for a range, and do nothing when the path has none.
 */
import { effectScope, unref, watch } from 'vue'
import { monaco } from './monaco'
import type { CodeEditorHandle, CreateCodeEditorOptions, EditorPath } from './types'

export const FOCUS_HIGHLIGHT_CLASS = 'json-focus-highlight'

const EDITOR_OPTIONS: monaco.editor.IStandaloneEditorConstructionOptions = {
  automaticLayout: true,
  folding: true,
  showFoldingControls: 'always',
  glyphMargin: true,
  lineNumbers: 'on',
  minimap: { enabled: false },
  overviewRulerLanes: 0,
  scrollbar: { useShadows: false, verticalScrollbarSize: 5 },
  scrollBeyondLastLine: false,
  guides: { indentation: true },
  formatOnPaste: true,
  formatOnType: true,
  renderValidationDecorations: 'on',
  lineHeight: 20,
  renderLineHighlight: 'none',
  fontFamily: "'JetBrains Mono', monospace",
  // sticky headings ask the language worker for the whole outline after every
  // change: on a 4 MB document, main-thread work of most of a second
  stickyScroll: { enabled: false },
}

/**
 * Creates a configured code editor in `element`. The models stay with their
 * owner; `dispose` ends the editor and everything it watches.
 * @see CodeEditorHandle
 */
export function createCodeEditor({ element, onChange, actions = [], readOnly = false, model }: CreateCodeEditorOptions): CodeEditorHandle {
  const editor = monaco.editor.create(element, { ...EDITOR_OPTIONS, model: model.value?.model ?? null, readOnly: unref(readOnly) ?? false })
  // Indentation options belong to the model, not the editor, so they are set again after each
  // model swap.
  const useTwoSpaces = () => editor.getModel()?.updateOptions({ insertSpaces: true, tabSize: 2 })
  useTwoSpaces()

  // A detached scope is not stopped along with the component that created it; dispose has to stop
  // it.
  const scope = effectScope(true)
  scope.run(() => {
    watch(model, (next) => {
      editor.setModel(next?.model ?? null)
      useTwoSpaces()
    })
    watch(
      () => unref(readOnly),
      (next) => editor.updateOptions({ readOnly: next ?? false }),
    )
  })

  const registrations = actions.map((action) =>
    editor.addAction({
      id: action.id,
      label: action.label,
      keybindings: action.keybindings,
      run: async () => {
        await action.run()
      },
    }),
  )

  // Counts silent replacements whose change event is still to come; each event takes one off.
  let silentChanges = 0
  registrations.push(
    editor.onDidChangeModelContent(() => {
      if (silentChanges > 0) {
        silentChanges--
        return
      }
      const text = editor.getValue()
      if (typeof text === 'string') onChange?.(text)
    }),
  )

  // Ids of the decorations now shown; passing them back to deltaDecorations removes the old
  // highlight as the new one is added.
  let highlights: string[] = []
  const rangeOf = async (path: EditorPath) => (model.value ? await model.value.getRangeFromPath(path) : null)
  const runAction = async (id: string) => {
    await editor.getAction(id)?.run()
  }

  const highlightPath = async (path: EditorPath) => {
    const range = await rangeOf(path)
    if (!range) return
    highlights = editor.deltaDecorations(highlights, [{ range, options: { className: FOCUS_HIGHLIGHT_CLASS } }])
  }

  return {
    editor,
    model,
    highlightPath,
    async focusPath(path) {
      const range = await rangeOf(path)
      // Read after the await, since the model may have been swapped or removed while the range was
      // looked up.
      const current = editor.getModel()
      if (!range || !current) return
      const block = new monaco.Selection(range.startLineNumber, 1, range.endLineNumber, current.getLineMaxColumn(range.endLineNumber))
      // Folds everything, then unfolds just the target block. The selection has to be set in
      // between, because unfoldRecursively works on the lines it covers.
      await runAction('editor.foldAll')
      editor.setSelection(block)
      await runAction('editor.unfoldRecursively')
      const start = { lineNumber: range.startLineNumber, column: range.startColumn }
      editor.setPosition(start)
      editor.revealPositionNearTop(start)
      await highlightPath(path)
    },
    formatDocument: () => runAction('editor.action.formatDocument'),
    getValue: () => editor.getValue(),
    setValue(text, silent = false) {
      // a replacement makes exactly one change event, which a silent one swallows;
      // without a model nothing changes, so nothing is counted
      if (!editor.getModel()) return
      // Counted before the call because the change event fires while setValue runs.
      if (silent) silentChanges++
      editor.setValue(text)
    },
    hasTextFocus: () => editor.hasTextFocus(),
    dispose() {
      scope.stop()
      for (const registration of registrations) registration.dispose()
      editor.dispose()
    },
  }
}
