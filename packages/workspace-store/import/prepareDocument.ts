import { bundleDocument } from '@dravon/json-tessel'
import { upgradeDocument } from '@dravon/upgrades'
import type { WorkspaceDocument } from '../documentModel'
import { deepClone } from '../helpers/unpackProxy'
import { loadDocumentSource, type DocumentSource, type FetchFunction, type FileLoader } from '../loadDocumentSource'
import { describeError, isRecord } from '../store/storeKeys'

export type PrepareErrorCode = 'PARSE_FAILED' | 'NOT_A_DOCUMENT' | 'TOO_DEEP' | 'FETCH_FAILED' | 'READ_FAILED' | 'UPGRADE_FAILED' | 'BUNDLE_FAILED'

export type PrepareFailure = { ok: false; error: PrepareErrorCode; message: string }

export type PreparedSource = { ok: true; data: WorkspaceDocument; origin?: string }

export type PrepareOptions = { fetch?: FetchFunction; fileLoader?: FileLoader }

/** Reads, upgrades and bundles a source into a plain document, without any store. */
export async function prepareSource(source: DocumentSource, { fetch, fileLoader }: PrepareOptions): Promise<PreparedSource | PrepareFailure> {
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

async function readText(fileLoader: FileLoader, path: string): Promise<string> {
  const result = await fileLoader.exec(path)
  if (!result.ok) throw new Error(result.message ?? `Could not read ${path}.`)
  return typeof result.raw === 'string' ? result.raw : JSON.stringify(result.data)
}
