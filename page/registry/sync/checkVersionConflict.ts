import { isRecord } from '@dravon/helpers'
import type { RegistryMeta, WorkspaceStore } from '@dravon/workspace-store'
import type { RegistryFetcher } from '../../client/sidebar'
import { hasMergeConflicts } from './hasMergeConflicts'

/** The registry adapter's `fetchDocument`, with a version always named. */
export type VersionConflictFetcher = RegistryFetcher

export type VersionConflictInput = {
  workspaceStore: WorkspaceStore
  fetcher: VersionConflictFetcher
  documentName: string
  namespace: string
  slug: string
  version: string
  registryCommitHash: string | undefined
}

export type VersionConflictResult = { ok: true; hasConflict: boolean; fromCache: boolean } | { ok: false; error: string }

/**
 * Whether pulling this registry state into the loaded copy will conflict with
 * its local changes. The answer is kept in the copy's registry link, keyed by
 * the registry hash it was checked against, so a second check of the same
 * state makes no request.
 */
export async function checkVersionConflict({
  workspaceStore,
  fetcher,
  documentName,
  namespace,
  slug,
  version,
  registryCommitHash,
}: VersionConflictInput): Promise<VersionConflictResult> {
  if (!registryCommitHash) return { ok: false, error: 'No registry commit hash available for this version.' }
  const document = workspaceStore.workspace.documents[documentName]
  if (!document) return { ok: false, error: `Document "${documentName}" is not loaded in the workspace.` }
  const meta = isRecord(document['x-dravon-registry-meta']) ? (document['x-dravon-registry-meta'] as RegistryMeta) : undefined
  if (meta?.conflictCheckedAgainstHash === registryCommitHash && typeof meta.hasConflict === 'boolean') {
    return { ok: true, hasConflict: meta.hasConflict, fromCache: true }
  }
  const original = workspaceStore.getOriginalDocument(documentName)
  if (!original) return { ok: false, error: `Original document for "${documentName}" is unavailable.` }

  let fetched: Awaited<ReturnType<VersionConflictFetcher>>
  try {
    fetched = await fetcher({ namespace, slug, version })
  } catch (error) {
    return { ok: false, error: `Failed to fetch document: ${error instanceof Error ? error.message : 'Unknown error'}` }
  }
  if (!fetched.ok) return { ok: false, error: `Failed to fetch document: ${fetched.error || 'Unknown error'}` }

  const hasConflict = hasMergeConflicts({ original, local: document, remote: fetched.data.document })
  const checked: RegistryMeta = { ...(meta ?? {}), namespace, slug, version, hasConflict }
  if (fetched.data.versionSha) checked.conflictCheckedAgainstHash = fetched.data.versionSha
  else delete checked.conflictCheckedAgainstHash
  // bookkeeping only: written straight onto the copy, so the check marks nothing as changed
  document['x-dravon-registry-meta'] = checked
  return { ok: true, hasConflict, fromCache: false }
}
