import type { WorkspacePlugin } from '../createWorkspaceStore'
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

/**
 * Writes the workspace to the database `debounceDelay` ms after the last
 * change. A write snapshots the state when it starts; changes made while it
 * runs schedule the next one.
 */
export function createPersistencePlugin({
  workspaceId,
  debounceDelay = PERSISTENCE_DEBOUNCE_MS,
  database = () => openWorkspaceDatabase(),
  onError,
}: PersistencePluginOptions): PersistencePlugin {
  let timer: ReturnType<typeof setTimeout> | undefined
  let writing: Promise<void> = Promise.resolve()
  let waiters: (() => void)[] = []
  let write: (() => Promise<void>) | undefined

  const settleWaiters = () => {
    if (timer !== undefined) return
    const done = waiters
    waiters = []
    for (const resolve of done) resolve()
  }

  const plugin: WorkspacePlugin = (context) => {
    write = async () => {
      const db = await database()
      // IndexedDB clones the plain state itself; the snapshot holds no proxies
      const state = context.snapshot()
      if (!(await db.workspace.updateState(workspaceId, state))) {
        console.warn(`[persistence]: no stored workspace "${workspaceId}" to save into; create its record first`)
        return
      }
      const meta: Record<string, unknown> = {}
      for (const key of META_RECORD_KEYS) if (state.meta[key] !== undefined) meta[key] = state.meta[key]
      await db.meta.setItem(workspaceId, meta)
    }
    const flush = () => {
      timer = undefined
      writing = writing
        .then(() => write?.())
        .catch((error) => {
          console.error('[persistence]: saving the workspace failed', error)
          onError?.(error)
        })
        .finally(settleWaiters)
    }
    return {
      onChange() {
        if (timer !== undefined) clearTimeout(timer)
        timer = setTimeout(flush, debounceDelay)
      },
      async onDestroy() {
        if (timer !== undefined) {
          clearTimeout(timer)
          flush()
        }
        await writing
      },
    }
  }

  return Object.assign(plugin, {
    idle: () => (timer === undefined ? writing.then(() => undefined) : new Promise<void>((resolve) => waiters.push(resolve))),
  })
}
