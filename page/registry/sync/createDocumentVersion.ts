import type { RegistryMeta, WorkspaceStore } from '@dravon/workspace-store'
import { registryDocumentName } from '../../client/sidebar'

export type CreateDocumentVersionInput = {
  workspaceStore: WorkspaceStore
  namespace: string
  slug: string
  /** The new version text. */
  version: string
  /** The workspace document the new version starts from. */
  seedDocumentName: string
}

export type CreateDocumentVersionResult = { ok: true; documentName: string } | { ok: false; error: string }

const ADD_FAILED = 'Failed to add the new version to the workspace.'

/**
 * Branches a new version of a registry document from a loaded one: a copy
 * under a fresh name, linked to the version but with no hash, so it shows as
 * ready to push and Push creates it in the registry.
 */
export async function createDocumentVersion({ workspaceStore, namespace, slug, version, seedDocumentName }: CreateDocumentVersionInput): Promise<CreateDocumentVersionResult> {
  const copy = await workspaceStore.getEditableDocument(seedDocumentName)
  if (!copy) return { ok: false, error: `Seed document "${seedDocumentName}" is not loaded in the workspace.` }
  copy.info = { ...(copy.info ?? { title: '' }), version }

  const name = await registryDocumentName(copy, slug, version, Object.keys(workspaceStore.workspace.documents))
  if (!name) return { ok: false, error: 'Failed to generate a unique name for the new version.' }

  const meta: RegistryMeta = { namespace, slug, version }
  try {
    const added = await workspaceStore.addDocument({ name, document: copy, meta: { 'x-dravon-registry-meta': meta } })
    if (!added) return { ok: false, error: ADD_FAILED }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : ADD_FAILED }
  }
  return { ok: true, documentName: name }
}
