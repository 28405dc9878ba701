import { javascript } from '@codemirror/lang-javascript'
import { foldGutter } from '@codemirror/language'
import { EditorView, lineNumbers } from '@codemirror/view'
import type { Extension } from '@codemirror/state'
import { basicSetup, minimalSetup } from 'codemirror'

/** Calls `onChange` with the whole text after each edit. */
export const onDocumentChange = (onChange: (text: string) => void): Extension =>
  EditorView.updateListener.of((update) => {
    if (update.docChanged) onChange(update.state.doc.toString())
  })

/** The small editor of an operation's scripts: JavaScript with line numbers. */
export const scriptEditorExtensions = (onChange: (text: string) => void): Extension[] => [basicSetup, javascript(), onDocumentChange(onChange)]

/** The document's script editor: line numbers and folding always shown, wrapped lines, no current-line highlight. */
export const documentScriptEditorExtensions = (onChange: (text: string) => void): Extension[] => [
  minimalSetup,
  lineNumbers(),
  foldGutter(),
  javascript(),
  EditorView.lineWrapping,
  EditorView.theme({
    '&': { fontSize: '13px', minHeight: '300px' },
    '.cm-scroller': { fontFamily: "'JetBrains Mono', monospace", lineHeight: '20px' },
    '.cm-content': { padding: '12px 0' },
    '.cm-foldGutter .cm-gutterElement': { opacity: '1' },
  }),
  onDocumentChange(onChange),
]

/** Replaces the editor's text, unless it already holds it (an edit of its own coming back keeps the cursor). */
export function setEditorText(view: EditorView, text: string): void {
  const current = view.state.doc.toString()
  if (current === text) return
  view.dispatch({ changes: { from: 0, to: current.length, insert: text } })
}
