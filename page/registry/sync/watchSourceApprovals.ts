import { isRecord, own, setOwn } from '@dravon/helpers'
import { isUrl, type EventBus, type WorkspaceStore } from '@dravon/workspace-store'
import { isPublicAddress } from './isPublicAddress'

/** Workspace key: document name -> the source the user allowed watch mode to read for it. */
export const WATCH_APPROVALS_KEY = 'x-dravon-watch-approvals'

/**
 * Whether re-reading a source needs the user's word first: a local path, or
 * an address that is not on the public internet. A document that came from a
 * file, a pasted text or a teammate can name such a source itself.
 */
export const needsWatchConsent = (source: string) => !isUrl(source) || !isPublicAddress(source)

const approvals = (store: WorkspaceStore): Record<string, string> => {
  const value = (store.workspace as Record<string, unknown>)[WATCH_APPROVALS_KEY]
  return isRecord(value) ? (value as Record<string, string>) : {}
}

export function isWatchSourceApproved(store: WorkspaceStore, documentName: string, source: string): boolean {
  const known = approvals(store)
  return own(known, documentName) && known[documentName] === source
}

/** Remembers, with the workspace, that the user allowed watch mode to read this document's source. */
export function approveWatchSource(store: WorkspaceStore, documentName: string, source: string) {
  if (isWatchSourceApproved(store, documentName, source)) return
  const next = { ...approvals(store) }
  setOwn(next, documentName, source)
  store.update(WATCH_APPROVALS_KEY, next)
}

/** The user chose watch mode for a document (an import from an address, the settings switch): its present source counts as allowed. */
export function approveDocumentWatchSource(store: WorkspaceStore | null | undefined, documentName: string | undefined) {
  const source = documentName ? store?.workspace.documents[documentName]?.['x-dravon-original-source-url'] : undefined
  if (store && documentName && typeof source === 'string' && source) approveWatchSource(store, documentName, source)
}

/** The user switched watch mode on for the active document. */
export const approveActiveWatchSource = (store: WorkspaceStore | null | undefined) => approveDocumentWatchSource(store, store?.workspace['x-dravon-active-document'])

/**
 * The settings switch and the source field are the user's own word: watch mode
 * switched on allows the present source, a source typed there allows that one.
 * Returns the unsubscribe function.
 */
export function listenForWatchApprovals(eventBus: EventBus, store: () => WorkspaceStore | null | undefined): () => void {
  const offWatchMode = eventBus.on('document:update:watch-mode', (flag: unknown) => {
    if (flag === true) approveActiveWatchSource(store())
  })
  const offSource = eventBus.on('document:update:extension', (payload: unknown) => {
    const source = isRecord(payload) && own(payload, 'x-dravon-original-source-url') ? payload['x-dravon-original-source-url'] : undefined
    const workspaceStore = store()
    const name = workspaceStore?.workspace['x-dravon-active-document']
    if (workspaceStore && name && typeof source === 'string' && source) approveWatchSource(workspaceStore, name, source)
  })
  return () => {
    offWatchMode()
    offSource()
  }
}
