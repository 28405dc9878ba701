import type { WorkspaceChange, WorkspacePlugin } from '../createWorkspaceStore'
import type { WorkspaceMeta } from '../documentModel'
import type { DocumentChange, DocumentSidePart } from './documentParts'
import { openWorkspaceDatabase, type WorkspaceDatabase } from './workspaceDatabase'

export const PERSISTENCE_DEBOUNCE_MS = 1000

/** Keys stored in the meta table beside the workspace record. */
const META_RECORD_KEYS = ['x-dravon-tabs', 'x-dravon-active-tab'] as const

export type PersistencePluginOptions = {
  workspaceId: string
  debounceDelay?: number
  /** The database to write to; the page's workspace database when not given. */
  database?: () => Promise<WorkspaceDatabase>
  /** Called when a write fails; the failure is logged either way. */
  onError?: (error: unknown) => void
}

export type PersistencePlugin = WorkspacePlugin & {
  /** Resolves once no write is waiting or running. */
  idle: () => Promise<void>
}

type PendingDocument = { content: 'all' | (readonly PropertyKey[])[]; parts: Set<DocumentSidePart> }

/** Changes gathered since the last write. */
function createPendingChanges() {
  let keys = new Set<string>()
  let documents = new Map<string, PendingDocument>()
  return {
    get empty() {
      return keys.size === 0 && documents.size === 0
    },
    add(change: WorkspaceChange) {
      for (const key of change.keys) keys.add(key)
      for (const [name, detail] of change.details) {
        let pending = documents.get(name)
        if (!pending) documents.set(name, (pending = { content: [], parts: new Set() }))
        for (const part of detail.parts) pending.parts.add(part)
        if (detail.content === 'all') pending.content = 'all'
        else if (pending.content !== 'all') pending.content.push(...detail.content)
      }
    },
    take(): { keys: Set<string>; documents: Map<string, DocumentChange> } {
      const taken = { keys, documents: documents as Map<string, DocumentChange> }
      keys = new Set()
      documents = new Map()
      return taken
    },
    /** Gives back what a failed write took, so the next write carries it. */
    putBack(taken: { keys: Set<string>; documents: Map<string, DocumentChange> }) {
      this.add({ documents: new Set(taken.documents.keys()), keys: taken.keys, details: taken.documents })
    },
  }
}

type Scheduled = { cancel: () => void }

/** Runs `run` once the page is idle, and at the latest after `delay` ms. */
function whenIdle(run: () => void, delay: number): Scheduled {
  const idle = globalThis.requestIdleCallback
  if (typeof idle === 'function') {
    const handle = idle(run, { timeout: delay })
    return { cancel: () => globalThis.cancelIdleCallback(handle) }
  }
  const handle = setTimeout(run, delay)
  return { cancel: () => clearTimeout(handle) }
}

/**
 * Writes what changed to the database as soon as the page is idle after a
 * change, and at the latest `debounceDelay` ms after it: the workspace keys
 * when any changed, and of each changed document only the records it
 * touched (see documentParts). So a crash loses at most that much. A write
 * reads the state when it starts; changes made while it runs schedule the
 * next one. `flush` (the window closes) writes at once.
 */
export function createPersistencePlugin({
  workspaceId,
  debounceDelay = PERSISTENCE_DEBOUNCE_MS,
  database = () => openWorkspaceDatabase(),
  onError,
}: PersistencePluginOptions): PersistencePlugin {
  let scheduled: Scheduled | undefined
  let writing: Promise<void> = Promise.resolve()
  let waiters: (() => void)[] = []
  let write: (() => Promise<void>) | undefined
  const pending = createPendingChanges()

  const settleWaiters = () => {
    if (scheduled !== undefined) return
    const done = waiters
    waiters = []
    for (const resolve of done) resolve()
  }

  const flush = () => {
    scheduled?.cancel()
    scheduled = undefined
    writing = writing
      .then(() => write?.())
      .catch((error) => {
        console.error('[persistence]: saving the workspace failed', error)
        onError?.(error)
      })
      .finally(settleWaiters)
    return writing
  }

  const plugin: WorkspacePlugin = (context) => {
    write = async () => {
      if (pending.empty) return
      const db = await database()
      const { keys, documents } = pending.take()
      // the state as it is now; IndexedDB clones what it writes
      const state = context.snapshot()
      let metaRecord: Record<string, unknown> | undefined
      if (META_RECORD_KEYS.some((key) => keys.has(key))) {
        metaRecord = {}
        for (const key of META_RECORD_KEYS) if (state.meta[key] !== undefined) metaRecord[key] = state.meta[key]
      }
      let written: boolean
      try {
        written = await db.workspace.write(workspaceId, { meta: keys.size ? state.meta : undefined, metaRecord: metaRecord as WorkspaceMeta | undefined, documents, state })
      } catch (error) {
        pending.putBack({ keys, documents })
        throw error
      }
      if (!written) console.warn(`[persistence]: no stored workspace "${workspaceId}" to save into; create its record first`)
    }
    return {
      onChange(change) {
        pending.add(change)
        // a change waits at most `debounceDelay`: later changes join it rather than push it back
        scheduled ??= whenIdle(() => void flush(), debounceDelay)
      },
      onFlush: () => flush(),
      async onDestroy() {
        if (scheduled !== undefined) void flush()
        await writing
      },
    }
  }

  return Object.assign(plugin, {
    idle: () => (scheduled === undefined ? writing.then(() => undefined) : new Promise<void>((resolve) => waiters.push(resolve))),
  })
}
