import { deepClone, unwrapProxy } from '@dravon/helpers'
import type { DocumentHistory, HistoryEntry } from '../documentModel'
import { isValidName, operationKey } from '../store/storeKeys'

export type HistoryStore = ReturnType<typeof createHistoryStore>

/** The response history per document and operation. */
export function createHistoryStore(history: Record<string, DocumentHistory>, notify: (change: { document: string; part: 'history' }) => void) {
  return {
    getHistory(documentName: string, path: string, method: string): HistoryEntry[] {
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
      if (perDocument && delete perDocument[operationKey(path, method)]) notify({ document: documentName, part: 'history' })
    },
  }
}
