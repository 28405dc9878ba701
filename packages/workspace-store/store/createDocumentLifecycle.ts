/*
 * Adding, saving, reverting, replacing, exporting and removing documents.
 * Beside the working copies the store keeps plain copies per name:
 * `intermediateDocuments` is the last saved copy (save writes it, revert
 * returns to it, a rebase replaces it with the incoming version);
 * `originalDocuments` is the version the document was imported or last
 * rebased as, the base of three-way comparisons. Neither holds the derived
 * keys `x-dravon-navigation` and `x-dravon-is-dirty`.
 */
import { deepClone, isRecord, isUnsafeKey, own, unwrapProxy } from '@dravon/helpers'
import { markRaw } from 'vue'
import type { WorkspaceDocument, WorkspaceMeta, WorkspaceState } from '../documentModel'
import type { AuthStore } from '../auth/createAuthStore'
import { withoutSecrets } from '../helpers/extractSecrets'
import { trustPlainData } from '../helpers/trackChanges'
import { prepareDocument, type PreparedDocument, type PrepareOptions, type PrepareFailure } from '../import/prepareDocument'
import type { DocumentSource } from '../loadDocumentSource'
import type { TraversedDocument } from '../navigation/navigationEntry'
import { buildNavigation } from '../navigation/buildNavigation'
import { changedSavedOrders, listSavedOrders } from '../navigation/listSavedOrders'
import type { TrackedRoot } from './createTrackedRoot'
import { BOOKKEEPING_KEYS, contentCopy, DERIVED_KEYS, isValidName, LOG, pick, RESERVED_WORKSPACE_KEYS, withoutKeys } from './storeKeys'
import type { DocumentHistory, DocumentAuth } from '../documentModel'

export type AddDocumentInput = ({ document: string | Record<string, unknown> } | { url: string } | { path: string }) & {
  name: string
  meta?: Record<string, unknown>
}

export type AddDocumentResult = { ok: true; data: { name: string } } | (Omit<PrepareFailure, 'error'> & { error: PrepareFailure['error'] | 'INVALID_NAME' })

/** The per-name records the store keeps beside the working copies. */
export type StoreRecords = {
  intermediateDocuments: Record<string, WorkspaceDocument>
  originalDocuments: Record<string, WorkspaceDocument>
  overrides: Record<string, Record<string, unknown>>
  history: Record<string, DocumentHistory>
  auth: Record<string, DocumentAuth>
}

export type CommittedState = { intermediate?: WorkspaceDocument; original?: WorkspaceDocument; overrides?: Record<string, unknown> }

/** A base copy made on first use (an import may hand one over that it is still reading). */
export type LazyDocument = () => WorkspaceDocument

/**
 * Puts a base copy under a name in both base records, read through on first
 * use, so nothing waits for it until something needs it.
 */
function setLazyBase(records: Pick<StoreRecords, 'originalDocuments' | 'intermediateDocuments'>, name: string, make: LazyDocument) {
  let value: WorkspaceDocument | undefined
  const resolve = () => (value ??= make())
  for (const record of [records.originalDocuments, records.intermediateDocuments]) {
    Object.defineProperty(record, name, {
      configurable: true,
      enumerable: true,
      get: () => {
        const resolved = resolve()
        Object.defineProperty(record, name, { value: resolved, writable: true, enumerable: true, configurable: true })
        return resolved
      },
      set: (next: WorkspaceDocument) => Object.defineProperty(record, name, { value: next, writable: true, enumerable: true, configurable: true }),
    })
  }
}

export function createDocumentLifecycle(root: TrackedRoot, records: StoreRecords, authStore: AuthStore, options: PrepareOptions, onForget: (name: string) => void) {
  const { rawRoot, workspace, quietly, silently, notify, resolveName } = root
  const { intermediateDocuments, originalDocuments, overrides, history, auth } = records

  /** Replaces a live document's content in place, so references to it stay valid. */
  const replaceContent = (name: string, next: Record<string, unknown>, keep: readonly string[] = []) => {
    const live = workspace.documents[name]!
    for (const key of Object.keys(unwrapProxy(live))) if (!own(next, key) && !keep.includes(key)) delete live[key]
    for (const [key, value] of Object.entries(next)) if (!isUnsafeKey(key)) live[key] = value
  }

  // The tree is replaced whole on every build and never changed in place, so
  // it stays out of Vue's deep reactivity: readers walk plain objects.
  const setNavigation = (name: string, navigation: TraversedDocument) => quietly(() => (workspace.documents[name]!['x-dravon-navigation'] = markRaw(navigation)))

  const buildSidebar = (name: string): boolean => {
    const resolved = resolveName(name)
    if (!resolved) return false
    const document = unwrapProxy(rawRoot.documents[resolved]!)
    const orders = listSavedOrders(document)
    setNavigation(resolved, buildNavigation(document, resolved))
    // the build writes its orders on the plain document; they are stored like any edit
    for (const path of changedSavedOrders(orders)) notify({ document: resolved, path })
    return true
  }

  /** Puts a prepared document into the store under a name. */
  const commitDocument = (name: string, document: WorkspaceDocument, state?: CommittedState, trusted = false) => {
    quietly(() => {
      workspace.documents[name] = trusted ? trustPlainData(document) : document
    })
    // stored navigation may come from an older builder: always build it anew
    buildSidebar(name)
    // one copy serves as both the original and the saved copy until either is replaced; it holds the
    // saved orders the build just wrote. Copies handed in through `state` are the store's own already.
    const copy = state?.original && state?.intermediate ? undefined : (deepClone(withoutKeys(document, DERIVED_KEYS)) as WorkspaceDocument)
    originalDocuments[name] = state?.original ?? copy!
    intermediateDocuments[name] = state?.intermediate ?? copy!
    overrides[name] = state?.overrides ?? {}
    notify({ document: name, part: 'saved' })
    notify({ document: name, part: 'overrides' })
  }

  /**
   * Takes a prepared document as the store's own (no copy): the working copy
   * as it is, and a base copy given beside it, or made here when none is.
   */
  const installDocument = (name: string, prepared: PreparedDocument, base?: WorkspaceDocument | LazyDocument): boolean => {
    if (!isValidName(name) || !isRecord(prepared?.document)) return false
    const document = prepared.document
    const given = prepared.name === name ? (document['x-dravon-navigation'] as TraversedDocument | undefined) : undefined
    delete document['x-dravon-navigation']
    delete document['x-dravon-is-dirty']
    // built before the base copy is made, so the base holds the saved orders the build writes
    const navigation = isRecord(given) ? given : buildNavigation(document, name)
    if (typeof base === 'function') setLazyBase(records, name, base)
    else {
      const copy = base ?? (deepClone(document) as WorkspaceDocument)
      originalDocuments[name] = copy
      intermediateDocuments[name] = copy
    }
    overrides[name] = {}
    notify({ document: name, part: 'saved' })
    notify({ document: name, part: 'overrides' })
    quietly(() => {
      workspace.documents[name] = trustPlainData(document)
    })
    setNavigation(name, navigation)
    authStore.addSecrets(name, prepared.secrets ?? {})
    if (workspace.activeDocument === undefined) workspace['x-dravon-active-document'] = name
    return true
  }

  const tryAddDocument = async (input: AddDocumentInput): Promise<AddDocumentResult> => {
    try {
      if (!isValidName(input?.name)) {
        return { ok: false, error: 'INVALID_NAME', message: `"${String(input?.name)}" cannot be used as a document name.` }
      }
      const { name, meta: documentMeta, ...source } = input
      const prepared = await prepareDocument({ name, source: source as DocumentSource, meta: documentMeta }, options)
      if (!prepared.ok) return prepared
      installDocument(name, prepared.data)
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
  const loadWorkspace = (input: Partial<WorkspaceState>, { fromStorage = false }: { fromStorage?: boolean } = {}) =>
    fromStorage ? silently(() => mergeState(input)) : mergeState(input)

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
    onForget(resolved)
    if (workspace['x-dravon-active-document'] === resolved) delete (workspace as Record<string, unknown>)['x-dravon-active-document']
    const order = workspace['x-dravon-order']
    if (Array.isArray(order) && order.includes(resolved)) workspace['x-dravon-order'] = order.filter((item) => item !== resolved)
    return true
  }

  // JSON only: a YAML writer would be part of every start-up for a format nobody exports
  const exportDocument = (name: string, _format: 'json' = 'json', withDerivedKeys = false): string | undefined => {
    const resolved = resolveName(name)
    if (!resolved) return undefined
    const source = unwrapProxy(rawRoot.documents[resolved]!)
    // a download never carries secrets, wherever they were written
    const document = withoutSecrets(withDerivedKeys ? source : withoutKeys(source, DERIVED_KEYS))
    try {
      return JSON.stringify(document, null, 2)
    } catch {
      // a YAML alias cycle has no JSON form
      return undefined
    }
  }

  return {
    replaceContent,
    buildSidebar,
    commitDocument,
    installDocument,
    tryAddDocument,
    addDocument,
    exportState,
    loadWorkspace,
    saveDocument,
    revertDocumentChanges,
    replaceDocument,
    getEditableDocument,
    getOriginalDocument,
    update,
    updateDocument,
    deleteDocument,
    exportDocument,
  }
}

export type DocumentLifecycle = ReturnType<typeof createDocumentLifecycle>
