import { isRecord, isUnsafeKey, own, resolveRef } from '@dravon/helpers'
import type { WorkspaceDocument } from '../documentModel'

export const LOG = '[operation-mutators]:'

export const safeKey = (key: unknown): key is string => typeof key === 'string' && !isUnsafeKey(key)
/** An index into a list; -1 and other out-of-range values are none (splice(-1) would drop the last row). */
export const isIndex = (index: unknown, list: readonly unknown[]): index is number => typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length

export type OperationMeta = { path: string; method: string; exampleKey?: string }

export function operationAt(document: WorkspaceDocument | undefined, path: unknown, method: unknown): Record<string, any> | undefined {
  if (!document || !safeKey(path) || typeof method !== 'string') return undefined
  const paths = document.paths
  const item = isRecord(paths) && own(paths, path) ? paths[path] : undefined
  const key = method.toLowerCase()
  const operation = isRecord(item) && own(item, key) ? item[key] : undefined
  return isRecord(operation) ? operation : undefined
}

/** The objects that hold an operation's examples: parameters (or their media types) and body media types. */
export function exampleHolders(document: unknown, operation: Record<string, any>): Record<string, any>[] {
  const holders: Record<string, any>[] = []
  if (Array.isArray(operation.parameters)) {
    for (const raw of operation.parameters) {
      const parameter = resolveRef<Record<string, any>>(document, raw)
      if (!isRecord(parameter)) continue
      holders.push(parameter)
      if (isRecord(parameter.content)) for (const media of Object.values(parameter.content)) if (isRecord(media)) holders.push(media)
    }
  }
  const body = resolveRef<Record<string, any>>(document, operation.requestBody)
  if (isRecord(body) && isRecord(body.content)) for (const media of Object.values(body.content)) if (isRecord(media)) holders.push(media)
  return holders
}

/** Renames one key of a record in place, keeping the key order. */
export function renameKey(record: Record<string, any>, from: string, to: string) {
  if (!own(record, from) || from === to) return
  const entries = Object.entries(record)
  for (const [key] of entries) delete record[key]
  for (const [key, value] of entries) record[key === from ? to : key] = value
}

/** Path-template variables in braces; variables in double braces are environment variables, not path variables. */
export function pathVariables(path: string): string[] {
  const names: string[] = []
  for (const match of path.matchAll(/(?<!\{)\{([^{}]+)\}(?!\})/g)) names.push(match[1]!)
  return names
}

/**
 * Brings the path parameters in line with a new path template: a variable
 * renamed in place keeps its parameter (renamed), a new one gets a required
 * parameter, one that left the template loses its parameter.
 */
export function rewritePathParameters(operation: Record<string, any>, oldPath: string, newPath: string) {
  const oldVars = pathVariables(oldPath)
  const newVars = pathVariables(newPath)
  const list: any[] = Array.isArray(operation.parameters) ? operation.parameters : []
  const pathParams = list.filter((parameter) => isRecord(parameter) && parameter.in === 'path')
  const byName = new Map(pathParams.map((parameter) => [parameter.name, parameter]))
  const kept = new Set<any>()
  const added: Record<string, unknown>[] = []
  newVars.forEach((name, position) => {
    const same = byName.get(name)
    if (same && !kept.has(same)) {
      kept.add(same)
      return
    }
    const previous = oldVars[position] !== undefined ? byName.get(oldVars[position]) : undefined
    if (previous && !kept.has(previous) && !newVars.includes(previous.name)) {
      previous.name = name
      kept.add(previous)
      return
    }
    added.push({ name, in: 'path', required: true, schema: { type: 'string' } })
  })
  const next = [...list.filter((parameter) => !isRecord(parameter) || parameter.in !== 'path' || kept.has(parameter)), ...added]
  if (next.length || Array.isArray(operation.parameters)) operation.parameters = next
}
