/** Longest run of characters drawn as one row; longer lines continue on the next rows. */
export const DISPLAY_LINE_MAX_CHARS = 4096

/**
 * The rows of a text for a fixed-height view. A single huge line (minified
 * JSON) would otherwise be one row the browser must lay out whole.
 */
export function splitDisplayLines(text: string, maxChars = DISPLAY_LINE_MAX_CHARS): string[] {
  const rows: string[] = []
  let start = 0
  while (start <= text.length) {
    let end = text.indexOf('\n', start)
    if (end < 0) end = text.length
    const lineEnd = end > start && text[end - 1] === '\r' ? end - 1 : end
    if (lineEnd - start <= maxChars) rows.push(text.slice(start, lineEnd))
    else for (let piece = start; piece < lineEnd; piece += maxChars) rows.push(text.slice(piece, Math.min(piece + maxChars, lineEnd)))
    start = end + 1
  }
  return rows
}
