import { isRecord, setOwn } from '@dravon/helpers'
import type { LegacyData, LegacyRecord, LegacyRecords, LegacyWorkspace } from './legacyTypes'

/** The local-storage keys of older releases, one per kind of record, each a JSON map from uid to record. */
export const LEGACY_STORAGE_KEYS = {
  workspaces: 'dravon-client-workspace',
  collections: 'dravon-client-collection',
  requests: 'dravon-client-request',
  requestExamples: 'dravon-client-requestExample',
  servers: 'dravon-client-server',
  securitySchemes: 'dravon-client-securityScheme',
  secrets: 'dravon-client-auth',
  cookies: 'dravon-client-cookie',
  tags: 'dravon-client-tag',
} as const satisfies Record<keyof LegacyRecords | 'workspaces', string>

export type LegacyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export type ReadLegacyResult = { ok: true; data: LegacyData | undefined } | { ok: false; error: 'UNREADABLE_RECORDS'; message: string }

/** A stored map of records, or a reason it cannot be read. */
function readTable(storage: LegacyStorage, key: string): { ok: true; table: Record<string, LegacyRecord> } | { ok: false; message: string } {
  const text = storage.getItem(key)
  if (text === null || text === '') return { ok: true, table: {} }
  try {
    const value: unknown = JSON.parse(text)
    if (!isRecord(value)) return { ok: false, message: `"${key}" holds no map of records` }
    const table: Record<string, LegacyRecord> = {}
    for (const [uid, record] of Object.entries(value)) if (isRecord(record)) setOwn(table, uid, record)
    return { ok: true, table }
  } catch {
    return { ok: false, message: `"${key}" is not valid JSON` }
  }
}

/**
 * The records older releases left in local storage; `data` is nothing when
 * there are no old workspaces. A map that cannot be read fails the whole read,
 * so nothing is carried over (and nothing removed) with part of its data missing.
 */
export function readLegacyData(storage: LegacyStorage): ReadLegacyResult {
  if (storage.getItem(LEGACY_STORAGE_KEYS.workspaces) === null) return { ok: true, data: undefined }
  const tables = {} as Record<keyof typeof LEGACY_STORAGE_KEYS, Record<string, LegacyRecord>>
  for (const [kind, key] of Object.entries(LEGACY_STORAGE_KEYS) as [keyof typeof LEGACY_STORAGE_KEYS, string][]) {
    const read = readTable(storage, key)
    if (!read.ok) return { ok: false, error: 'UNREADABLE_RECORDS', message: `The data of an older release cannot be read: ${read.message}.` }
    tables[kind] = read.table
  }
  const { workspaces, ...records } = tables
  const list: LegacyWorkspace[] = Object.entries(workspaces).map(([uid, workspace]) => ({
    ...workspace,
    uid: typeof workspace.uid === 'string' && workspace.uid ? workspace.uid : uid,
  }))
  return { ok: true, data: { arrays: { workspaces: list }, records } }
}
