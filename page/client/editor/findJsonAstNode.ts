import type { EditorPath } from './types'

/** A node of a JSON parse tree as the JSON language service gives it. */
export type JsonAstNode = {
  type: string
  offset: number
  length: number
  value?: unknown
  properties?: { keyNode: { value?: unknown }; valueNode?: JsonAstNode }[]
  items?: JsonAstNode[]
  children?: JsonAstNode[]
}

/** A list index from a segment: the number itself, or the leading digits of its text ("2a" → 2). */
export function toListIndex(segment: string | number): number {
  return typeof segment === 'number' ? segment : parseInt(segment, 10)
}

/** The node at a path of keys, walking objects by key text and arrays by index. */
export function findJsonAstNode(root: JsonAstNode | undefined, path: EditorPath): JsonAstNode | undefined {
  let node: JsonAstNode | undefined = root
  for (const segment of path) {
    if (!node) return undefined
    if (node.type === 'object') {
      const key = String(segment)
      node = (node.properties ?? []).find((property) => String(property.keyNode.value) === key)?.valueNode
    } else if (node.type === 'array') {
      const items = node.items ?? node.children ?? []
      const index = toListIndex(segment)
      if (!Number.isFinite(index) || index < 0 || index >= items.length) return undefined
      node = items[index]
    } else return undefined
  }
  return node
}
