import type { WorkspaceState, WorkspaceStore } from '@dravon/workspace-store'
import { generateImportSlug, generateUniqueDocumentName } from './documentNames'

export type ImportResult = { ok: true; slug: string } | { ok: false; error: string }

export type ImportDocumentInput = {
  workspaceStore: WorkspaceStore | null | undefined
  workspaceState: WorkspaceState
  name: string
}

// Each step of a move can take tens of milliseconds on a large document: let
// the window handle input between them.
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

type Namer = (title: string, names: ReadonlySet<string>) => Promise<string | undefined>

const own = (record: object | undefined, key: string) => !!record && Object.prototype.hasOwnProperty.call(record, key)

async function moveDocument({ workspaceStore, workspaceState, name }: ImportDocumentInput, generateName: Namer): Promise<ImportResult> {
  if (!workspaceStore) return { ok: false, error: 'Workspace store is not available' }
  if (!own(workspaceState?.documents, name)) return { ok: false, error: 'Importing document not found in workspace state' }
  const document = workspaceState.documents[name] as Record<string, any>
  // the caller has just exported a large state; the name is chosen after this
  // pause so it still reflects the names at the moment of the move
  await yieldToBrowser()
  const names = new Set(Object.keys(workspaceStore.workspace.documents))
  const title = typeof document?.info?.title === 'string' && document.info.title !== '' ? document.info.title : 'default'
  const slug = await generateName(title, names)
  if (!slug) return { ok: false, error: 'Failed to generate a unique slug for the importing document' }
  const entry = <T>(record: Record<string, T> | undefined): T | Record<string, never> => (own(record, name) ? record![name]! : {})
  workspaceStore.loadWorkspace({
    meta: {},
    documents: { [slug]: document },
    intermediateDocuments: { [slug]: entry(workspaceState.intermediateDocuments) },
    originalDocuments: { [slug]: entry(workspaceState.originalDocuments) },
    overrides: { [slug]: entry(workspaceState.overrides) },
    history: {},
    auth: {},
  } as unknown as WorkspaceState)
  await yieldToBrowser()
  workspaceStore.buildSidebar(slug)
  await yieldToBrowser()
  await workspaceStore.saveDocument(slug)
  return { ok: true, slug }
}

/** Palette twin: names with the palette's slug rule. */
export const importDocumentToWorkspace = (input: ImportDocumentInput) => moveDocument(input, generateUniqueDocumentName)

/** App twin: names with `generateImportSlug`. */
export const importAppDocumentToWorkspace = (input: ImportDocumentInput) => moveDocument(input, generateImportSlug)
