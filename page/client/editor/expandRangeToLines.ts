import type { editor } from 'monaco-editor'
import type { EditorRange } from './types'

/** The whole lines that a range touches; a range that ends at column 1 leaves that line out. */
export function expandRangeToLines(model: editor.ITextModel, range: EditorRange): EditorRange {
  const startOffset = model.getOffsetAt({ lineNumber: range.startLineNumber, column: range.startColumn })
  const endOffset = model.getOffsetAt({ lineNumber: range.endLineNumber, column: range.endColumn })
  const lastOffset = Math.max(startOffset, endOffset - 1)
  const startLine = Math.max(1, model.getPositionAt(startOffset).lineNumber)
  const endLine = Math.max(startLine, model.getPositionAt(lastOffset).lineNumber)
  return { startLineNumber: startLine, startColumn: 1, endLineNumber: endLine, endColumn: model.getLineMaxColumn(endLine) }
}
