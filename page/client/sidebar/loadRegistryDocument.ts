/*
 * Turns a registry version into the name of a workspace document. A copy whose
 * `x-dravon-registry-meta` matches is reused without a fetch; otherwise the version is fetched,
 * named and added with that same meta, so a later call finds it. Failures reported by the fetcher,
 * the naming or the store come back as `ok: false` with a text, while a rejected promise reaches
 * the caller.
 */
import type { RegistryMeta, WorkspaceStore } from '@dravon/workspace-store'
import { registryDocumentName } from './registryDocumentName'

export type RegistryFetchResult = { ok: true; data: { document: Record<string, unknown>; versionSha?: string } } | { ok: false; error: string; message?: string }
export type RegistryFetcher = (input: { namespace: string; slug: string; version: string }) => Promise<RegistryFetchResult>

export type LoadRegistryDocumentResult = { ok: true; documentName: string } | { ok: false; error: string }

/** Opens a registry version: the copy already in the workspace, else a fetched one under a fresh name. */
export async function loadRegistryDocument({
  workspaceStore,
  fetcher,
  namespace,
  slug,
  version = 'latest',
}: {
  workspaceStore: WorkspaceStore
  fetcher: RegistryFetcher
  namespace: string
  slug: string
  version?: string
}): Promise<LoadRegistryDocumentResult> {
  const documents = workspaceStore.workspace.documents
  for (const name of Object.keys(documents)) {
    const meta = documents[name]?.['x-dravon-registry-meta'] as RegistryMeta | undefined
    // All three fields must match. The version is compared as text, so a copy stored as "1.2.0"
    // does not answer a request for "latest".
    if (meta && meta.namespace === namespace && meta.slug === slug && meta.version === version) return { ok: true, documentName: name }
  }
  const result = await fetcher({ namespace, slug, version })
  if (!result.ok) return { ok: false, error: `Failed to fetch document: ${result.message || result.error}` }

  // The taken names are listed after the fetch, so documents added to the map in the meantime
  // count too.
  const name = await registryDocumentName(result.data.document, slug, version, Object.keys(documents))
  if (!name) return { ok: false, error: 'Failed to generate a unique name for the document' }

  const meta: RegistryMeta = { namespace, slug, version, ...(result.data.versionSha ? { commitHash: result.data.versionSha } : {}) }
  // a document the store refuses is a failed load, not a row that opens nothing
  const added = await workspaceStore.tryAddDocument({ name, document: result.data.document, meta: { 'x-dravon-registry-meta': meta } })
  if (!added.ok) return { ok: false, error: added.message }
  return { ok: true, documentName: name }
}
