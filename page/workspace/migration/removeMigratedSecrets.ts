import { isRecord, own } from '@dravon/helpers'
import { recordsOf, uidList } from './convertLegacyRequests'
import type { LegacyRecords, LegacyWorkspace } from './legacyTypes'
import { LEGACY_STORAGE_KEYS, type LegacyStorage } from './readLegacyData'

/** The uids of the security schemes (so of the stored secrets) of the workspaces' collections. */
export function collectionsSecretUids(workspaces: readonly LegacyWorkspace[], records: LegacyRecords): Set<string> {
  const uids = new Set<string>()
  for (const workspace of workspaces) {
    for (const collection of recordsOf(workspace.collections, records.collections)) for (const uid of uidList(collection.securitySchemes)) uids.add(uid)
  }
  return uids
}

/** Takes the secrets of the named schemes out of local storage; the key goes when none is left. */
export function removeMigratedSecrets(storage: LegacyStorage, schemeUids: readonly string[]) {
  const text = storage.getItem(LEGACY_STORAGE_KEYS.secrets)
  if (text === null || !schemeUids.length) return
  const secrets: unknown = JSON.parse(text)
  if (!isRecord(secrets)) return
  for (const uid of schemeUids) if (own(secrets, uid)) delete secrets[uid]
  if (Object.keys(secrets).length) storage.setItem(LEGACY_STORAGE_KEYS.secrets, JSON.stringify(secrets))
  else storage.removeItem(LEGACY_STORAGE_KEYS.secrets)
}
