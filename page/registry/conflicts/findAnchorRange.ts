import type { EditorModelHandle, EditorRange } from '../../client/editor/types'

type LineModel = { getLineMaxColumn: (lineNumber: number) => number }

/**
 * The whole lines of the deepest node along `path` that the pane's text holds:
 * a path missing there falls back to its nearest existing parent, at worst the
 * root; without any readable root, the first line.
 */
export async function findAnchorRange(
  handle: Pick<EditorModelHandle, 'getRangeFromPath'> & { model: LineModel },
  path: readonly string[],
  expandToLines: (range: EditorRange) => EditorRange,
): Promise<EditorRange> {
  for (let length = path.length; length >= 0; length--) {
    const range = await handle.getRangeFromPath(path.slice(0, length))
    if (range) return expandToLines(range)
  }
  return { startLineNumber: 1, startColumn: 1, endLineNumber: 1, endColumn: handle.model.getLineMaxColumn(1) }
}
