import { deepClone, isRecord, isUnsafeKey, own, unwrapProxy } from '@dravon/helpers'
import type { WorkspaceDocument } from '../documentModel'

/** Keys the store and the sync keep; writing them is not an edit of the document. */
export const BOOKKEEPING_KEYS = new Set(['x-dravon-navigation', 'x-dravon-is-dirty', 'x-dravon-registry-meta', 'x-dravon-watch-mode'])
/** Keys left out of three-way comparisons: they belong to this copy, not to a version. */
export const LOCAL_ONLY_KEYS = new Set([...BOOKKEEPING_KEYS, 'x-dravon-original-source-url', 'x-dravon-original-document-hash'])
/** Derived keys that copies never carry. */
export const DERIVED_KEYS = ['x-dravon-navigation', 'x-dravon-is-dirty']
export const RESERVED_WORKSPACE_KEYS = new Set(['documents', 'activeDocument'])

export const LOG = '[workspace-store]:'

export const isValidName = (name: unknown): name is string => typeof name === 'string' && name.length > 0 && !isUnsafeKey(name) && name !== 'active'
export const operationKey = (path: string, method: string) => JSON.stringify([path, method.toLowerCase()])

export function withoutKeys(document: Record<string, unknown>, keys: Iterable<string>): Record<string, unknown> {
  const result = { ...document }
  for (const key of keys) delete result[key]
  return result
}

/** A plain copy of a document without its derived keys. */
export const contentCopy = (document: Record<string, unknown>): WorkspaceDocument => deepClone(withoutKeys(unwrapProxy(document), DERIVED_KEYS))

export function pick<T>(record: Record<string, T> | undefined, name: string): T | undefined {
  return record && own(record, name) && isRecord(record[name]) ? record[name] : undefined
}

export const describeError = (error: unknown): string =>
  // a stack overflow says nothing to a user
  error instanceof RangeError ? 'it nests too deeply to be processed' : error instanceof Error ? error.message : String(error)
