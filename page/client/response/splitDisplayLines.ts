/** Longest run of characters drawn as one row; longer lines continue on the next rows. */
export const DISPLAY_LINE_MAX_CHARS = 4096

export type DisplayRows = { rows: string[]; starts: number[] }

/**
 * The rows of a text for a fixed-height view, with the offset at which each
 * starts. A single huge line (minified JSON) would otherwise be one row the
 * browser must lay out whole.
 */
export function splitDisplayRows(text: string, maxChars = DISPLAY_LINE_MAX_CHARS): DisplayRows {
  const rows: string[] = []
  const starts: number[] = []
  let start = 0
  while (start <= text.length) {
    let end = text.indexOf('\n', start)
    if (end < 0) end = text.length
    const lineEnd = end > start && text[end - 1] === '\r' ? end - 1 : end
    if (lineEnd - start <= maxChars) {
      rows.push(text.slice(start, lineEnd))
      starts.push(start)
    } else {
      for (let piece = start; piece < lineEnd; piece += maxChars) {
        rows.push(text.slice(piece, Math.min(piece + maxChars, lineEnd)))
        starts.push(piece)
      }
    }
    start = end + 1
  }
  return { rows, starts }
}

export function splitDisplayLines(text: string, maxChars = DISPLAY_LINE_MAX_CHARS): string[] {
  return splitDisplayRows(text, maxChars).rows
}

/** The row that holds a text offset. */
export function rowAtOffset(starts: readonly number[], offset: number): number {
  let low = 0
  let high = starts.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (starts[middle]! <= offset) low = middle
    else high = middle - 1
  }
  return low
}
