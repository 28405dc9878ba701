import { isUnsafeKey, own, unwrapProxy } from '@dravon/helpers'
import { isOpenApiDocument, type NavigationEntry, type WorkspaceDocument, type WorkspaceStore } from '@dravon/workspace-store'

/** An entry with its parent's id, as the drag and menu code reads the tree. */
export type IndexedEntry = { entry: NavigationEntry; parentId: string | undefined; documentName: string }
export type EntryIndex = { get: (id: string) => IndexedEntry | undefined }

const childrenOf = (entry: NavigationEntry): NavigationEntry[] => ('children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : [])

// A rebuilt tree is a new object, so caching by root object never goes stale.
const cache = new WeakMap<object, Map<string, IndexedEntry>>()

function indexTree(live: NavigationEntry, documentName: string): Map<string, IndexedEntry> {
  // walked as plain data: reading thousands of entries through the store's proxies is slow
  const root = unwrapProxy(live)
  const key = root
  const cached = cache.get(key)
  if (cached) return cached
  const byId = new Map<string, IndexedEntry>()
  const stack: { entry: NavigationEntry; parentId: string | undefined }[] = [{ entry: root, parentId: undefined }]
  while (stack.length) {
    const { entry, parentId } = stack.pop()!
    if (!entry || typeof entry.id !== 'string' || byId.has(entry.id)) continue
    byId.set(entry.id, { entry, parentId, documentName })
    for (const child of childrenOf(entry)) stack.push({ entry: child, parentId: entry.id })
  }
  cache.set(key, byId)
  return byId
}

/** Parent links over every document's navigation tree of the store. */
export function createEntryIndex(store: WorkspaceStore): EntryIndex {
  const trees: Map<string, IndexedEntry>[] = []
  const documents = store.workspace.documents
  for (const name of Object.keys(documents)) {
    const document = documents[name]
    const root = isOpenApiDocument(document) ? (document['x-dravon-navigation'] as NavigationEntry | undefined) : undefined
    if (root && typeof root === 'object') trees.push(indexTree(root, name))
  }
  return {
    get: (id) => {
      for (const tree of trees) {
        const found = tree.get(id)
        if (found) return found
      }
      return undefined
    },
  }
}

/** The entry itself or its nearest ancestor of the given type. */
export function findEntryOfType<T extends NavigationEntry['type']>(index: EntryIndex, id: string, type: T): Extract<NavigationEntry, { type: T }> | undefined {
  const seen = new Set<string>()
  let current = index.get(id)
  while (current && !seen.has(current.entry.id)) {
    if (current.entry.type === type) return current.entry as Extract<NavigationEntry, { type: T }>
    seen.add(current.entry.id)
    current = current.parentId === undefined ? undefined : index.get(current.parentId)
  }
  return undefined
}

/** The live document of a document entry, or the live tag object of a tag entry. */
export function resolveEntryTarget(store: WorkspaceStore, index: EntryIndex, entry: NavigationEntry): Record<string, any> | undefined {
  const documentName = index.get(entry.id)?.documentName
  if (documentName === undefined || !own(store.workspace.documents, documentName)) return undefined
  const document = store.workspace.documents[documentName] as WorkspaceDocument
  if (entry.type === 'document') return document
  if (entry.type === 'tag') {
    const tags = Array.isArray(document.tags) ? (document.tags as Record<string, any>[]) : []
    return tags.find((tag) => tag && tag.name === entry.name)
  }
  return undefined
}

/** The operation at a path and method; path keys are read as own keys only, so "__proto__" finds nothing. */
export function getPathItemOperation(document: WorkspaceDocument, path: string, method: string): Record<string, any> | undefined {
  const paths = document.paths as Record<string, any> | undefined
  if (!paths || typeof paths !== 'object' || isUnsafeKey(path) || !own(paths, path)) return undefined
  const item = paths[path]
  const key = method.toLowerCase()
  if (!item || typeof item !== 'object' || isUnsafeKey(key) || !own(item, key)) return undefined
  const operation = item[key]
  return operation && typeof operation === 'object' ? operation : undefined
}
