/*
 * Builds editor decorations that frame a range of lines by giving its first, inner and last lines
 * different classes. Columns of the input are ignored.
 */
import type { EditorRange } from '../../client/editor/types'

export const BOX_CLASSES = {
  single: 'json-focus-highlight-box-single',
  top: 'json-focus-highlight-box-top',
  middle: 'json-focus-highlight-box-middle',
  bottom: 'json-focus-highlight-box-bottom',
} as const

export type BoxDecoration = { range: EditorRange; options: { isWholeLine: true; className: string } }

/**
 * Both columns are 1 because `isWholeLine` makes the decoration cover the line regardless of
 * column.
 */
const line = (lineNumber: number, className: string): BoxDecoration => ({
  range: { startLineNumber: lineNumber, startColumn: 1, endLineNumber: lineNumber, endColumn: 1 },
  options: { isWholeLine: true, className },
})

/** Whole-line decorations that together draw one box round the lines of `range`. */
export function buildBoxDecorations(range: EditorRange): BoxDecoration[] {
  const first = range.startLineNumber
  const last = range.endLineNumber
  // `<=` also catches an end before the start, which yields one box on the first line.
  if (last <= first) return [line(first, BOX_CLASSES.single)]
  const decorations = [line(first, BOX_CLASSES.top)]
  if (last - first > 1) {
    decorations.push({
      range: { startLineNumber: first + 1, startColumn: 1, endLineNumber: last - 1, endColumn: 1 },
      options: { isWholeLine: true, className: BOX_CLASSES.middle },
    })
  }
  decorations.push(line(last, BOX_CLASSES.bottom))
  return decorations
}
