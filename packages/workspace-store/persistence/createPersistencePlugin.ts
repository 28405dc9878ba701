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
 * next one. A large write goes in steps that let the window work between
 * them (see workspaceDatabase). `flush` (the window closes) writes at once,
 * and a write in progress finishes without further steps.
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
  // set while a flush of the closing window waits: the write in progress stops taking steps
  let urgent = false
  const pending = createPendingChanges()

  const settleWaiters = () => {
    if (scheduled !== undefined) return
    const done = waiters
    waiters = []
    for (const resolve of done) resolve()
  }

  const flush = (hurry = false) => {
    if (hurry) urgent = true
    scheduled?.cancel()
    scheduled = undefined
    const next: Promise<void> = writing
      .then(() => write?.())
      .catch((error) => {
        console.error('[persistence]: saving the workspace failed', error)
        onError?.(error)
      })
      .finally(() => {
        if (writing === next) urgent = false
        settleWaiters()
      })
    writing = next
    return next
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
        written = await db.workspace.write(workspaceId, {
          meta: keys.size ? state.meta : undefined,
          metaRecord: metaRecord as WorkspaceMeta | undefined,
          documents,
          state,
          urgent: () => urgent,
        })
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
      onFlush: () => flush(true),
      async onDestroy() {
        if (scheduled !== undefined) void flush(true)
        else urgent = true
        await writing
      },
    }
  }

  return Object.assign(plugin, {
    idle: () => (scheduled === undefined ? writing.then(() => undefined) : new Promise<void>((resolve) => waiters.push(resolve))),
  })
}
