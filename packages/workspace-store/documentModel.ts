import type { DiffChange } from './diff/diffJson'
import type { SyncConflict } from './diff/findChangeConflicts'
import type { TraversedDocument } from './navigation/buildNavigation'

export type ColorMode = 'system' | 'light' | 'dark'

/** One environment of a document or a workspace. */
export type EnvironmentRecord = {
  color: string
  /** A variable switched off (`isDisabled`) is kept but not used. */
  variables: { name: string; value: string | { default: string; [key: string]: unknown }; isDisabled?: boolean }[]
}

export type CookieRecord = { name: string; value: string; domain?: string; isDisabled?: boolean }

export type WorkspaceTab = { path: string; title: string; icon?: 'request' | 'document' }

/** The registry link of a document. */
export type RegistryMeta = {
  namespace: string
  slug: string
  version: string
  commitHash?: string
  conflictCheckedAgainstHash?: string
  hasConflict?: boolean
}

/**
 * An OpenAPI 3.1/3.2 or AsyncAPI 3.x document as the store holds it, with the
 * client's `x-dravon-*` keys. Absent keys mean their documented default.
 */
export type WorkspaceDocument = {
  openapi?: string
  asyncapi?: string
  info?: { title?: string; description?: string; version?: string; [key: string]: unknown }
  paths?: Record<string, Record<string, any>>
  'x-dravon-navigation'?: TraversedDocument
  'x-dravon-order'?: string[]
  'x-dravon-icon'?: string
  'x-dravon-is-dirty'?: boolean
  'x-dravon-watch-mode'?: boolean
  'x-dravon-original-source-url'?: string
  'x-dravon-original-document-hash'?: string
  'x-dravon-registry-meta'?: RegistryMeta
  'x-dravon-selected-server'?: string
  'x-dravon-environments'?: Record<string, EnvironmentRecord>
  'x-dravon-cookies'?: CookieRecord[]
  'x-pre-request'?: string
  'x-post-response'?: string
  [key: string]: any
}

/** Workspace-level keys, held directly on the workspace object. */
export type WorkspaceMeta = {
  'x-dravon-active-document'?: string
  'x-dravon-order'?: string[]
  'x-dravon-active-proxy'?: string | null
  'x-dravon-environments'?: Record<string, EnvironmentRecord>
  'x-dravon-active-environment'?: string
  'x-dravon-cookies'?: CookieRecord[]
  'x-dravon-default-client'?: string
  'x-dravon-theme'?: string
  'x-dravon-color-mode'?: ColorMode
  'x-dravon-sidebar-width'?: number
  'x-dravon-tabs'?: WorkspaceTab[]
  'x-dravon-active-tab'?: number
  [key: `x-${string}`]: unknown
}

export type Workspace = WorkspaceMeta & {
  documents: Record<string, WorkspaceDocument>
  /** The document named by `x-dravon-active-document`, or nothing. */
  readonly activeDocument: WorkspaceDocument | undefined
}

export type AuthSelection = { selectedIndex: number; selectedSchemes: Record<string, string[]>[] }

export type AuthSelectionTarget = { type: 'document'; documentName: string } | { type: 'operation'; documentName: string; path: string; method: string }

/** Stored secrets and selections of one document. */
export type DocumentAuth = {
  /** Secret fields per security scheme name, with the scheme `type`. */
  secrets: Record<string, Record<string, unknown>>
  /** The document's own selection. */
  selected?: AuthSelection
  /** Operation selections, keyed by the JSON text of [path, method]. */
  operations: Record<string, AuthSelection>
}

/** One stored response of an operation. */
export type HistoryEntry = Record<string, unknown>

/** Response history of one document, keyed by the JSON text of [path, method]. */
export type DocumentHistory = Record<string, HistoryEntry[]>

/** The export and load record of a workspace store, also its stored form. */
export type WorkspaceState = {
  meta: WorkspaceMeta
  documents: Record<string, WorkspaceDocument>
  intermediateDocuments: Record<string, WorkspaceDocument>
  originalDocuments: Record<string, WorkspaceDocument>
  overrides: Record<string, Record<string, unknown>>
  history: Record<string, DocumentHistory>
  auth: Record<string, DocumentAuth>
}

export type RebaseFailureType = 'NO_CHANGES_DETECTED' | 'CORRUPTED_STATE' | 'DOCUMENT_NOT_FOUND' | 'LOAD_FAILED' | 'APPLY_FAILED'

export type RebaseApplyOptions = { resolvedConflicts: DiffChange[] } | { resolvedDocument: Record<string, unknown> }

export type RebaseResult =
  | {
      ok: true
      conflicts: SyncConflict[]
      changes: DiffChange[]
      applyChanges: (options: RebaseApplyOptions) => Promise<void>
    }
  | { ok: false; type: RebaseFailureType; message: string }

/** Defaults of the document-level keys, as readers show them; never written back. */
export const DOCUMENT_KEY_DEFAULTS = Object.freeze({
  'x-dravon-icon': 'interface-content-folder',
  'x-dravon-is-dirty': false,
  'x-dravon-watch-mode': false,
  'x-dravon-cookies': [] as readonly CookieRecord[],
  'x-dravon-original-refs': {},
})

/** Defaults of the workspace-level keys, as readers show them; never written back. */
export const WORKSPACE_KEY_DEFAULTS = Object.freeze({
  'x-dravon-color-mode': 'system' as ColorMode,
  'x-dravon-sidebar-width': 288,
  'x-dravon-active-tab': 0,
  'x-dravon-cookies': [] as readonly CookieRecord[],
})

export const DRAFTS_DOCUMENT_NAME = 'drafts'
export const DRAFTS_ICON = 'interface-edit-tool-pencil'

/** The seed "drafts" document of a new local workspace, or of one carried over from older data. */
export function createDraftsDocument(origin: 'new' | 'migrated' = 'new'): WorkspaceDocument {
  const document: WorkspaceDocument = {
    openapi: '3.1.0',
    info: { title: 'Drafts', version: '1.0.0' },
    paths: { '/': { get: origin === 'new' ? { summary: 'First Request' } : {} } },
  }
  if (origin === 'new') document['x-dravon-original-document-hash'] = 'drafts'
  document['x-dravon-icon'] = DRAFTS_ICON
  return document
}

/** Document names in display order: `x-dravon-order` first, then the rest in key order; none dropped. */
export function orderedDocumentNames(workspace: Pick<Workspace, 'documents' | 'x-dravon-order'>): string[] {
  const names = Object.keys(workspace.documents)
  const order = Array.isArray(workspace['x-dravon-order']) ? workspace['x-dravon-order'] : []
  const present = new Set(names)
  const seen = new Set<string>()
  const result: string[] = []
  for (const name of order) {
    if (!present.has(name) || seen.has(name)) continue
    seen.add(name)
    result.push(name)
  }
  for (const name of names) if (!seen.has(name)) result.push(name)
  return result
}

/** The environment names offered in inputs: the document's first, then the workspace's, each once. */
export function environmentNames(document: WorkspaceDocument | undefined, workspace: WorkspaceMeta): string[] {
  return [...new Set([...Object.keys(document?.['x-dravon-environments'] ?? {}), ...Object.keys(workspace['x-dravon-environments'] ?? {})])]
}

/** The value text of an environment variable: a record contributes its `default`. */
export function variableValue(variable: EnvironmentRecord['variables'][number]): string {
  return typeof variable.value === 'string' ? variable.value : String(variable.value?.default ?? '')
}

/** The focused tab index: 0 when unset or not below the tab count. */
export function activeTabIndex(workspace: WorkspaceMeta): number {
  const tabs = workspace['x-dravon-tabs'] ?? []
  const index = workspace['x-dravon-active-tab']
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0
}

export const isOpenApiDocument = (value: unknown): value is WorkspaceDocument =>
  typeof value === 'object' && value !== null && typeof (value as WorkspaceDocument).openapi === 'string'
