import { getOwn, isRecord, slugify } from '@dravon/helpers'
import {
  coerceToSchema,
  CookieRecordSchema,
  createDraftsDocument,
  createWorkspaceStore,
  DRAFTS_DOCUMENT_NAME,
  EnvironmentRecordSchema,
  isOpenApiDocument,
  type ColorMode,
  type CookieRecord,
  type DocumentAuth,
  type EnvironmentRecord,
  type WorkspaceDocument,
  type WorkspaceMeta,
  type WorkspaceState,
} from '@dravon/workspace-store'
import { slugifyDocumentName } from '../import/documentNames'
import { legacyCollectionToDocument } from './legacyCollectionToDocument'
import { LegacyMigrationError } from './legacyMigrationError'
import { recordsOf, uidList, withoutUid } from './convertLegacyRequests'
import type { LegacyRecords, LegacyWorkspace } from './legacyTypes'
import { mapWithLimit } from './mapWithLimit'

/** Tasks run at once at each level: old workspaces, and the documents of one workspace. */
export const MIGRATION_CONCURRENCY = 4
export const UNTITLED_WORKSPACE_NAME = 'Untitled Workspace'
/** The local-storage key under which older releases kept the colour mode. */
export const LEGACY_COLOR_MODE_KEY = 'colorMode'
const ENVIRONMENT_COLOR = '#8E8E8E'
const COLOR_MODES: readonly string[] = ['system', 'light', 'dark'] satisfies ColorMode[]

export type MigratedWorkspace = { slug: string; name: string; workspace: WorkspaceState }

/** A fresh generator of unique document names for one workspace; "drafts" first gives "drafts". */
function documentNamer() {
  const taken = new Set<string>()
  return (title: string): string => {
    const base = slugifyDocumentName(title) || 'api'
    let name = base
    for (let n = 1; taken.has(name) || name === 'active'; n++) name = slugifyDocumentName(`${base} ${n}`)
    taken.add(name)
    return name
  }
}

/** The old variables as the one environment "default". */
function toEnvironment(variables: Record<string, unknown>): EnvironmentRecord {
  const list = Object.entries(variables).map(([name, value]) => ({
    name,
    value: typeof value === 'string' || isRecord(value) ? value : value === undefined || value === null ? '' : String(value),
  }))
  return coerceToSchema(EnvironmentRecordSchema, { color: ENVIRONMENT_COLOR, variables: list }) as EnvironmentRecord
}

/** Workspace keys for the store's initial meta. */
function initialMeta(old: LegacyWorkspace, colorMode: string | null | undefined): WorkspaceMeta {
  const meta: WorkspaceMeta = {}
  if (typeof old.proxyUrl === 'string' && old.proxyUrl) meta['x-dravon-active-proxy'] = old.proxyUrl
  // the theme presets are named by slug; an old id in another form is taken in slug form
  const theme = typeof old.themeId === 'string' ? slugify(old.themeId) : ''
  if (theme) meta['x-dravon-theme'] = theme
  if (colorMode && COLOR_MODES.includes(colorMode)) meta['x-dravon-color-mode'] = colorMode as ColorMode
  return meta
}

/**
 * One old workspace as the state of a workspace store: its collections as
 * documents (an old "Drafts" collection as `drafts`, else a seed `drafts`),
 * their secrets in the auth part, and its environment variables, cookies,
 * proxy, theme and colour mode as workspace keys. Nothing is stored here.
 */
export async function migrateLegacyWorkspace(old: LegacyWorkspace, records: LegacyRecords, colorMode: string | null | undefined): Promise<MigratedWorkspace> {
  const nameFor = documentNamer()
  const documents: { name: string; document: WorkspaceDocument }[] = []
  const auth: Record<string, DocumentAuth> = {}
  for (const uid of uidList(old.collections)) {
    const collection = getOwn(records.collections, uid)
    if (!isRecord(collection)) continue
    const title = isRecord(collection.info) && typeof collection.info.title === 'string' && collection.info.title ? collection.info.title : 'api'
    const converted = legacyCollectionToDocument(title, collection, records)
    const name = nameFor(title === 'Drafts' ? DRAFTS_DOCUMENT_NAME : title)
    documents.push({ name, document: converted.document })
    auth[name] = converted.auth
  }

  const store = createWorkspaceStore({ meta: initialMeta(old, colorMode) })
  const add = async (name: string, document: WorkspaceDocument) => {
    const result = await store.tryAddDocument({ name, document })
    if (!result.ok) throw new LegacyMigrationError('DOCUMENT_REJECTED', `The collection "${name}" could not be carried over: ${result.message}`)
  }
  await mapWithLimit(documents, MIGRATION_CONCURRENCY, ({ name, document }) => add(name, document))
  const seeded = !store.workspace.documents[DRAFTS_DOCUMENT_NAME]
  if (seeded) await add(DRAFTS_DOCUMENT_NAME, createDraftsDocument('migrated'))
  // documents are added at once; the sidebar keeps the old order
  store.update('x-dravon-order', [...(seeded ? [DRAFTS_DOCUMENT_NAME] : []), ...documents.map(({ name }) => name)])

  // a local workspace opens on GET "/" of drafts; one that an old Drafts collection brought is kept
  const drafts = store.workspace.documents[DRAFTS_DOCUMENT_NAME]
  if (isOpenApiDocument(drafts)) {
    if (!isRecord(drafts.paths)) drafts.paths = {}
    if (!isRecord(drafts.paths['/'])) drafts.paths['/'] = {}
    if (!isRecord(drafts.paths['/'].get)) drafts.paths['/'].get = {}
  }
  store.buildSidebar(DRAFTS_DOCUMENT_NAME)
  await store.saveDocument(DRAFTS_DOCUMENT_NAME)
  store.auth.load(auth)

  if (isRecord(old.environments) && Object.keys(old.environments).length) store.update('x-dravon-environments', { default: toEnvironment(old.environments) })
  const cookies = recordsOf(old.cookies, records.cookies).map((cookie) => coerceToSchema(CookieRecordSchema, withoutUid(cookie)) as CookieRecord)
  if (cookies.length) store.update('x-dravon-cookies', cookies)

  const name = typeof old.name === 'string' && old.name.trim() ? old.name : UNTITLED_WORKSPACE_NAME
  return { slug: String(old.uid), name, workspace: store.exportWorkspace() }
}
