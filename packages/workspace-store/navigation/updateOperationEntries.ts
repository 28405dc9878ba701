import { isRecord } from '@dravon/helpers'
import type { NavigationEntry, NavigationOptions, TraversedOperation } from './navigationEntry'

export type FoundOperationEntry = { entry: TraversedOperation; parentId: string }

/** Key of an operation address in the entry index: path, a vertical bar, method. */
export const operationEntryKey = (path: string, method: string) => `${path}|${method.toLowerCase()}`

/** Every navigation entry of operations, by `operationEntryKey`, with the id of the entry above it. */
export function indexOperationEntries(root: NavigationEntry | undefined): Map<string, FoundOperationEntry[]> {
  const index = new Map<string, FoundOperationEntry[]>()
  if (!root) return index
  const stack: { entry: NavigationEntry; parentId: string }[] = [{ entry: root, parentId: '' }]
  while (stack.length) {
    const { entry, parentId } = stack.pop()!
    if (entry.type === 'operation') {
      const key = operationEntryKey(entry.path, entry.method)
      const list = index.get(key)
      if (list) list.push({ entry, parentId })
      else index.set(key, [{ entry, parentId }])
      continue
    }
    const children = 'children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : []
    for (const child of children) stack.push({ entry: child, parentId: entry.id })
  }
  return index
}

/**
 * Moves operation entries to a new address: new ids, and the saved orders that
 * named the old ids name the new ones, so a moved operation keeps its place.
 */
export function updateOperationEntries(
  document: Record<string, any>,
  found: readonly FoundOperationEntry[],
  generateId: NavigationOptions['generateId'],
  path: string,
  method: string,
) {
  const renamed = new Map<string, string>()
  for (const { entry, parentId } of found) {
    const id = generateId({ type: 'operation', path, method, parentId })
    renamed.set(entry.id, id)
    entry.id = id
    entry.path = path
    entry.method = method
    for (const example of entry.children) example.id = generateId({ type: 'example', name: example.name, parentId: id })
  }
  renameOrderIds(document, renamed)
}

/** Replaces ids in every saved order of the document (root, tags, tag groups). */
export function renameOrderIds(document: Record<string, any>, renamed: ReadonlyMap<string, string>) {
  if (renamed.size === 0) return
  const holders: unknown[] = [document, ...(Array.isArray(document.tags) ? document.tags : []), ...(Array.isArray(document['x-tagGroups']) ? document['x-tagGroups'] : [])]
  for (const holder of holders) {
    if (!isRecord(holder) || !Array.isArray(holder['x-dravon-order'])) continue
    const order: unknown[] = holder['x-dravon-order']
    if (order.some((id) => typeof id === 'string' && renamed.has(id))) holder['x-dravon-order'] = order.map((id) => (typeof id === 'string' && renamed.get(id)) || id)
  }
}

/**
 * The id changes a tag rename brings (the tag's entry and the operations and
 * examples below it), read from the current tree before the rename.
 */
export function tagRenameIds(
  root: NavigationEntry | undefined,
  documentName: string,
  oldName: string,
  newName: string,
  generateId: NavigationOptions['generateId'],
): Map<string, string> {
  const renamed = new Map<string, string>()
  if (!root) return renamed
  const stack: NavigationEntry[] = [root]
  while (stack.length) {
    const entry = stack.pop()!
    const children = 'children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : []
    if (entry.type === 'tag' && entry.name === oldName && !entry.isTagGroup && !entry.isWebhooks) {
      const tagId = generateId({ type: 'tag', tag: { name: newName }, parentId: documentName, isGroup: false })
      renamed.set(entry.id, tagId)
      for (const child of children) {
        if (child.type !== 'operation') continue
        const id = generateId({ type: 'operation', path: child.path, method: child.method, parentId: tagId })
        renamed.set(child.id, id)
      }
    }
    stack.push(...children)
  }
  return renamed
}
