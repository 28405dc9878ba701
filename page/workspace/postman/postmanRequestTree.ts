import { isRecord } from '@dravon/helpers'
import { isFolder } from './buildFolderTags'
import { postmanRawUrl, postmanRequestMethod } from './convertPostmanItem'
import { colonParamsToBraces, postmanUrlToPath } from './postmanPaths'
import type { OpenApiRecord, PostmanConversionOptions } from './postmanTypes'
import { HTTP_OPERATION_METHODS } from './postmanTypes'

export type PostmanTreeNode = {
  /** The entry's position at each level, from the top-level list. */
  path: number[]
  name: string
  isFolder: boolean
  children?: PostmanTreeNode[]
  method?: string
}

/** An existing workspace document the picker can import into. */
export type PostmanTargetDocument = { slug: string; label: string }

export type PostmanCollectionPreview = { type: 'json'; title: string; version: string; schemaLabel?: string; collection: unknown[] }

/** The format version in a collection schema address: v2.1.0 for the v2.1.0 schema. */
export function readPostmanSchemaVersion(schemaAddress: unknown): string | undefined {
  if (typeof schemaAddress !== 'string') return undefined
  return /\/collection\/(v[\d.]+)\//i.exec(schemaAddress)?.[1]
}

/** The request selection key of an index path: its JSON text, such as `[0,2]`. */
export const requestSelectionKey = (path: readonly number[]) => JSON.stringify(path)

/** The entries of a collection as tree nodes: folders with their children, requests with their method. */
export function buildPostmanRequestTree(items: unknown, parent: number[] = []): PostmanTreeNode[] {
  if (!Array.isArray(items)) return []
  return items.map((entry, index) => {
    const path = [...parent, index]
    const name = isRecord(entry) && typeof entry.name === 'string' && entry.name ? entry.name : 'Untitled'
    if (isFolder(entry)) return { path, name, isFolder: true, children: buildPostmanRequestTree(entry.item, path) }
    if (!isRecord(entry) || entry.request === undefined) return { path, name, isFolder: true, children: [] }
    return { path, name, isFolder: false, method: postmanRequestMethod(entry.request) }
  })
}

/** The number of requests in a list of entries, looking inside folders. */
export function countPostmanRequests(items: unknown): number {
  if (!Array.isArray(items)) return 0
  let count = 0
  for (const entry of items) {
    if (isFolder(entry)) count += countPostmanRequests(entry.item)
    else if (isRecord(entry) && entry.request !== undefined) count += 1
  }
  return count
}

/** The selection keys of every request at or below a node, depth first. */
export function collectRequestKeys(node: PostmanTreeNode): string[] {
  if (!node.isFolder) return [requestSelectionKey(node.path)]
  return (node.children ?? []).flatMap(collectRequestKeys)
}

export function toggleRequestSelection(keys: readonly string[], key: string, on: boolean): string[] {
  if (on) return keys.includes(key) ? [...keys] : [...keys, key]
  return keys.filter((item) => item !== key)
}

export function setFolderSelection(keys: readonly string[], folder: PostmanTreeNode, on: boolean): string[] {
  return collectRequestKeys(folder).reduce((selection, key) => toggleRequestSelection(selection, key, on), [...keys])
}

export function isFolderFullySelected(node: PostmanTreeNode, selected: readonly string[]): boolean {
  const keys = collectRequestKeys(node)
  return keys.length > 0 && keys.every((key) => selected.includes(key))
}

export function isFolderPartlySelected(node: PostmanTreeNode, selected: readonly string[]): boolean {
  const keys = collectRequestKeys(node)
  const count = keys.filter((key) => selected.includes(key)).length
  return count > 0 && count < keys.length
}

/** The entry at an index path; every index but the last must lead into a folder. */
export function findPostmanItem(items: unknown, indexPath: readonly unknown[]): unknown {
  if (!Array.isArray(items) || !indexPath.length) return undefined
  let list: unknown[] = items
  for (let level = 0; level < indexPath.length; level++) {
    const index = indexPath[level]
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined
    if (level === indexPath.length - 1) return list[index]
    const entry = list[index]
    if (!isFolder(entry)) return undefined
    list = entry.item
  }
  return undefined
}

const conflictKey = (method: string, path: string) => `${method}\u0000${path}`

/** The key a request gets in the converted document: method, NUL, path. */
export function requestConflictKey(item: Record<string, any>): string {
  return conflictKey(postmanRequestMethod(item.request), colonParamsToBraces(postmanUrlToPath(postmanRawUrl(item.request))))
}

/** The keys of a document's operations, in the same form. */
export function collectOperationPathKeys(document: unknown): string[] {
  const paths = isRecord(document) && isRecord(document.paths) ? document.paths : undefined
  if (!paths) return []
  const keys: string[] = []
  for (const [path, item] of Object.entries(paths)) {
    if (!isRecord(item)) continue
    for (const method of HTTP_OPERATION_METHODS) if (isRecord(item[method])) keys.push(conflictKey(method, path))
  }
  return keys
}

/**
 * The selected requests that will land on the same path and method as
 * another selected request, or as an operation of the target document.
 */
export function findCollidingRequestPaths(items: unknown, selectedKeys: readonly string[], targetDocument?: unknown): string[] {
  const targetKeys = new Set(collectOperationPathKeys(targetDocument))
  const groups = new Map<string, string[]>()
  for (const key of selectedKeys) {
    let indexPath: unknown
    try {
      indexPath = JSON.parse(key)
    } catch {
      continue
    }
    const item = Array.isArray(indexPath) ? findPostmanItem(items, indexPath) : undefined
    if (!isRecord(item) || item.request === undefined) continue
    const conflict = requestConflictKey(item)
    groups.set(conflict, [...(groups.get(conflict) ?? []), key])
  }
  return [...groups].flatMap(([conflict, keys]) => (keys.length > 1 || targetKeys.has(conflict) ? keys : []))
}

/** The index paths of selection keys; keys that are not lists of whole numbers are dropped. */
export function parseImportPathKeys(keys: readonly string[]): number[][] {
  const paths: number[][] = []
  for (const key of keys) {
    try {
      const value = JSON.parse(key)
      if (Array.isArray(value) && value.length && value.every((index) => Number.isInteger(index) && index >= 0)) paths.push([...value])
    } catch {
      // not a key of ours
    }
  }
  return paths
}

export function buildPostmanConvertOptions({
  document,
  mergeOperation,
  importPathKeys,
}: {
  document?: OpenApiRecord
  mergeOperation: boolean
  importPathKeys: readonly string[]
}): PostmanConversionOptions {
  const options: PostmanConversionOptions = { mergeOperation }
  if (document) options.document = document
  if (importPathKeys.length) options.requestIndexPaths = parseImportPathKeys(importPathKeys)
  return options
}
