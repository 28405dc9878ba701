import { own } from '@dravon/helpers'
import type { WorkspaceStore } from '@dravon/workspace-store'
import { generateUniqueDocumentName } from '@dravon/sidebar'
import { generateImportSlug } from './documentNames'
import type { PreparedImport } from './prepareOffThread'

export type ImportResult = { ok: true; slug: string } | { ok: false; error: string }

export type ImportDocumentInput = {
  workspaceStore: WorkspaceStore | null | undefined
  /** What `loadImportSource` prepared; nothing when it is gone. */
  prepared: PreparedImport | undefined
  /** Document keys to set as it is placed (the modal's watch mode). */
  meta?: Record<string, unknown>
}

type Namer = (title: string, names: ReadonlySet<string>) => Promise<string | undefined>

/**
 * Places a prepared document in the workspace under a new unique name: the
 * store takes the document as it comes, with no copy. The stored
 * authentication and history of the source are not carried over.
 */
async function moveDocument({ workspaceStore, prepared, meta }: ImportDocumentInput, generateName: Namer): Promise<ImportResult> {
  if (!workspaceStore) return { ok: false, error: 'Workspace store is not available' }
  if (!prepared) return { ok: false, error: 'Importing document not found in workspace state' }
  const title = prepared.title ? prepared.title : 'default'
  const slug = await generateName(title, new Set(Object.keys(workspaceStore.workspace.documents)))
  if (!slug) return { ok: false, error: 'Failed to generate a unique slug for the importing document' }
  const taken = await prepared.take(slug, meta)
  if (!taken) return { ok: false, error: 'Importing document not found in workspace state' }
  // another import may have taken the name while the document came over: name it again then
  const names = new Set(Object.keys(workspaceStore.workspace.documents))
  const name = names.has(slug) ? await generateName(title, names) : slug
  if (!name || own(workspaceStore.workspace.documents, name)) return { ok: false, error: 'Failed to generate a unique slug for the importing document' }
  // under another name the store builds the navigation and the base copy itself, with ids of that name
  workspaceStore.installDocument(name, { ...taken.prepared, secrets: {} }, name === slug ? taken.base : undefined)
  globalThis.performance?.mark?.('dravon:import:installed')
  return { ok: true, slug: name }
}

/** Palette twin: names with the palette's slug rule. */
export const importDocumentToWorkspace = (input: ImportDocumentInput) => moveDocument(input, generateUniqueDocumentName)

/** App twin: names with `generateImportSlug`. */
export const importAppDocumentToWorkspace = (input: ImportDocumentInput) => moveDocument(input, generateImportSlug)
