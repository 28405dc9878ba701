/** A double quote that no backslash escapes: one preceded by an even number of backslashes. */
function isQuote(line: string, index: number): boolean {
  if (line[index] !== '"') return false
  let backslashes = 0
  for (let before = index - 1; before >= 0 && line[before] === '\\'; before--) backslashes++
  return backslashes % 2 === 0
}

/**
 * The nearest quote at or before `index` and the next one after it (0-based).
 * Whether the left one opens a string is not checked.
 */
export function findEnclosingQuotes(line: string, index: number): { left: number; right: number } | null {
  let left = -1
  for (let at = Math.min(index, line.length - 1); at >= 0; at--) {
    if (isQuote(line, at)) {
      left = at
      break
    }
  }
  if (left === -1) return null
  for (let at = Math.max(left + 1, index); at < line.length; at++) {
    if (isQuote(line, at)) return { left, right: at }
  }
  return null
}
