/*
 * Flattens the navigation tree of an OpenAPI document into the operations a form can offer. One
 * recursive walk appends to a result list that lives for a single call, so repeated calls share
 * nothing.
 */
import { isOpenApiDocument, type NavigationEntry, type WorkspaceDocument } from '@dravon/workspace-store'

export type OperationOption = { id: string; label: string; path: string; method: string; exampleNames: string[] }

/** Every operation entry of a document's navigation, depth first, parents before children. */
export function collectOperations(document: WorkspaceDocument | undefined): OperationOption[] {
  if (!isOpenApiDocument(document)) return []
  const root = document['x-dravon-navigation'] as NavigationEntry | undefined
  const found: OperationOption[] = []
  // Entries are compared by object identity: a cyclic tree still ends, and an entry reachable by
  // two paths is listed once.
  const seen = new Set<unknown>()
  const walk = (entry: NavigationEntry | undefined) => {
    if (!entry || seen.has(entry)) return
    seen.add(entry)
    const record = entry as NavigationEntry & { path?: string; method?: string; children?: NavigationEntry[] }
    if (record.type === 'operation' && typeof record.path === 'string' && typeof record.method === 'string') {
      found.push({
        id: record.id,
        label: `${record.method.toUpperCase()} ${record.path}`,
        path: record.path,
        method: record.method,
        exampleNames: (record.children ?? []).filter((child) => child.type === 'example').map((child) => (child as { name?: string }).name ?? ''),
      })
    }
    // Runs for every entry type, so operations nested under groups or under other operations are
    // reached too.
    for (const child of record.children ?? []) walk(child)
  }
  walk(root)
  return found
}
