import { toast } from '@dravon/components'
import { isOpenApiDocument, isUrl, type DiffChange, type SyncConflict, type WorkspaceDocument, type WorkspaceStore } from '@dravon/workspace-store'
import { getCurrentScope, onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { createBackoffDelay } from './createBackoffDelay'
import { createRestartableTimeout } from './createRestartableTimeout'
import { WATCH_INITIAL_DELAY_MS } from './watchDelays'
import { approveWatchSource, isWatchSourceApproved, needsWatchConsent } from './watchSourceApprovals'

/** What the user answers when a document asks to watch a local path or a non-public address. */
export type WatchConsentAnswer = 'allow' | 'deny' | 'dismiss'
export type WatchConsentRequest = { documentName: string; source: string; title: string }

export type UseDocumentWatcherOptions = {
  documentName: () => string | undefined
  store: MaybeRefOrGetter<WorkspaceStore | null | undefined>
  initialTimeout?: number
  /** Asks the user; without it such a source is never read. */
  confirmSource?: (request: WatchConsentRequest) => Promise<WatchConsentAnswer>
}

/** The local side of every conflict, in conflict order. */
export const takeLocalChanges = (conflicts: readonly SyncConflict[]): DiffChange[] => conflicts.flatMap(([, local]) => local)

const LOG = '[document-watcher]'

/**
 * Watch mode: while the active document has a source and watch mode on, the
 * source is read again at intervals and merged into the document through the
 * store's rebase. Failures lengthen the wait (5, 10, 20, 40, 60 s); a success
 * or an unchanged source brings it back to the start.
 */
export function useDocumentWatcher({ documentName, store, initialTimeout = WATCH_INITIAL_DELAY_MS, confirmSource }: UseDocumentWatcherOptions): void {
  const timeout = createRestartableTimeout()
  const delay = createBackoffDelay(initialTimeout)
  // consent questions open now, and those the user closed without an answer, this session
  const asking = new Set<string>()
  const dismissed = new Set<string>()

  const currentStore = () => toValue(store) ?? undefined
  const watchedDocument = (workspaceStore = currentStore()): { name: string; document: WorkspaceDocument } | undefined => {
    const name = documentName()
    const document = name ? workspaceStore?.workspace.documents[name] : undefined
    return name && isOpenApiDocument(document) ? { name, document } : undefined
  }
  const sourceOf = (document: WorkspaceDocument | undefined) => {
    const source = document?.['x-dravon-original-source-url']
    return typeof source === 'string' && source !== '' ? source : undefined
  }
  const isWatched = () => {
    const watched = watchedDocument()
    return !!sourceOf(watched?.document) && watched?.document['x-dravon-watch-mode'] === true
  }
  const isAllowed = (workspaceStore: WorkspaceStore, name: string, source: string) => !needsWatchConsent(source) || isWatchSourceApproved(workspaceStore, name, source)

  async function ask(workspaceStore: WorkspaceStore, name: string, document: WorkspaceDocument, source: string) {
    const key = `${name}\u0000${source}`
    if (!confirmSource || asking.has(key) || dismissed.has(key)) return
    asking.add(key)
    const title = typeof document.info?.title === 'string' && document.info.title ? document.info.title : name
    let answer: WatchConsentAnswer
    try {
      answer = await confirmSource({ documentName: name, source, title })
    } catch {
      answer = 'dismiss'
    } finally {
      asking.delete(key)
    }
    if (answer === 'allow') approveWatchSource(workspaceStore, name, source)
    else if (answer === 'deny') workspaceStore.updateDocument(name, 'x-dravon-watch-mode', false)
    else dismissed.add(key)
  }

  function arm() {
    timeout.clear()
    const workspaceStore = currentStore()
    if (!workspaceStore) return
    const watched = watchedDocument(workspaceStore)
    const source = sourceOf(watched?.document)
    if (!watched || !source || watched.document['x-dravon-watch-mode'] !== true) return delay.reset()
    if (!isAllowed(workspaceStore, watched.name, source)) return void ask(workspaceStore, watched.name, watched.document, source)
    // the delay stays as it is: a new source keeps a raised delay for its first read
    timeout.schedule(poll, delay.get())
  }

  async function poll() {
    const workspaceStore = currentStore()
    const watched = watchedDocument(workspaceStore)
    const source = sourceOf(watched?.document)
    if (!workspaceStore || !watched || !source) return
    const { name } = watched
    let succeeded = false
    try {
      const result = await workspaceStore.rebaseDocument(isUrl(source) ? { name, url: source } : { name, path: source })
      if (result?.ok) {
        // an edit made here that the source changed too is kept, and the user told: Discard takes the source's side
        const kept = takeLocalChanges(result.conflicts)
        await result.applyChanges({ resolvedConflicts: kept })
        if (kept.length) {
          const title = typeof watched.document.info?.title === 'string' && watched.document.info.title ? watched.document.info.title : name
          toast(`Watch mode kept your edits in "${title}": ${source} changed the same places. Discard your changes to take its version.`, 'info', { timeout: 10_000 })
        }
        succeeded = true
      } else if (result?.type === 'NO_CHANGES_DETECTED') succeeded = true
    } catch (error) {
      console.error(`${LOG} Failed to rebase document '${name}':`, error)
    }
    if (succeeded) delay.reset()
    else delay.backoff()
    if (isWatched() && currentStore() === workspaceStore) timeout.schedule(poll, delay.get())
  }

  watch(
    () => {
      const workspaceStore = currentStore()
      const watched = watchedDocument(workspaceStore)
      const source = sourceOf(watched?.document)
      const allowed = !!workspaceStore && !!watched && !!source && isAllowed(workspaceStore, watched.name, source)
      return [workspaceStore, source, watched?.document['x-dravon-watch-mode'] === true, allowed] as const
    },
    (next, previous) => {
      if (previous && next.every((value, index) => value === previous[index])) return
      arm()
    },
    { immediate: true },
  )

  if (getCurrentScope()) onScopeDispose(() => timeout.clear())
}
