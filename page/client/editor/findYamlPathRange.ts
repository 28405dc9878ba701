import { isMap, isScalar, isSeq, parseDocument, type Node, type Pair } from 'yaml'
import { toListIndex } from './findJsonAstNode'
import type { EditorPath } from './types'

/** Character offsets into a YAML text. */
export type YamlTextRange = { startOffset: number; endOffset: number }

type Ranged = { range?: unknown }

const numberPair = (range: unknown): range is [number, number, ...number[]] => Array.isArray(range) && typeof range[0] === 'number' && typeof range[1] === 'number'

const keyText = (key: unknown) => (isScalar(key) ? String(key.value) : String(key))

/**
 * Where a node's value ends. A block collection's own range runs on over the
 * comment and line break after its last value, so that one is followed down.
 */
function valueEnd(node: unknown): number | undefined {
  if ((isMap(node) || isSeq(node)) && node.items.length && !node.flow) {
    const last = node.items[node.items.length - 1]
    const inner = isMap(node) ? valueEnd((last as Pair).value ?? (last as Pair).key) : valueEnd(last)
    if (inner !== undefined) return inner
  }
  const range = (node as Ranged | null)?.range
  return numberPair(range) ? range[1] : undefined
}

/**
 * The text range of the node at a path: for a map member, its key through the
 * end of its value; for a list item or the root, the node itself. Null when the
 * path leads nowhere or the text does not parse.
 */
export function findYamlPathRange(text: string, path: EditorPath): YamlTextRange | null {
  let node: unknown
  try {
    node = parseDocument(text).contents
  } catch {
    return null
  }
  let member: Pair<unknown, unknown> | undefined
  for (const segment of path) {
    if (isMap(node)) {
      const key = String(segment)
      member = node.items.find((item) => keyText(item.key) === key)
      if (!member) return null
      node = member.value
    } else if (isSeq(node)) {
      const index = toListIndex(segment)
      if (!Number.isFinite(index) || index < 0 || index >= node.items.length) return null
      member = undefined
      node = node.items[index]
    } else return null
  }
  if (member) {
    const keyRange = (member.key as Ranged | null)?.range
    if (!numberPair(keyRange)) return null
    const startOffset = Math.max(0, keyRange[0])
    const end = valueEnd(member.value) ?? keyRange[1]
    return { startOffset, endOffset: Math.max(startOffset, end) }
  }
  const range = (node as Node | null)?.range
  if (!numberPair(range)) return null
  const startOffset = Math.max(0, range[0])
  return { startOffset, endOffset: Math.max(startOffset, valueEnd(node) ?? range[1]) }
}
