import type { NavigationEntry } from '@dravon/workspace-store'

export type VisibleRow = {
  entry: NavigationEntry
  depth: number
  /** An entry that can hold children (shown with a toggle). */
  isGroup: boolean
  isExpanded: boolean
}

// what the client layout leaves out of the tree: description headings and schema lists
const HIDDEN_TYPES = new Set(['text', 'models', 'model'])
const GROUP_TYPES = new Set(['tag', 'document', 'asyncapi-channel'])

export const childrenOf = (entry: NavigationEntry): NavigationEntry[] =>
  'children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]).filter((child) => !HIDDEN_TYPES.has(child.type)) : []

export const isGroupEntry = (entry: NavigationEntry) => GROUP_TYPES.has(entry.type) || childrenOf(entry).length > 0

/** The rows a tree shows: every entry whose ancestors are all expanded, in tree order. */
export function flattenVisibleEntries(entries: readonly NavigationEntry[], isExpanded: (id: string) => boolean): VisibleRow[] {
  const rows: VisibleRow[] = []
  const stack: { entry: NavigationEntry; depth: number }[] = []
  for (let i = entries.length - 1; i >= 0; i--) if (!HIDDEN_TYPES.has(entries[i]!.type)) stack.push({ entry: entries[i]!, depth: 0 })
  while (stack.length) {
    const { entry, depth } = stack.pop()!
    const isGroup = isGroupEntry(entry)
    const expanded = isGroup && isExpanded(entry.id)
    rows.push({ entry, depth, isGroup, isExpanded: expanded })
    if (!expanded) continue
    const children = childrenOf(entry)
    for (let i = children.length - 1; i >= 0; i--) stack.push({ entry: children[i]!, depth: depth + 1 })
  }
  return rows
}

/** Where over a row the pointer is: beside it, or, for a group's middle half, into it. */
export function dropOffsetAt(y: number, height: number, canHoldChildren: boolean): 'before' | 'after' | 'into' {
  const ratio = height > 0 ? y / height : 0
  if (!canHoldChildren) return ratio < 0.5 ? 'before' : 'after'
  if (ratio < 0.25) return 'before'
  if (ratio > 0.75) return 'after'
  return 'into'
}
