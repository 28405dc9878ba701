/*
 * The workspace store: one workspace's documents, keys, auth and history.
 *
 * Layout of the insides:
 * - `rawRoot` holds plain data only: `documents` (name -> working copy) and
 *   the workspace-level keys beside it. Nothing inside it is ever a proxy.
 * - `workspace` is Vue's `reactive` over a change-tracking proxy of
 *   `rawRoot` (helpers/trackChanges). Readers and writers (the interface,
 *   the event handlers, the store itself) all go through `workspace`, so Vue
 *   sees every change and the tracker reports which document or key changed.
 *   Writes are unwrapped to plain data on the way in.
 * - A tracked write into a document's content marks it dirty
 *   (`x-dravon-is-dirty` true). Bookkeeping keys (navigation, dirty flag,
 *   registry link, watch mode) never do; store operations that must not
 *   count as edits run inside `quietly`.
 * - Beside the working copies the store keeps plain copies per name:
 *   `intermediateDocuments` is the last saved copy (save writes it, revert
 *   returns to it, a rebase replaces it with the incoming version);
 *   `originalDocuments` is the version the document was imported or last
 *   rebased as, the base of three-way comparisons. Neither holds the derived
 *   keys `x-dravon-navigation` and `x-dravon-is-dirty`.
 * - Every change is reported to the plugins once per microtask: the changed
 *   workspace keys and, per document, the paths written and the side parts
 *   (saved copies, history, auth) changed, so the persistence plugin writes
 *   only those. Loading a stored workspace reports nothing.
 * - `buildSidebar` rebuilds a document's navigation (navigation/) from the
 *   plain document. Entry ids are hashes of what places an entry (names,
 *   never titles), so saved orders (`x-dravon-order`) keep naming the same
 *   entries; the build brings existing saved orders up to date but adds none
 *   to levels nobody arranged.
 * - Operation edits go through the mutators of operations/ (one set per
 *   event, for the document the event names); the event handlers in events/
 *   only pick the document and call them.
 * - Operations that read input never throw to callers: `tryAddDocument`
 *   answers a result record, `addDocument` its flag; a failure leaves the
 *   store unchanged.
 */
import { bundleDocument, createExternalValueLoader, type ExternalValueLoader } from '@dravon/json-tessel'
import { upgradeDocument } from '@dravon/upgrades'
import { reactive } from 'vue'
import { stringify as stringifyYaml } from 'yaml'
import { applyDiff, DiffApplyError } from './diff/applyDiff'
import { diffJson, type DiffChange } from './diff/diffJson'
import { findChangeConflicts, jsonEqual } from './diff/findChangeConflicts'
import type {
  AuthSelection,
  AuthSelectionTarget,
  DocumentAuth,
  DocumentHistory,
  HistoryEntry,
  RebaseApplyOptions,
  RebaseResult,
  Workspace,
  WorkspaceDocument,
  WorkspaceMeta,
  WorkspaceState,
} from './documentModel'
import { trackChanges, trustPlainData, type TrackedWrite } from './helpers/trackChanges'
import { extractSecrets, withoutSecrets } from './helpers/extractSecrets'
import { deepClone, unwrapProxy } from './helpers/unpackProxy'
import { isUnsafeKey } from './helpers/unsafeKeys'
import { loadDocumentSource, type DocumentSource, type FetchFunction, type FileLoader } from './loadDocumentSource'
import { buildNavigation } from './navigation/buildNavigation'
import type { DocumentChange, DocumentSidePart } from './persistence/documentParts'

/** What the store reports to its plugins after changes. */
export type WorkspaceChange = {
  documents: ReadonlySet<string>
  keys: ReadonlySet<string>
  /** Per changed document: the content paths written and the side parts (saved copies, history, auth) that changed. */
  details: ReadonlyMap<string, DocumentChange>
}

export type WorkspacePluginContext = {
  workspace: Workspace
  /** The state without copying; read it at once (a database write clones it itself). */
  snapshot: () => WorkspaceState
}

export type WorkspacePluginHooks = {
  onChange?: (change: WorkspaceChange) => void
  /** Called by `flush`: finish pending work now. */
  onFlush?: () => void | Promise<void>
  /** Called by `destroy`; may finish pending work. */
  onDestroy?: () => void | Promise<void>
}

export type WorkspacePlugin = (context: WorkspacePluginContext) => WorkspacePluginHooks

export type WorkspaceStoreOptions = {
  meta?: WorkspaceMeta
  fileLoader?: FileLoader
  fetch?: FetchFunction
  plugins?: WorkspacePlugin[]
}

export type AddDocumentInput = ({ document: string | Record<string, unknown> } | { url: string } | { path: string }) & {
  name: string
  meta?: Record<string, unknown>
}

export type RebaseSource = ({ document: string | Record<string, unknown> } | { url: string } | { path: string }) & { name: string }

export type AddDocumentResult =
  | { ok: true; data: { name: string } }
  | {
      ok: false
      error: 'INVALID_NAME' | 'PARSE_FAILED' | 'NOT_A_DOCUMENT' | 'TOO_DEEP' | 'FETCH_FAILED' | 'READ_FAILED' | 'UPGRADE_FAILED' | 'BUNDLE_FAILED'
      message: string
    }

export type WorkspaceStore = ReturnType<typeof createWorkspaceStore>

/** Keys the store and the sync keep; writing them is not an edit of the document. */
const BOOKKEEPING_KEYS = new Set(['x-dravon-navigation', 'x-dravon-is-dirty', 'x-dravon-registry-meta', 'x-dravon-watch-mode'])
/** Keys left out of three-way comparisons: they belong to this copy, not to a version. */
const LOCAL_ONLY_KEYS = new Set([...BOOKKEEPING_KEYS, 'x-dravon-original-source-url', 'x-dravon-original-document-hash'])
/** Derived keys that copies never carry. */
const DERIVED_KEYS = ['x-dravon-navigation', 'x-dravon-is-dirty']
const RESERVED_WORKSPACE_KEYS = new Set(['documents', 'activeDocument'])

const LOG = '[workspace-store]:'

const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value)
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)
const isValidName = (name: unknown): name is string => typeof name === 'string' && name.length > 0 && !isUnsafeKey(name) && name !== 'active'
const operationKey = (path: string, method: string) => JSON.stringify([path, method.toLowerCase()])

function withoutKeys(document: Record<string, unknown>, keys: Iterable<string>): Record<string, unknown> {
  const result = { ...document }
  for (const key of keys) delete result[key]
  return result
}

/** A plain copy of a document without its derived keys. */
const contentCopy = (document: Record<string, unknown>): WorkspaceDocument => deepClone(withoutKeys(unwrapProxy(document), DERIVED_KEYS))

export function createWorkspaceStore({ meta = {}, fileLoader, fetch, plugins = [] }: WorkspaceStoreOptions = {}) {
  const rawRoot: Record<string, unknown> & { documents: Record<string, WorkspaceDocument> } = { documents: {} }
  for (const [key, value] of Object.entries(deepClone(meta))) if (!isUnsafeKey(key) && !RESERVED_WORKSPACE_KEYS.has(key)) rawRoot[key] = value
  Object.defineProperty(rawRoot, 'activeDocument', {
    enumerable: false,
    configurable: true,
    get(this: Workspace) {
      const name = this['x-dravon-active-document']
      return typeof name === 'string' && own(this.documents, name) ? this.documents[name] : undefined
    },
  })

  const intermediateDocuments: Record<string, WorkspaceDocument> = {}
  const originalDocuments: Record<string, WorkspaceDocument> = {}
  const overrides: Record<string, Record<string, unknown>> = {}
  const history: Record<string, DocumentHistory> = {}
  const auth: Record<string, DocumentAuth> = {}
  const loaders = new Map<string, ExternalValueLoader>()

  let quietDepth = 0
  const quietly = <T>(run: () => T): T => {
    quietDepth += 1
    try {
      return run()
    } finally {
      quietDepth -= 1
    }
  }

  // changes are gathered and handed to the plugins once per microtask
  type PendingDocument = { content: 'all' | (readonly PropertyKey[])[]; parts: Set<DocumentSidePart> }
  let pending: { documents: Set<string>; keys: Set<string>; details: Map<string, PendingDocument> } | undefined
  let silentDepth = 0
  const notify = (change: { document?: string; key?: string; path?: readonly PropertyKey[]; part?: DocumentSidePart }) => {
    if (silentDepth > 0) return
    if (!pending) {
      pending = { documents: new Set(), keys: new Set(), details: new Map() }
      queueMicrotask(() => {
        const batch = pending!
        pending = undefined
        for (const hooks of pluginHooks) {
          try {
            hooks.onChange?.(batch)
          } catch (error) {
            console.error(LOG, 'a plugin failed on a change', error)
          }
        }
      })
    }
    if (change.document !== undefined) {
      pending.documents.add(change.document)
      let detail = pending.details.get(change.document)
      if (!detail) pending.details.set(change.document, (detail = { content: [], parts: new Set() }))
      if (change.part) detail.parts.add(change.part)
      if (change.path && detail.content !== 'all') {
        if (change.path.length === 0) detail.content = 'all'
        else detail.content.push(change.path)
      }
    }
    if (change.key !== undefined) pending.keys.add(change.key)
  }

  const onWrite = (write: TrackedWrite) => {
    if (write.documentName === undefined) {
      notify({ key: write.key })
      return
    }
    const name = write.documentName
    notify({ document: name, path: write.path.slice(2) })
    const topKey = write.path[2]
    if (topKey === undefined || quietDepth > 0 || BOOKKEEPING_KEYS.has(String(topKey))) return
    const document = rawRoot.documents[name]
    if (document && document['x-dravon-is-dirty'] !== true) quietly(() => (workspace.documents[name]!['x-dravon-is-dirty'] = true))
  }

  const workspace = reactive(trackChanges(rawRoot, onWrite, new Set(['activeDocument']))) as unknown as Workspace

  const resolveName = (name: string): string | undefined => {
    const resolved = name === 'active' ? workspace['x-dravon-active-document'] : name
    return typeof resolved === 'string' && !isUnsafeKey(resolved) && own(rawRoot.documents, resolved) ? resolved : undefined
  }

  /** Replaces a live document's content in place, so references to it stay valid. */
  const replaceContent = (name: string, next: Record<string, unknown>, keep: readonly string[] = []) => {
    const live = workspace.documents[name]!
    for (const key of Object.keys(unwrapProxy(live))) if (!own(next, key) && !keep.includes(key)) delete live[key]
    for (const [key, value] of Object.entries(next)) if (!isUnsafeKey(key)) live[key] = value
  }

  const buildSidebar = (name: string): boolean => {
    const resolved = resolveName(name)
    if (!resolved) return false
    const navigation = buildNavigation(unwrapProxy(rawRoot.documents[resolved]!), resolved)
    quietly(() => (workspace.documents[resolved]!['x-dravon-navigation'] = navigation))
    return true
  }

  /** Reads, upgrades and bundles a source into a plain document, without touching the store. */
  const prepareDocument = async (source: DocumentSource): Promise<{ ok: true; data: WorkspaceDocument; origin?: string } | Exclude<AddDocumentResult, { ok: true }>> => {
    const loaded = await loadDocumentSource(source, { fetch, fileLoader })
    if (!loaded.ok) return loaded
    let upgraded: unknown
    try {
      // the store never keeps the caller's object: edits must not reach it
      const fromCaller = 'document' in source && typeof source.document === 'object'
      upgraded = upgradeDocument(fromCaller ? deepClone(loaded.data) : loaded.data)
    } catch (error) {
      return { ok: false, error: 'UPGRADE_FAILED', message: `The document cannot be upgraded: ${describeError(error)}` }
    }
    if (!isRecord(upgraded)) return { ok: false, error: 'UPGRADE_FAILED', message: 'The upgraded document is not a document object.' }
    let bundled: Record<string, unknown>
    try {
      bundled = await bundleDocument(upgraded, {
        origin: loaded.origin,
        fetch,
        readFile: fileLoader ? (path) => readText(fileLoader, path) : undefined,
      })
    } catch (error) {
      return { ok: false, error: 'BUNDLE_FAILED', message: `The document's references cannot be resolved: ${describeError(error)}` }
    }
    if (!isRecord(bundled)) return { ok: false, error: 'BUNDLE_FAILED', message: 'The bundled document is not a document object.' }
    return { ok: true, data: bundled as WorkspaceDocument, origin: loaded.origin }
  }

  /** Puts a prepared document into the store under a name. */
  const commitDocument = (
    name: string,
    document: WorkspaceDocument,
    state?: { intermediate?: WorkspaceDocument; original?: WorkspaceDocument; overrides?: Record<string, unknown> },
    trusted = false,
  ) => {
    // one copy serves as both the original and the saved copy until either is replaced;
    // copies handed in through `state` are the store's own already
    const copy = state?.original && state?.intermediate ? undefined : (deepClone(withoutKeys(document, DERIVED_KEYS)) as WorkspaceDocument)
    originalDocuments[name] = state?.original ?? copy!
    intermediateDocuments[name] = state?.intermediate ?? copy!
    overrides[name] = state?.overrides ?? {}
    notify({ document: name, part: 'saved' })
    notify({ document: name, part: 'overrides' })
    quietly(() => {
      workspace.documents[name] = trusted ? trustPlainData(document) : document
    })
    // stored navigation may come from an older builder: always build it anew
    buildSidebar(name)
  }

  const tryAddDocument = async (input: AddDocumentInput): Promise<AddDocumentResult> => {
    try {
      if (!isValidName(input?.name)) {
        return { ok: false, error: 'INVALID_NAME', message: `"${String(input?.name)}" cannot be used as a document name.` }
      }
      const { name, meta: documentMeta, ...source } = input
      const prepared = await prepareDocument(source as DocumentSource)
      if (!prepared.ok) return prepared
      const document = prepared.data
      if (prepared.origin !== undefined) document['x-dravon-original-source-url'] = prepared.origin
      for (const [key, value] of Object.entries(documentMeta ?? {})) if (!isUnsafeKey(key)) document[key] = deepClone(value)
      delete document['x-dravon-navigation']
      delete document['x-dravon-is-dirty']
      // secrets live in the auth part, never in the stored document
      const secrets = extractSecrets(document)
      commitDocument(name, document, undefined, true)
      if (Object.keys(secrets).length) authStore.load({ [name]: { ...auth[name], secrets: { ...auth[name]?.secrets, ...secrets } } })
      if (workspace.activeDocument === undefined) workspace['x-dravon-active-document'] = name
      return { ok: true, data: { name } }
    } catch (error) {
      console.error(LOG, 'adding a document failed', error)
      return { ok: false, error: 'NOT_A_DOCUMENT', message: error instanceof Error ? error.message : String(error) }
    }
  }

  const addDocument = async (input: AddDocumentInput): Promise<boolean> => {
    const result = await tryAddDocument(input)
    if (!result.ok) console.warn(LOG, result.message)
    return result.ok
  }

  const exportState = (copy: boolean): WorkspaceState => {
    const metaKeys: Record<string, unknown> = {}
    for (const key of Object.keys(rawRoot)) if (key !== 'documents') metaKeys[key] = rawRoot[key]
    const state: WorkspaceState = {
      meta: metaKeys as WorkspaceMeta,
      documents: { ...rawRoot.documents },
      intermediateDocuments: { ...intermediateDocuments },
      originalDocuments: { ...originalDocuments },
      overrides: { ...overrides },
      history: { ...history },
      auth: { ...auth },
    }
    // one clone for the whole state keeps shared copies shared (and cloned once)
    return copy ? deepClone(state) : state
  }

  /** Merges a state in by document name; `fromStorage` marks a state read from the database, which needs no write back. */
  const loadWorkspace = (input: Partial<WorkspaceState>, { fromStorage = false }: { fromStorage?: boolean } = {}) => {
    if (!fromStorage) return mergeState(input)
    silentDepth += 1
    try {
      mergeState(input)
    } finally {
      silentDepth -= 1
    }
  }

  const mergeState = (input: Partial<WorkspaceState>) => {
    // one clone of the whole state: the store owns what it loads, and shared copies stay shared
    const state = deepClone(unwrapProxy(input ?? {}))
    for (const [key, value] of Object.entries(state.meta ?? {})) {
      if (isUnsafeKey(key) || RESERVED_WORKSPACE_KEYS.has(key)) continue
      ;(workspace as Record<string, unknown>)[key] = value
    }
    for (const [name, document] of Object.entries(state.documents ?? {})) {
      if (!isValidName(name) || !isRecord(document)) continue
      commitDocument(
        name,
        document,
        {
          intermediate: pick(state.intermediateDocuments, name),
          original: pick(state.originalDocuments, name),
          overrides: pick(state.overrides, name),
        },
        true,
      )
    }
    for (const [name, entries] of Object.entries(state.history ?? {})) {
      if (!isValidName(name) || !isRecord(entries)) continue
      history[name] = entries
      notify({ document: name, part: 'history' })
    }
    authStore.load(state.auth ?? {})
  }

  const saveDocument = async (name: string) => {
    const resolved = resolveName(name)
    if (!resolved) return
    intermediateDocuments[resolved] = contentCopy(rawRoot.documents[resolved]!)
    quietly(() => (workspace.documents[resolved]!['x-dravon-is-dirty'] = false))
    notify({ document: resolved, part: 'saved' })
  }

  const revertDocumentChanges = async (name: string) => {
    const resolved = resolveName(name)
    if (!resolved) return
    const saved = intermediateDocuments[resolved] ?? originalDocuments[resolved]
    if (!saved) return
    quietly(() => {
      replaceContent(resolved, deepClone(saved), ['x-dravon-navigation'])
      workspace.documents[resolved]!['x-dravon-is-dirty'] = false
    })
    buildSidebar(resolved)
  }

  const replaceDocument = async (name: string, document: Record<string, unknown>) => {
    if (!isValidName(name) || !isRecord(document)) return
    const next = deepClone(withoutKeys(unwrapProxy(document), DERIVED_KEYS))
    if (!own(rawRoot.documents, name)) {
      commitDocument(name, next as WorkspaceDocument)
      return
    }
    replaceContent(name, next, ['x-dravon-navigation', 'x-dravon-is-dirty'])
    buildSidebar(name)
  }

  const getEditableDocument = async (name: string): Promise<WorkspaceDocument | undefined> => {
    const resolved = resolveName(name)
    // the copy may be pushed to the registry: it carries no secrets
    return resolved ? withoutSecrets(withoutKeys(unwrapProxy(rawRoot.documents[resolved]!), DERIVED_KEYS)) : undefined
  }

  /** A copy of the version the document was imported or last rebased as. */
  const getOriginalDocument = (name: string): WorkspaceDocument | undefined => {
    const resolved = resolveName(name)
    // a copy: the stored base may be shared with the saved copy
    return resolved && originalDocuments[resolved] ? deepClone(originalDocuments[resolved]) : undefined
  }

  const rebaseDocument = async (source: RebaseSource): Promise<RebaseResult> => {
    try {
      const name = resolveName(source?.name)
      if (!name) return { ok: false, type: 'DOCUMENT_NOT_FOUND', message: `The workspace holds no document "${String(source?.name)}".` }
      const base = originalDocuments[name]
      if (!base) return { ok: false, type: 'CORRUPTED_STATE', message: `The base version of "${name}" is missing.` }
      const { name: _name, ...rest } = source
      const prepared = await prepareDocument(rest as DocumentSource)
      if (!prepared.ok) return { ok: false, type: 'LOAD_FAILED', message: prepared.message }
      const incoming = withoutKeys(prepared.data, DERIVED_KEYS)
      const incomingSecrets = extractSecrets(incoming)

      const comparable = (document: Record<string, unknown>) => withoutKeys(document, LOCAL_ONLY_KEYS)
      const baseView = comparable(base)
      const incomingChanges = diffJson(baseView, comparable(incoming))
      if (incomingChanges.length === 0) return { ok: false, type: 'NO_CHANGES_DETECTED', message: 'The incoming version equals the base version.' }
      const localChanges = diffJson(baseView, comparable(withoutKeys(unwrapProxy(rawRoot.documents[name]!), DERIVED_KEYS)))
      const { conflicts, applicable } = findChangeConflicts(incomingChanges, localChanges)
      const changes = deepClone(applicable)
      try {
        applyDiff(deepClone(baseView), changes)
      } catch (error) {
        return { ok: false, type: 'APPLY_FAILED', message: error instanceof Error ? error.message : String(error) }
      }

      const applyChanges = async (options: RebaseApplyOptions) => {
        let merged: Record<string, unknown>
        if ('resolvedDocument' in options && options.resolvedDocument) {
          merged = withoutKeys(deepClone(options.resolvedDocument), DERIVED_KEYS)
        } else {
          const resolvedConflicts = 'resolvedConflicts' in options ? (options.resolvedConflicts ?? []) : []
          merged = applyDiff(deepClone(base), deepClone([...changes, ...resolvedConflicts]) as DiffChange[])
        }
        if (!own(rawRoot.documents, name)) throw new DiffApplyError(`The document "${name}" left the workspace before the rebase was applied.`)
        // this copy's own keys stay as they are
        const live = unwrapProxy(rawRoot.documents[name]!)
        for (const key of LOCAL_ONLY_KEYS) {
          if (key === 'x-dravon-navigation' || key === 'x-dravon-is-dirty') continue
          if (own(live, key)) merged[key] = deepClone(live[key])
          else delete merged[key]
        }
        const incomingBase = { ...incoming }
        for (const key of LOCAL_ONLY_KEYS) {
          if (own(merged, key)) incomingBase[key] = merged[key]
          else delete incomingBase[key]
        }
        const newBase = deepClone(incomingBase) as WorkspaceDocument
        originalDocuments[name] = newBase
        intermediateDocuments[name] = newBase
        quietly(() => {
          replaceContent(name, merged, ['x-dravon-navigation'])
          workspace.documents[name]!['x-dravon-is-dirty'] = !jsonEqual(comparable(merged), comparable(incoming))
        })
        buildSidebar(name)
        for (const [scheme, secrets] of Object.entries(incomingSecrets)) authStore.setAuthSecrets(name, scheme, secrets)
        notify({ document: name, part: 'saved' })
      }
      return { ok: true, conflicts, changes, applyChanges }
    } catch (error) {
      return { ok: false, type: 'APPLY_FAILED', message: error instanceof Error ? error.message : String(error) }
    }
  }

  const update = (key: string, value: unknown): boolean => {
    if (typeof key !== 'string' || isUnsafeKey(key) || RESERVED_WORKSPACE_KEYS.has(key)) return false
    if (value === undefined) delete (workspace as Record<string, unknown>)[key]
    else (workspace as Record<string, unknown>)[key] = value
    return true
  }

  /** Sets one document-level key. Bookkeeping writes, also kept in the saved copy so a revert keeps them. */
  const updateDocument = (name: string, key: string, value: unknown): boolean => {
    const resolved = resolveName(name)
    if (!resolved || typeof key !== 'string' || isUnsafeKey(key)) return false
    const document = workspace.documents[resolved]!
    if (value === undefined) delete document[key]
    else document[key] = value
    const saved = intermediateDocuments[resolved]
    if (BOOKKEEPING_KEYS.has(key) && saved) {
      // replaced, not changed in place: the saved copy may be shared with the original
      const next = { ...saved }
      if (value === undefined) delete next[key]
      else next[key] = deepClone(unwrapProxy(value))
      intermediateDocuments[resolved] = next
      notify({ document: resolved, part: 'saved' })
    }
    return true
  }

  const deleteDocument = (name: string): boolean => {
    const resolved = resolveName(name)
    if (!resolved) return false
    delete workspace.documents[resolved]
    delete intermediateDocuments[resolved]
    delete originalDocuments[resolved]
    delete overrides[resolved]
    delete history[resolved]
    delete auth[resolved]
    loaders.delete(resolved)
    if (workspace['x-dravon-active-document'] === resolved) delete (workspace as Record<string, unknown>)['x-dravon-active-document']
    const order = workspace['x-dravon-order']
    if (Array.isArray(order) && order.includes(resolved)) workspace['x-dravon-order'] = order.filter((item) => item !== resolved)
    return true
  }

  const exportDocument = (name: string, format: 'json' | 'yaml' = 'json', withDerivedKeys = false): string | undefined => {
    const resolved = resolveName(name)
    if (!resolved) return undefined
    const source = unwrapProxy(rawRoot.documents[resolved]!)
    // a download never carries secrets, wherever they were written
    const document = withoutSecrets(withDerivedKeys ? source : withoutKeys(source, DERIVED_KEYS))
    try {
      return format === 'yaml' ? stringifyYaml(document, { indent: 2, aliasDuplicateObjects: true }) : JSON.stringify(document, null, 2)
    } catch {
      // a YAML alias cycle has no JSON form
      return undefined
    }
  }

  const externalExamples = (name: string): ExternalValueLoader => {
    const resolved = resolveName(name) ?? name
    let loader = loaders.get(resolved)
    if (!loader) {
      const origin = rawRoot.documents[resolved]?.['x-dravon-original-source-url']
      loader = createExternalValueLoader({ origin: typeof origin === 'string' ? origin : undefined, fileLoader, fetch })
      loaders.set(resolved, loader)
    }
    return loader
  }

  const documentAuth = (name: string): DocumentAuth | undefined => {
    if (!isValidName(name)) return undefined
    return (auth[name] ??= { secrets: {}, operations: {} })
  }

  const authStore = {
    getAuthSelectedSchemas(target: AuthSelectionTarget): AuthSelection | undefined {
      const entry = isValidName(target?.documentName) ? auth[target.documentName] : undefined
      if (!entry) return undefined
      return target.type === 'document' ? entry.selected : entry.operations[operationKey(target.path, target.method)]
    },
    setAuthSelectedSchemas(target: AuthSelectionTarget, selection: AuthSelection | undefined) {
      const entry = documentAuth(target?.documentName)
      if (!entry) return
      const value = selection === undefined ? undefined : deepClone(unwrapProxy(selection))
      if (target.type === 'document') {
        if (value === undefined) delete entry.selected
        else entry.selected = value
      } else {
        const key = operationKey(target.path, target.method)
        if (value === undefined) delete entry.operations[key]
        else entry.operations[key] = value
      }
      notify({ document: target.documentName, part: 'auth' })
    },
    getAuthSecrets(documentName: string, schemeName: string): Record<string, unknown> | undefined {
      const entry = isValidName(documentName) ? auth[documentName] : undefined
      return entry && !isUnsafeKey(schemeName) && own(entry.secrets, schemeName) ? entry.secrets[schemeName] : undefined
    },
    setAuthSecrets(documentName: string, schemeName: string, secrets: Record<string, unknown>, overwrite = false) {
      const entry = documentAuth(documentName)
      if (!entry || isUnsafeKey(schemeName)) return
      const value = deepClone(unwrapProxy(secrets))
      entry.secrets[schemeName] = overwrite || !own(entry.secrets, schemeName) ? value : mergeDeep(entry.secrets[schemeName]!, value)
      notify({ document: documentName, part: 'auth' })
    },
    load(records: Record<string, Partial<DocumentAuth>>) {
      for (const [name, record] of Object.entries(records ?? {})) {
        if (!isValidName(name) || !isRecord(record)) continue
        auth[name] = {
          secrets: isRecord(record.secrets) ? deepClone(record.secrets) : {},
          operations: isRecord(record.operations) ? deepClone(record.operations) : {},
          ...(isRecord(record.selected) ? { selected: deepClone(record.selected as AuthSelection) } : {}),
        }
        notify({ document: name, part: 'auth' })
      }
    },
    export: (): Record<string, DocumentAuth> => deepClone(auth),
  }

  const historyStore = {
    getHistory(documentName: string, path: string, method: string): HistoryEntry[] {
      return (isValidName(documentName) && history[documentName]?.[operationKey(path, method)]) || []
    },
    addHistory(documentName: string, path: string, method: string, entry: HistoryEntry) {
      if (!isValidName(documentName)) return
      const perDocument = (history[documentName] ??= {})
      ;(perDocument[operationKey(path, method)] ??= []).push(deepClone(unwrapProxy(entry)))
      notify({ document: documentName, part: 'history' })
    },
    clearOperationHistory(documentName: string, path: string, method: string) {
      const perDocument = isValidName(documentName) ? history[documentName] : undefined
      if (perDocument && delete perDocument[operationKey(path, method)]) notify({ document: documentName, part: 'history' })
    },
  }

  const context: WorkspacePluginContext = { workspace, snapshot: () => exportState(false) }
  const pluginHooks = plugins.map((plugin) => plugin(context))

  return {
    workspace,
    addDocument,
    tryAddDocument,
    loadWorkspace,
    exportWorkspace: () => exportState(true),
    buildSidebar,
    saveDocument,
    revertDocumentChanges,
    replaceDocument,
    getEditableDocument,
    getOriginalDocument,
    rebaseDocument,
    update,
    updateDocument,
    deleteDocument,
    exportDocument,
    externalExamples,
    auth: authStore,
    history: historyStore,
    /** Lets the plugins finish what is pending now (the persistence plugin writes it); the store stays in use. */
    async flush() {
      // changes of this task reach the plugins in a microtask
      await Promise.resolve()
      await Promise.all(pluginHooks.map((hooks) => hooks.onFlush?.()))
    },
    /** Lets the plugins finish (the persistence plugin writes what is pending). */
    async destroy() {
      await Promise.resolve()
      for (const hooks of pluginHooks) await hooks.onDestroy?.()
    },
  }
}

const describeError = (error: unknown): string =>
  // a stack overflow says nothing to a user
  error instanceof RangeError ? 'it nests too deeply to be processed' : error instanceof Error ? error.message : String(error)

function pick<T>(record: Record<string, T> | undefined, name: string): T | undefined {
  return record && own(record, name) && isRecord(record[name]) ? record[name] : undefined
}

function mergeDeep(target: Record<string, unknown>, source: Record<string, unknown>): Record<string, unknown> {
  const result = { ...target }
  for (const [key, value] of Object.entries(source)) {
    if (isUnsafeKey(key)) continue
    result[key] = isRecord(value) && isRecord(result[key]) ? mergeDeep(result[key] as Record<string, unknown>, value) : value
  }
  return result
}

async function readText(fileLoader: FileLoader, path: string): Promise<string> {
  const result = await fileLoader.exec(path)
  if (!result.ok) throw new Error(result.message ?? `Could not read ${path}.`)
  return typeof result.raw === 'string' ? result.raw : JSON.stringify(result.data)
}
