export type RegistrySyncStatus = 'unknown' | 'push' | 'synced' | 'pull' | 'conflict'

export type RegistrySyncInput = {
  isLoaded: boolean
  localHash?: string
  registryHash?: string
  isDirty?: boolean
  conflictCheckedAgainstHash?: string
  hasConflict?: boolean
}

const present = (hash: string | undefined): hash is string => typeof hash === 'string' && hash !== ''

/** The sync status of one version; the registry sync owns the rule, this is the least the sidebar needs of it. */
export function getRegistrySyncStatus({ isLoaded, localHash, registryHash, isDirty, conflictCheckedAgainstHash, hasConflict }: RegistrySyncInput): RegistrySyncStatus {
  if (!isLoaded) return 'unknown'
  if (!present(registryHash)) return isDirty || !present(localHash) ? 'push' : 'synced'
  if (localHash === registryHash) return isDirty ? 'push' : 'synced'
  return hasConflict === true && conflictCheckedAgainstHash === registryHash ? 'conflict' : 'pull'
}
