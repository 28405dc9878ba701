/*
 * Changes which auth requirements are selected for a document or one of its operations, and
 * removes security schemes from a document. The exported functions first find the name under which
 * the workspace holds the document, since selections are stored by that name, and do nothing
 * without one. They read the stored selection from `store.auth`, build a changed copy and write it
 * back whole, so that the auth store sees each change. Deletion also edits the live document
 * itself.
 */
import { deepClone, HTTP_METHODS, isRecord, own, resolveRef } from '@dravon/helpers'
import type { WorkspaceStore } from '../createWorkspaceStore'
import { isOpenApiDocument, type AuthSelection, type AuthSelectionTarget, type WorkspaceDocument } from '../documentModel'
import { operationAt, safeKey } from '../operations/operationHelpers'

/**
 * Carries no document name; `targetOf` adds the one that `documentNameOf` finds.
 */
export type AuthMeta = { type: 'document' } | { type: 'operation'; path: string; method: string }
type Requirement = Record<string, string[]>

/**
 * Prefers the name in the navigation, provided the workspace has a document under it. Otherwise it
 * searches by identity, which needs the very object that the workspace hands out, not a copy.
 */
const documentNameOf = (store: WorkspaceStore, document: WorkspaceDocument): string | undefined => {
  const name = document['x-dravon-navigation']?.name
  if (typeof name === 'string' && own(store.workspace.documents, name)) return name
  for (const [key, candidate] of Object.entries(store.workspace.documents)) if (candidate === document) return key
  return undefined
}

/**
 * A missing `meta` means the document itself. The method is lower-cased, so `GET` and `get` lead
 * to the same target.
 */
function targetOf(documentName: string, meta: AuthMeta | undefined): AuthSelectionTarget {
  return meta?.type === 'operation' ? { type: 'operation', documentName, path: meta.path, method: String(meta.method).toLowerCase() } : { type: 'document', documentName }
}

/**
 * A single string becomes a list of one; anything that is neither a string nor an array gives an
 * empty list.
 */
const idNames = (id: unknown): string[] => (Array.isArray(id) ? id.map(String) : typeof id === 'string' ? [id] : [])

/** A requirement matches an id when it names exactly the id's schemes. */
function matchesId(requirement: unknown, names: readonly string[]): boolean {
  if (!isRecord(requirement)) return false
  const keys = Object.keys(requirement)
  // Order and scopes don't matter: `['basic', 'key']` matches `{ key: [], basic: ['x'] }`, while
  // `['key']` does not, because the counts differ.
  return keys.length === names.length && names.every((name) => own(requirement, name))
}

/**
 * The selection in effect without a stored one: the requirement of `id` from
 * the operation's or the document's `security`, else a new one naming `id`'s
 * schemes without scopes.
 */
function defaultSelection(document: WorkspaceDocument, target: AuthSelectionTarget, id: unknown): AuthSelection {
  const names = idNames(id)
  const operation = target.type === 'operation' ? operationAt(document, target.path, target.method) : undefined
  // An operation's own `security` wins even when it is an empty array; the document's list is used
  // when the operation has none.
  const requirements: unknown[] = Array.isArray(operation?.security) ? operation.security : Array.isArray(document.security) ? document.security : []
  const found = requirements.find((requirement) => matchesId(requirement, names))
  // The clone keeps later scope changes out of the document's `security`. With no match, `['a',
  // 'b']` becomes `{ a: [], b: [] }`.
  const requirement: Requirement = isRecord(found) ? deepClone(found) : Object.fromEntries(names.map((name) => [name, []]))
  return { selectedIndex: 0, selectedSchemes: names.length ? [requirement] : [] }
}

/** Selects which requirement tab is open. */
export function updateSelectedAuthTab(store: WorkspaceStore, document: WorkspaceDocument, { index, meta }: { index: number; meta?: AuthMeta }) {
  const name = documentNameOf(store, document)
  if (!name) return
  // Without this check a selection would be stored for an operation that the document doesn't
  // have.
  if (meta?.type === 'operation' && (!isOpenApiDocument(document) || !operationAt(document, meta.path, meta.method))) return
  const target = targetOf(name, meta)
  const current = store.auth.getAuthSelectedSchemas(target)
  store.auth.setAuthSelectedSchemas(target, current ? { selectedIndex: index, selectedSchemes: deepClone(current.selectedSchemes) } : { selectedIndex: index, selectedSchemes: [] })
}

/** Changes the scopes of one scheme inside one selected requirement. */
export function updateSelectedScopes(
  store: WorkspaceStore,
  document: WorkspaceDocument,
  { id, name, scopes, scope, selected, meta }: { id: string[] | string; name: string; scopes?: string[]; scope?: string; selected?: boolean; meta: AuthMeta },
) {
  const documentName = documentNameOf(store, document)
  // `name` becomes a key of the requirement below, so an unsafe one is refused before anything is
  // read.
  if (!documentName || !safeKey(name)) return
  const target = targetOf(documentName, meta)
  // The default is not stored at this point; it reaches the store with the final write, so an
  // early return leaves no selection behind.
  const current = store.auth.getAuthSelectedSchemas(target) ?? defaultSelection(document, target, id)
  // The store hands out its own objects, so the change is made on copies and arrives through the
  // setter, which notifies.
  const requirements = current.selectedSchemes.map((requirement) => (isRecord(requirement) ? { ...requirement } : requirement))
  const names = idNames(id)
  const position = requirements.findIndex((requirement) => matchesId(requirement, names))
  const requirement = requirements[position]
  if (position < 0 || !isRecord(requirement)) return
  let next: string[] | undefined
  // A single scope with its `selected` flag takes precedence over a full `scopes` list. From
  // `['read']`, adding `write` gives `['read', 'write']`, adding `read` again changes nothing, and
  // removing `read` gives `[]`.
  if (scope !== undefined && selected !== undefined) {
    const list: string[] = Array.isArray(requirement[name]) ? requirement[name] : []
    next = selected ? (list.includes(scope) ? [...list] : [...list, scope]) : list.filter((item) => item !== scope)
  } else {
    next = Array.isArray(scopes) ? [...scopes] : undefined
  }
  // Neither form was given completely, for example a `scope` without `selected`, so the selection
  // stays as it is.
  if (!next) return
  requirements[position] = { ...requirement, [name]: next }
  store.auth.setAuthSelectedSchemas(target, { selectedIndex: current.selectedIndex, selectedSchemes: requirements })
}

/**
 * A requirement goes as a whole if it names even one dropped scheme: without `basic`, `{ key: [],
 * basic: [] }` disappears and is not reduced to `{ key: [] }`.
 */
const dropNames = (requirements: unknown[], names: ReadonlySet<string>): unknown[] =>
  requirements.map((item) => (isRecord(item) ? { ...item } : item)).filter((item) => !(isRecord(item) && Object.keys(item).some((key) => names.has(key))))

const clampedSelection = (selection: AuthSelection, names: ReadonlySet<string>): AuthSelection => {
  const selectedSchemes = dropNames(selection.selectedSchemes, names) as AuthSelection['selectedSchemes']
  // Keeps the index within the remaining schemes: index 1 with one scheme left gives min(1, 0) =
  // 0. The inner `Math.max` turns the -1 of an empty list into 0.
  return { selectedIndex: Math.min(Math.max(selection.selectedIndex, 0), Math.max(selectedSchemes.length - 1, 0)), selectedSchemes }
}

/** Deletes security schemes everywhere in the document: components, requirements and stored selections. */
export function deleteSecuritySchemes(store: WorkspaceStore, document: WorkspaceDocument, { names }: { names: string[] }) {
  const documentName = documentNameOf(store, document)
  if (!isOpenApiDocument(document) || !documentName || !Array.isArray(names)) return
  // The schemes may sit behind a reference, so the deletion works on the resolved record. If there
  // is none, requirements and selections stay untouched too.
  const schemes = resolveRef<Record<string, any>>(document, document.components?.securitySchemes)
  if (!isRecord(schemes)) return
  const dropped = new Set(names.filter(safeKey))
  for (const name of dropped) delete schemes[name]

  const documentTarget: AuthSelectionTarget = { type: 'document', documentName }
  const documentSelection = store.auth.getAuthSelectedSchemas(documentTarget)
  // Written only when a selection exists, so that deleting a scheme doesn't create empty
  // selections.
  if (documentSelection) store.auth.setAuthSelectedSchemas(documentTarget, clampedSelection(documentSelection, dropped))
  if (Array.isArray(document.security)) document.security = dropNames(document.security, dropped)

  for (const [path, item] of Object.entries(isRecord(document.paths) ? document.paths : {})) {
    if (!isRecord(item)) continue
    // Going through the known methods skips other keys of a path item, such as `parameters`.
    for (const method of HTTP_METHODS) {
      const operation = item[method]
      if (!isRecord(operation)) continue
      if (Array.isArray(operation.security)) operation.security = dropNames(operation.security, dropped)
      const target: AuthSelectionTarget = { type: 'operation', documentName, path, method }
      const selection = store.auth.getAuthSelectedSchemas(target)
      if (selection) store.auth.setAuthSelectedSchemas(target, clampedSelection(selection, dropped))
    }
  }
}
