import { HTTP_METHODS, isRecord, isUnsafeKey, own } from '@dravon/helpers'
import type { WorkspaceDocument } from '@dravon/workspace-store'

export type DocumentOperation = { path: string; method: string; summary: string; deprecated: boolean; exampleName: string }

/** The first example name of an operation's request body or parameters, else "default". */
function firstExampleName(operation: Record<string, any>): string {
  const content = operation.requestBody?.content
  const places = [...(isRecord(content) ? Object.values(content) : []), ...(Array.isArray(operation.parameters) ? operation.parameters : [])]
  for (const place of places) if (isRecord(place) && isRecord(place.examples)) for (const name of Object.keys(place.examples)) if (!isUnsafeKey(name)) return name
  return 'default'
}

/** Every operation of the document, in the order of its paths and of the HTTP methods. */
export function documentOperations(document: WorkspaceDocument | null | undefined): DocumentOperation[] {
  const paths = document?.paths
  if (!isRecord(paths)) return []
  const operations: DocumentOperation[] = []
  for (const [path, item] of Object.entries(paths)) {
    if (isUnsafeKey(path) || !isRecord(item)) continue
    for (const method of HTTP_METHODS) {
      const operation = own(item, method) ? item[method] : undefined
      if (!isRecord(operation)) continue
      operations.push({
        path,
        method,
        summary: typeof operation.summary === 'string' ? operation.summary : '',
        deprecated: operation.deprecated === true,
        exampleName: firstExampleName(operation),
      })
    }
  }
  return operations
}

/** The id of the navigation entry of an operation, looked for in the document's tree. */
export function findOperationEntryId(navigation: unknown, path: string, method: string): string | undefined {
  const stack: unknown[] = [navigation]
  while (stack.length) {
    const entry = stack.pop()
    if (!isRecord(entry)) continue
    if (entry.type === 'operation' && entry.path === path && String(entry.method).toLowerCase() === method && typeof entry.id === 'string') return entry.id
    if (Array.isArray(entry.children)) stack.push(...entry.children)
  }
  return undefined
}
