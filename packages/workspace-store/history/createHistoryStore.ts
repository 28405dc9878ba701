/*
 * Adds, lists and clears responses in the record the caller passes in, changing it in place. That
 * record is not reactive here, so reads touch one shared counter, and a change raises it before
 * the store is told which document changed.
 */
import { deepClone, unwrapProxy } from '@dravon/helpers'
import { shallowRef } from 'vue'
import type { DocumentHistory, HistoryEntry } from '../documentModel'
import { isValidName, operationKey } from '../store/storeKeys'

export type HistoryStore = ReturnType<typeof createHistoryStore>

/** The response history per document and operation. */
export function createHistoryStore(history: Record<string, DocumentHistory>, notifyStore: (change: { document: string; part: 'history' }) => void) {
  // a plain record: readers in the interface follow it through this counter
  const revision = shallowRef(0)
  const notify = (change: { document: string; part: 'history' }) => {
    revision.value += 1
    notifyStore(change)
  }
  return {
    getHistory(documentName: string, path: string, method: string): HistoryEntry[] {
      // Subscribes the running Vue effect or computed; without this read it would not rerun after
      // an add or clear.
      void revision.value
      return (isValidName(documentName) && history[documentName]?.[operationKey(path, method)]) || []
    },
    addHistory(documentName: string, path: string, method: string, entry: HistoryEntry) {
      if (!isValidName(documentName)) return
      const perDocument = (history[documentName] ??= {})
      ;(perDocument[operationKey(path, method)] ??= []).push(deepClone(unwrapProxy(entry)))
      notify({ document: documentName, part: 'history' })
    },
    clearOperationHistory(documentName: string, path: string, method: string) {
      const perDocument = isValidName(documentName) ? history[documentName] : undefined
      // `delete` is also true for an absent key, so clearing an operation without entries still
      // notifies if the document has a record.
      if (perDocument && delete perDocument[operationKey(path, method)]) notify({ document: documentName, part: 'history' })
    },
  }
}
