import { diffJson, findChangeConflicts } from '@dravon/workspace-store'
import { withoutClientLocalKeys } from './clientLocalKeys'

type JsonDocument = Record<string, unknown>

/**
 * Whether the local and the remote changes since `original` collide. The
 * client-local keys are left out on all three sides: the registry never holds
 * them, so comparing them would always find a conflict.
 */
export function hasMergeConflicts({ original, local, remote }: { original: JsonDocument; local: JsonDocument; remote: JsonDocument }): boolean {
  const base = withoutClientLocalKeys(original)
  const localChanges = diffJson(base, withoutClientLocalKeys(local))
  const remoteChanges = diffJson(base, withoutClientLocalKeys(remote))
  return findChangeConflicts(remoteChanges, localChanges).conflicts.length > 0
}
