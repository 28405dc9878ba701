/** How deep a document may nest; deeper input overflows recursive walkers (and the structured clone). */
export const MAX_DOCUMENT_DEPTH = 1000

/** True when a value nests objects or lists deeper than `limit` levels. Shared and cyclic nodes are visited once. */
export function exceedsDepth(value: unknown, limit = MAX_DOCUMENT_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return false
  const seen = new Set<object>()
  const stack: [object, number][] = [[value, 1]]
  while (stack.length) {
    const [node, depth] = stack.pop()!
    if (depth > limit) return true
    if (seen.has(node)) continue
    seen.add(node)
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
    }
  }
  return false
}
