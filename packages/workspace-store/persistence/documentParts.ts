/*
 * How a document is laid out in the database: as many small records, so an
 * edit rewrites only the record it touched and never the whole document.
 *
 * The working copy is cut into chunks. A "split" node (the document root,
 * `paths`, `webhooks`, `components` and each component type) is stored as a
 * shell: its keys in order, every record-valued child replaced by an empty
 * record and stored as a chunk of its own. Other values stay inline in the
 * shell. Everything below a non-split chunk is stored with that chunk, so a
 * path item or a schema is one record.
 *
 * Part names: "c" and the chunk's path as JSON for content ('c[]' is the
 * root shell), then "saved", "overrides", "history", "auth". The saved and
 * the original copy are cut into chunks the same way, under "si" and "so";
 * the "saved" record says which copies there are, and a copy both share is
 * stored once. (Earlier releases kept both copies whole in "saved".)
 */
import { isRecord, readAt } from '@dravon/helpers'
import type { DocumentAuth, DocumentHistory, WorkspaceDocument } from '../documentModel'

export type ChunkPath = readonly string[]

/** Parts stored beside the content chunks. */
export type DocumentSidePart = 'saved' | 'overrides' | 'history' | 'auth'

/** Derived on every load, never stored. */
const UNSTORED_KEYS = new Set(['x-dravon-navigation'])
const SPLIT_TOP_KEYS = new Set(['paths', 'webhooks', 'components'])

/** Which copy of the document a chunk belongs to: the working copy, the saved or the original copy. */
export type ChunkCopy = 'c' | 'si' | 'so'

export const contentPart = (path: ChunkPath, copy: ChunkCopy = 'c'): string => `${copy}${JSON.stringify(path)}`

/** The bounds of every content part at or below a split node. */
export function subtreeBounds(path: ChunkPath, copy: ChunkCopy = 'c'): [string, string] {
  const prefix = contentPart(path, copy).slice(0, -1)
  return [prefix, `${prefix}\uffff`]
}

export function isSplitNode(path: ChunkPath): boolean {
  if (path.length === 0) return true
  if (path.length === 1) return SPLIT_TOP_KEYS.has(path[0]!)
  return path.length === 2 && path[0] === 'components'
}

/** The chunk that a write at `path` (below the document) falls into: a non-split chunk, or the split node it replaced. */
export function chunkOf(path: readonly PropertyKey[]): ChunkPath | undefined {
  if (path.length === 0 || typeof path[0] === 'symbol' || UNSTORED_KEYS.has(String(path[0]))) return undefined
  const chunk: string[] = []
  while (chunk.length < path.length && isSplitNode(chunk)) chunk.push(String(path[chunk.length]))
  return chunk
}

export function valueAt(document: unknown, path: ChunkPath): unknown {
  return readAt(document, path).value
}

/** A split node's own record: record children become empty records, stored apart. */
export function shellOf(node: Record<string, unknown>, path: ChunkPath): Record<string, unknown> {
  const shell: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(node)) {
    if (path.length === 0 && UNSTORED_KEYS.has(key)) continue
    shell[key] = isRecord(value) ? {} : value
  }
  return shell
}

/** Every content record of a split node and what lies below it. */
export function subtreeParts(node: Record<string, unknown>, path: ChunkPath, into = new Map<string, unknown>(), copy: ChunkCopy = 'c'): Map<string, unknown> {
  into.set(contentPart(path, copy), shellOf(node, path))
  for (const [key, value] of Object.entries(node)) {
    if (!isRecord(value) || (path.length === 0 && UNSTORED_KEYS.has(key))) continue
    const child = [...path, key]
    if (isSplitNode(child)) subtreeParts(value, child, into, copy)
    else into.set(contentPart(child, copy), value)
  }
  return into
}

/** Puts a copy of a document back together from its records; nothing when its root is missing. */
export function assembleContent(parts: ReadonlyMap<string, unknown>, copy: ChunkCopy = 'c'): WorkspaceDocument | undefined {
  const build = (path: ChunkPath): Record<string, unknown> | undefined => {
    const shell = parts.get(contentPart(path, copy))
    if (!isRecord(shell)) return undefined
    const node: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(shell)) {
      if (!isRecord(value)) {
        node[key] = value
        continue
      }
      const child = [...path, key]
      const stored = isSplitNode(child) ? build(child) : parts.get(contentPart(child, copy))
      node[key] = isRecord(stored) ? stored : {}
    }
    return node
  }
  return build([]) as WorkspaceDocument | undefined
}

/** The side parts of one document, as stored. */
export type DocumentSideValues = {
  saved?: { intermediate?: WorkspaceDocument; original?: WorkspaceDocument }
  overrides?: Record<string, unknown>
  history?: DocumentHistory
  auth?: DocumentAuth
}

/** The "saved" record: which base copies are stored in chunks. */
export type SavedRecord = { chunked: true; intermediate: boolean; original: 'none' | 'same' | 'own' }

/** The saved and the original copy from a document's records, in either stored form. */
export function assembleSaved(parts: ReadonlyMap<string, unknown>): DocumentSideValues['saved'] {
  const saved = parts.get('saved')
  if (!isRecord(saved)) return undefined
  if (saved.chunked !== true) return saved as DocumentSideValues['saved']
  const record = saved as SavedRecord
  const intermediate = record.intermediate ? assembleContent(parts, 'si') : undefined
  const original = record.original === 'same' ? intermediate : record.original === 'own' ? assembleContent(parts, 'so') : undefined
  return { intermediate, original }
}

/** What changed in one document since the last write. */
export type DocumentChange = {
  /** Paths written below the document; 'all' when the document was set whole. */
  content: 'all' | (readonly PropertyKey[])[]
  parts: ReadonlySet<DocumentSidePart>
}

/** The records one write deletes and puts for a document; part names only, the database adds the keys. */
export type DocumentWritePlan = {
  /** Bounds of part names to delete (inclusive), before the puts. */
  deleteRanges: [string, string][]
  deletes: Set<string>
  puts: Map<string, unknown>
}

const ALL_PARTS: [string, string] = ['', '\uffff']

/**
 * The base copies in chunks, like the working copy: a whole document in one
 * record would be one long clone on the window's thread when it is written.
 */
function planSaved(plan: DocumentWritePlan, saved: DocumentSideValues['saved']) {
  plan.deleteRanges.push(subtreeBounds([], 'si'), subtreeBounds([], 'so'))
  const { intermediate, original } = saved ?? {}
  if (!intermediate && !original) {
    plan.deletes.add('saved')
    return
  }
  if (intermediate) subtreeParts(intermediate, [], plan.puts, 'si')
  const shared = original !== undefined && original === intermediate
  if (original && !shared) subtreeParts(original, [], plan.puts, 'so')
  const record: SavedRecord = { chunked: true, intermediate: intermediate !== undefined, original: !original ? 'none' : shared ? 'same' : 'own' }
  plan.puts.set('saved', record)
}

/**
 * The records that bring the stored form of a document up to its current
 * state. `document` is the live working copy, absent when it was removed.
 */
export function planDocumentWrite(document: Record<string, unknown> | undefined, change: DocumentChange, side: DocumentSideValues): DocumentWritePlan {
  const plan: DocumentWritePlan = { deleteRanges: [], deletes: new Set(), puts: new Map() }
  if (!document) {
    plan.deleteRanges.push(ALL_PARTS)
    return plan
  }
  const putShell = (path: ChunkPath) => {
    const node = valueAt(document, path)
    if (isRecord(node)) plan.puts.set(contentPart(path), shellOf(node, path))
  }
  const putSubtree = (path: ChunkPath) => {
    plan.deleteRanges.push(subtreeBounds(path))
    const node = valueAt(document, path)
    if (isRecord(node)) subtreeParts(node, path, plan.puts)
  }
  if (change.content === 'all') putSubtree([])
  else {
    const done = new Set<string>()
    for (const written of change.content) {
      const chunk = chunkOf(written)
      if (!chunk) continue
      const key = `${written.length === chunk.length ? '=' : '<'}${contentPart(chunk)}`
      if (done.has(key)) continue
      done.add(key)
      const parent = chunk.slice(0, -1)
      const value = valueAt(document, chunk)
      if (isSplitNode(chunk)) {
        putSubtree(chunk)
        if (chunk.length > 0) putShell(parent)
      } else if (isRecord(value)) {
        plan.puts.set(contentPart(chunk), value)
        // a new or removed key changes the shell around it
        if (written.length === chunk.length) putShell(parent)
      } else {
        plan.deletes.add(contentPart(chunk))
        putShell(parent)
      }
    }
  }
  for (const part of change.parts) {
    if (part === 'saved') {
      planSaved(plan, side.saved)
      continue
    }
    const value = side[part]
    if (value === undefined) plan.deletes.add(part)
    else plan.puts.set(part, value)
  }
  return plan
}
