/*
 * The store's tracked root and its plugins.
 * - `rawRoot` holds plain data only: `documents` (name -> working copy) and
 *   the workspace-level keys beside it. Nothing inside it is ever a proxy.
 * - `workspace` is Vue's `reactive` over a change-tracking proxy of
 *   `rawRoot` (helpers/trackChanges). Readers and writers all go through
 *   `workspace`, so Vue sees every change and the tracker reports which
 *   document or key changed. Writes are unwrapped to plain data on the way in.
 * - A tracked write into a document's content marks it dirty
 *   (`x-dravon-is-dirty` true). Bookkeeping keys never do; store operations
 *   that must not count as edits run inside `quietly`.
 * - Every change is reported to the plugins once per microtask: the changed
 *   workspace keys and, per document, the paths written and the side parts
 *   (saved copies, history, auth) changed, so the persistence plugin writes
 *   only those. Loading a stored workspace reports nothing (`silently`).
 */
import { deepClone, isUnsafeKey, own } from '@dravon/helpers'
import { reactive } from 'vue'
import type { Workspace, WorkspaceDocument, WorkspaceMeta, WorkspaceState } from '../documentModel'
import { trackChanges, type TrackedWrite } from '../helpers/trackChanges'
import type { DocumentChange, DocumentSidePart } from '../persistence/documentParts'
import { BOOKKEEPING_KEYS, LOG, RESERVED_WORKSPACE_KEYS } from './storeKeys'

/** What the store reports to its plugins after changes. */
export type WorkspaceChange = {
  documents: ReadonlySet<string>
  keys: ReadonlySet<string>
  /** Per changed document: the content paths written and the side parts (saved copies, history, auth) that changed. */
  details: ReadonlyMap<string, DocumentChange>
}

/** One change as the store's parts report it. */
export type StoreChange = { document?: string; key?: string; path?: readonly PropertyKey[]; part?: DocumentSidePart }

export type WorkspacePluginContext = {
  workspace: Workspace
  /** The state without copying; read it at once (a database write clones it itself). */
  snapshot: () => WorkspaceState
}

export type WorkspacePluginHooks = {
  onChange?: (change: WorkspaceChange) => void
  /** Called by `flush`: finish pending work now. */
  onFlush?: () => void | Promise<void>
  /** Called by `destroy`; may finish pending work. */
  onDestroy?: () => void | Promise<void>
}

export type WorkspacePlugin = (context: WorkspacePluginContext) => WorkspacePluginHooks

export type RawRoot = Record<string, unknown> & { documents: Record<string, WorkspaceDocument> }

export type TrackedRoot = ReturnType<typeof createTrackedRoot>

export function createTrackedRoot(meta: WorkspaceMeta) {
  const rawRoot: RawRoot = { documents: {} }
  for (const [key, value] of Object.entries(deepClone(meta))) if (!isUnsafeKey(key) && !RESERVED_WORKSPACE_KEYS.has(key)) rawRoot[key] = value
  Object.defineProperty(rawRoot, 'activeDocument', {
    enumerable: false,
    configurable: true,
    get(this: Workspace) {
      const name = this['x-dravon-active-document']
      return typeof name === 'string' && own(this.documents, name) ? this.documents[name] : undefined
    },
  })

  let quietDepth = 0
  const quietly = <T>(run: () => T): T => {
    quietDepth += 1
    try {
      return run()
    } finally {
      quietDepth -= 1
    }
  }

  let pluginHooks: WorkspacePluginHooks[] = []
  // changes are gathered and handed to the plugins once per microtask
  type PendingDocument = { content: 'all' | (readonly PropertyKey[])[]; parts: Set<DocumentSidePart> }
  let pending: { documents: Set<string>; keys: Set<string>; details: Map<string, PendingDocument> } | undefined
  let silentDepth = 0
  const notify = (change: StoreChange) => {
    if (silentDepth > 0) return
    if (!pending) {
      pending = { documents: new Set(), keys: new Set(), details: new Map() }
      queueMicrotask(() => {
        const batch = pending!
        pending = undefined
        for (const hooks of pluginHooks) {
          try {
            hooks.onChange?.(batch)
          } catch (error) {
            console.error(LOG, 'a plugin failed on a change', error)
          }
        }
      })
    }
    if (change.document !== undefined) {
      pending.documents.add(change.document)
      let detail = pending.details.get(change.document)
      if (!detail) pending.details.set(change.document, (detail = { content: [], parts: new Set() }))
      if (change.part) detail.parts.add(change.part)
      if (change.path && detail.content !== 'all') {
        if (change.path.length === 0) detail.content = 'all'
        else detail.content.push(change.path)
      }
    }
    if (change.key !== undefined) pending.keys.add(change.key)
  }

  /** Runs without reporting anything to the plugins (a state read from the database needs no write back). */
  const silently = <T>(run: () => T): T => {
    silentDepth += 1
    try {
      return run()
    } finally {
      silentDepth -= 1
    }
  }

  const onWrite = (write: TrackedWrite) => {
    if (write.documentName === undefined) {
      notify({ key: write.key })
      return
    }
    const name = write.documentName
    notify({ document: name, path: write.path.slice(2) })
    const topKey = write.path[2]
    if (topKey === undefined || quietDepth > 0 || BOOKKEEPING_KEYS.has(String(topKey))) return
    const document = rawRoot.documents[name]
    if (document && document['x-dravon-is-dirty'] !== true) quietly(() => (workspace.documents[name]!['x-dravon-is-dirty'] = true))
  }

  const workspace = reactive(trackChanges(rawRoot, onWrite, new Set(['activeDocument']))) as unknown as Workspace

  /** The stored name a caller means ("active" for the active document), if the store holds it. */
  const resolveName = (name: string): string | undefined => {
    const resolved = name === 'active' ? workspace['x-dravon-active-document'] : name
    return typeof resolved === 'string' && !isUnsafeKey(resolved) && own(rawRoot.documents, resolved) ? resolved : undefined
  }

  return {
    rawRoot,
    workspace,
    quietly,
    silently,
    notify,
    resolveName,
    /** Starts the plugins with their context. */
    startPlugins(plugins: WorkspacePlugin[], context: WorkspacePluginContext) {
      pluginHooks = plugins.map((plugin) => plugin(context))
    },
    async flushPlugins() {
      // changes of this task reach the plugins in a microtask
      await Promise.resolve()
      await Promise.all(pluginHooks.map((hooks) => hooks.onFlush?.()))
    },
    async destroyPlugins() {
      await Promise.resolve()
      for (const hooks of pluginHooks) await hooks.onDestroy?.()
    },
  }
}
