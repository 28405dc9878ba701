import { isRecord } from '@dravon/helpers'
import type { RegistryAdapter } from '../../registry'
import { registryDeleteDocumentErrorMessage, registryDeleteVersionErrorMessage } from '../../registry/sync/registryErrorMessages'
import type { RegistryVersionStatus } from './registryVersionStatus'

export type DeleteRegistryResult = { ok: true } | { ok: false; message: string }
export type DeleteRegistrySubmit = { done: (result: DeleteRegistryResult) => void }

export const NOT_CONNECTED_MESSAGE = 'This document is not connected to a registry.'

export type RegistryDeletionInput = {
  registry: (Pick<RegistryAdapter, 'deleteDocument' | 'deleteVersion'> & { refreshDocuments?: () => Promise<void> }) | undefined
  status: RegistryVersionStatus | undefined
  /** The document the page shows, taken when the deletion starts. */
  documentSlug: string
  /** The workspace's documents by name, in the workspace's order. */
  documents: Readonly<Record<string, unknown>>
  deleteLocalDocument: (name: string) => void
  /** Why coordinates may not be sent, or nothing; checked before any request. */
  checkCoordinates?: (coordinates: { namespace: string; slug: string; version?: string }) => string | undefined
}

async function refresh(registry: RegistryDeletionInput['registry']) {
  try {
    await registry?.refreshDocuments?.()
  } catch (error) {
    // the registry already agreed; a failed list refresh changes nothing of that
    console.warn('[settings]: Could not refresh the registry documents:', error)
  }
}

/** Deletes the linked version from the registry, then its local copy. */
export async function deleteRegistryVersion({ registry, status, documentSlug, deleteLocalDocument, checkCoordinates }: RegistryDeletionInput): Promise<DeleteRegistryResult> {
  if (!status || !registry) return { ok: false, message: NOT_CONNECTED_MESSAGE }
  const coordinates = { namespace: status.namespace, slug: status.slug, version: status.version }
  const invalid = checkCoordinates?.(coordinates)
  if (invalid) return { ok: false, message: invalid }
  const result = await registry.deleteVersion(coordinates)
  if (!result.ok) return { ok: false, message: registryDeleteVersionErrorMessage(result.error, result.message) }
  deleteLocalDocument(documentSlug)
  await refresh(registry)
  return { ok: true }
}

/** The names of every local copy of a registry document, the page's own document included. */
export function collectRegistryCopies(documents: Readonly<Record<string, unknown>>, namespace: string, slug: string, documentSlug: string): string[] {
  const names = Object.keys(documents).filter((name) => {
    const meta = (documents[name] as Record<string, unknown> | undefined)?.['x-dravon-registry-meta']
    return isRecord(meta) && meta.namespace === namespace && meta.slug === slug
  })
  if (!names.includes(documentSlug)) names.push(documentSlug)
  return names
}

/** Deletes the whole registry document, then every local copy of it. */
export async function deleteRegistryDocument({
  registry,
  status,
  documentSlug,
  documents,
  deleteLocalDocument,
  checkCoordinates,
}: RegistryDeletionInput): Promise<DeleteRegistryResult> {
  if (!status || !registry) return { ok: false, message: NOT_CONNECTED_MESSAGE }
  const coordinates = { namespace: status.namespace, slug: status.slug }
  const invalid = checkCoordinates?.(coordinates)
  if (invalid) return { ok: false, message: invalid }
  const copies = collectRegistryCopies(documents, status.namespace, status.slug, documentSlug)
  const result = await registry.deleteDocument(coordinates)
  if (!result.ok) return { ok: false, message: registryDeleteDocumentErrorMessage(result.error, result.message) }
  for (const name of copies) deleteLocalDocument(name)
  await refresh(registry)
  return { ok: true }
}
