/*
 * Flattens a navigation tree into search rows. `buildSearchEntries` walks the tree with a stack of
 * its own and hands each entry to `addSearchEntry`, which appends a row to the shared list for
 * operations, tags and texts and nothing for other types. An operation row goes back to the
 * document, by the entry's path and method, for its description and operationId.
 */
import { isRecord, resolveRef } from '@dravon/helpers'
import type { NavigationEntry } from './navigationEntry'

export type SearchEntry =
  | {
      type: 'operation'
      id: string
      title: string
      description: string
      method: string
      path: string
      operationId?: string
      entry: NavigationEntry
      documentName: string
    }
  | { type: 'tag' | 'heading'; id: string; title: string; description: string; entry: NavigationEntry; documentName: string }

/** Appends the search entry of one navigation entry, when it has one. */
export function addSearchEntry(entry: NavigationEntry, list: SearchEntry[], document: Record<string, any>) {
  // the document's own title, not its name in the workspace
  const documentName = isRecord(document.info) && typeof document.info.title === 'string' ? document.info.title : ''
  if (entry.type === 'operation') {
    const paths = resolveRef<Record<string, any>>(document, document.paths)
    const item = isRecord(paths) ? resolveRef<Record<string, any>>(document, paths[entry.path]) : undefined
    // Methods outside the fixed set sit under `additionalOperations`, so that map is tried when
    // the path item has no such key. What is found may itself be a reference, which is why the
    // next step resolves it.
    const raw = isRecord(item) ? (item[entry.method] ?? resolveRef<Record<string, any>>(document, item.additionalOperations)?.[entry.method]) : undefined
    const operation = resolveRef<Record<string, any>>(document, raw)
    list.push({
      type: 'operation',
      title: entry.title,
      id: entry.id,
      description: isRecord(operation) && typeof operation.description === 'string' ? operation.description : '',
      method: entry.method,
      path: entry.path,
      operationId: isRecord(operation) && typeof operation.operationId === 'string' ? operation.operationId : undefined,
      entry,
      documentName,
    })
  } else if (entry.type === 'tag') {
    list.push({
      id: entry.id,
      title: entry.title,
      description: entry.isTagGroup ? 'Tag Group' : (entry.description ?? ''),
      type: 'tag',
      entry,
      documentName,
    })
  } else if (entry.type === 'text') {
    list.push({ id: entry.id, type: 'heading', title: entry.title ?? '', description: 'Heading', entry, documentName })
  }
}

/** The search entries of a whole tree, depth first. */
export function buildSearchEntries(root: NavigationEntry, document: Record<string, any>): SearchEntry[] {
  const list: SearchEntry[] = []
  const stack: NavigationEntry[] = [root]
  while (stack.length) {
    const entry = stack.pop()!
    addSearchEntry(entry, list, document)
    const children = 'children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : []
    // The stack pops from its end, so children go on last to first: [a, b] is pushed as b, a, and
    // a comes off first with its whole subtree before b.
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]!)
  }
  return list
}
