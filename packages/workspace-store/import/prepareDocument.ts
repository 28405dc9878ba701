import { deepClone, isRecord, isUnsafeKey } from '@dravon/helpers'
import { bundleDocument } from '@dravon/json-tessel'
import { upgradeDocument } from '@dravon/upgrades'
import type { WorkspaceDocument } from '../documentModel'
import { extractSecrets } from '../helpers/extractSecrets'
import { loadDocumentSource, type DocumentSource, type FetchFunction, type FileLoader } from '../loadDocumentSource'
import { buildNavigation } from '../navigation/buildNavigation'
import { describeError } from '../store/storeKeys'

export type PrepareErrorCode = 'PARSE_FAILED' | 'NOT_A_DOCUMENT' | 'TOO_DEEP' | 'FETCH_FAILED' | 'READ_FAILED' | 'UPGRADE_FAILED' | 'BUNDLE_FAILED'

export type PrepareFailure = { ok: false; error: PrepareErrorCode; message: string }

export type PreparedSource = { ok: true; data: WorkspaceDocument; origin?: string }

export type PrepareOptions = {
  fetch?: FetchFunction
  fileLoader?: FileLoader
  /** Reads a referenced file as text, where the file loader is not the way to it. */
  readFile?: (path: string) => Promise<string>
}

/** Reads, upgrades and bundles a source into a plain document, without any store. */
export async function prepareSource(source: DocumentSource, { fetch, fileLoader, readFile }: PrepareOptions, sourceOrigin?: string): Promise<PreparedSource | PrepareFailure> {
  const read = await loadDocumentSource(source, { fetch, fileLoader })
  if (!read.ok) return read
  const loaded = sourceOrigin === undefined ? read : { ...read, origin: sourceOrigin }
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
      readFile: readFile ?? (fileLoader ? (path) => readText(fileLoader, path) : undefined),
    })
  } catch (error) {
    return { ok: false, error: 'BUNDLE_FAILED', message: `The document's references cannot be resolved: ${describeError(error)}` }
  }
  if (!isRecord(bundled)) return { ok: false, error: 'BUNDLE_FAILED', message: 'The bundled document is not a document object.' }
  return { ok: true, data: bundled as WorkspaceDocument, origin: loaded.origin }
}

async function readText(fileLoader: FileLoader, path: string): Promise<string> {
  const result = await fileLoader.exec(path)
  if (!result.ok) throw new Error(result.message ?? `Could not read ${path}.`)
  return typeof result.raw === 'string' ? result.raw : JSON.stringify(result.data)
}

/** A document ready for a store: its working copy with navigation, and the secrets taken out of it. */
export type PreparedDocument = {
  /** The name the navigation was built for. */
  name: string
  document: WorkspaceDocument
  /** Scheme name -> the scheme's secret values. */
  secrets: Record<string, Record<string, unknown>>
}

export type PrepareDocumentInput = {
  /** The name the navigation is built for; without one it is built when the document is placed. */
  name?: string
  source: DocumentSource
  /** Document keys to set (watch mode, ...). */
  meta?: Record<string, unknown>
  /** Where a text came from, when it was read elsewhere: references resolve against it and the document remembers it. */
  origin?: string
}

/**
 * The whole preparation of an import, with no store: read, upgrade, bundle,
 * the import keys, the secrets moved out, and the navigation for `name`.
 * What it answers is fresh: a store may take it as its own.
 */
export async function prepareDocument(
  { name, source, meta, origin }: PrepareDocumentInput,
  options: PrepareOptions,
): Promise<{ ok: true; data: PreparedDocument } | PrepareFailure> {
  const prepared = await prepareSource(source, options, origin)
  if (!prepared.ok) return prepared
  const document = prepared.data
  try {
    if (prepared.origin !== undefined) document['x-dravon-original-source-url'] = prepared.origin
    for (const [key, value] of Object.entries(meta ?? {})) if (!isUnsafeKey(key)) document[key] = deepClone(value)
    delete document['x-dravon-navigation']
    delete document['x-dravon-is-dirty']
    // secrets live in the auth part, never in the stored document
    const secrets = extractSecrets(document)
    if (name !== undefined) document['x-dravon-navigation'] = buildNavigation(document, name)
    return { ok: true, data: { name: name ?? '', document, secrets } }
  } catch (error) {
    return { ok: false, error: 'NOT_A_DOCUMENT', message: describeError(error) }
  }
}
