/*
 * Decides at which level of the document each server belongs, then writes it there. placeServers
 * groups the usages by server and counts the different paths and operations in each group;
 * applyServerPlacement carries the resulting lists into the document, its path items and its
 * operations. The two share the key format of operationPlaceKey, which is built in one and parsed
 * back in the other.
 */
import { isRecord } from '@dravon/helpers'
import type { OpenApiRecord, ServerRecord, ServerUsage } from './postmanTypes'

export type ServerPlacement = {
  document: ServerRecord[]
  pathItems: Map<string, ServerRecord[]>
  operations: Map<string, ServerRecord[]>
}

/**
 * JSON text keeps the pair reversible whatever characters the path holds: ["/a","get"].
 */
export const operationPlaceKey = (path: string, method: string) => JSON.stringify([path, method])

/**
 * Where each server goes: to the document when it serves every path (or
 * several paths), to a path item when it serves several methods of one
 * path, else to its one operation.
 */
export function placeServers(usages: readonly ServerUsage[], documentPaths: readonly string[]): ServerPlacement {
  const groups = new Map<string, { server: ServerRecord; pairs: Map<string, { path: string; method: string }> }>()
  for (const usage of usages) {
    // Servers are the same only if their JSON text matches, property order included.
    const key = JSON.stringify(usage.server)
    const group = groups.get(key) ?? { server: usage.server, pairs: new Map() }
    // Keyed by operation, so repeated usages of one operation count once in pairs.size.
    group.pairs.set(operationPlaceKey(usage.path, usage.method), { path: usage.path, method: usage.method })
    groups.set(key, group)
  }
  const placement: ServerPlacement = { document: [], pathItems: new Map(), operations: new Map() }
  const add = (map: Map<string, ServerRecord[]>, key: string, server: ServerRecord) => map.set(key, [...(map.get(key) ?? []), server])
  const allPaths = new Set(documentPaths)
  for (const { server, pairs } of groups.values()) {
    const paths = new Set([...pairs.values()].map((pair) => pair.path))
    // This matters for a document with a single path: a server used only by GET /a goes to the
    // document when /a is its only path, but to the operation when /b exists too.
    const everyPath = allPaths.size > 0 && paths.size === allPaths.size && [...paths].every((path) => allPaths.has(path))
    const [first] = pairs.values()
    if (everyPath || paths.size > 1) placement.document.push(server)
    else if (pairs.size > 1) add(placement.pathItems, first!.path, server)
    else add(placement.operations, operationPlaceKey(first!.path, first!.method), server)
  }
  return placement
}

function putServers(holder: OpenApiRecord, servers: ServerRecord[], append: boolean) {
  // An empty list leaves the holder's present servers alone, even when not appending.
  if (!servers.length) return
  if (!append || !Array.isArray(holder.servers)) {
    holder.servers = append ? dedupe([], servers) : servers
    return
  }
  holder.servers = dedupe(holder.servers, servers)
}

function dedupe(existing: unknown[], servers: ServerRecord[]): unknown[] {
  // Existing entries stay as they are, repeats included; only added servers are checked.
  const known = new Set(existing.map((server) => JSON.stringify(server)))
  const result = [...existing]
  for (const server of servers) {
    const key = JSON.stringify(server)
    if (known.has(key)) continue
    known.add(key)
    result.push(server)
  }
  return result
}

/** Writes a placement into the document; into a target document the servers are appended, each once. */
export function applyServerPlacement(document: OpenApiRecord, placement: ServerPlacement, append: boolean) {
  putServers(document, placement.document, append)
  const paths = isRecord(document.paths) ? document.paths : {}
  // Places the document does not hold are skipped, not created.
  for (const [path, servers] of placement.pathItems) if (Object.hasOwn(paths, path) && isRecord(paths[path])) putServers(paths[path], servers, append)
  for (const [key, servers] of placement.operations) {
    const [path, method] = JSON.parse(key) as [string, string]
    const operation = Object.hasOwn(paths, path) && isRecord(paths[path]) ? paths[path][method] : undefined
    if (isRecord(operation)) putServers(operation, servers, append)
  }
}
