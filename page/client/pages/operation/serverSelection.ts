import type { CollectionMeta } from '../../../requests'

type AnyRecord = Record<string, any>

export const SELECTED_SERVER_KEY = 'x-dravon-selected-server'

export type ServerSelectionEvent =
  | { event: 'operation:update:extension'; payload: { documentName: string; meta: { path: string; method: string }; payload: Record<string, string> } }
  | { event: 'document:update:extension'; payload: Record<string, string> }

/**
 * The bus event that makes another server of the shown list the selected one.
 * The choice is kept where it is read first: on the operation when the list is
 * its own or it already holds a choice of its own (which would win over the
 * document's), else on the document, so every operation on its servers follows.
 */
export function serverSelectionEvent(input: {
  servers: AnyRecord[]
  index: number
  serverMeta: CollectionMeta
  sourceOperation?: AnyRecord
  documentSlug: string
  path: string
  method: string
}): ServerSelectionEvent | undefined {
  const url = input.servers[input.index]?.url
  if (typeof url !== 'string') return undefined
  const choice = { [SELECTED_SERVER_KEY]: url }
  const onOperation = input.serverMeta.type === 'operation' || typeof input.sourceOperation?.[SELECTED_SERVER_KEY] === 'string'
  if (onOperation) {
    return { event: 'operation:update:extension', payload: { documentName: input.documentSlug, meta: { path: input.path, method: input.method }, payload: choice } }
  }
  return { event: 'document:update:extension', payload: choice }
}
