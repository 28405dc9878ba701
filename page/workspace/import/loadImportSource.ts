import { parseDocument, type FileLoader, type WorkspaceStore } from '@dravon/workspace-store'
import { createAppPostmanLoader, createPostmanLoader, isAppPostmanCollection } from './postmanLoaders'
import { canPrepareInWorker, prepareInWorker } from './prepareInWorker'

export type ImportSourceType = 'url' | 'file' | 'raw'
export type ImportSource = { source: string; type: ImportSourceType | string }

/** Name of the document while the palette or a direct import loads it. */
export const DRAFTS_DOCUMENT_NAME = 'drafts'
/** Name of the document while the import modal holds it. */
export const IMPORT_MODAL_DOCUMENT_NAME = 'draft'

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** One parse per text: `validate` and `exec` of a loader see the same text back to back. */
function createParsingLoader(parse: (text: string) => { ok: true; data: unknown } | { ok: false }): FileLoader {
  let last: { text: string; result: ReturnType<typeof parse> } | undefined
  const run = (text: string) => {
    if (last?.text !== text) last = { text, result: parse(text) }
    return last.result
  }
  return {
    type: 'loader',
    validate: (text) => run(text).ok,
    async exec(text) {
      const result = run(text)
      last = undefined
      return result.ok ? { ok: true, data: result.data, raw: text } : { ok: false }
    },
  }
}

export const createJsonLoader = () =>
  createParsingLoader((text) => {
    try {
      return { ok: true, data: JSON.parse(text) }
    } catch {
      return { ok: false }
    }
  })

export const createYamlLoader = () =>
  createParsingLoader((text) => {
    const parsed = parseDocument(text)
    return parsed.ok ? { ok: true, data: parsed.data } : { ok: false }
  })

async function loadRawText(store: WorkspaceStore, text: string, name: string, loaders: FileLoader[]): Promise<boolean> {
  const loader = loaders.find((candidate) => candidate.validate(text))
  if (!loader) return false
  const result = await loader.exec(text)
  if (!result.ok || !isPlainObject(result.data)) return false
  return (await store.addDocument({ name, document: result.data })) === true
}

async function loadSource(store: WorkspaceStore, { source, type }: ImportSource, name: string, watchMode: boolean, collectionLoader: FileLoader): Promise<boolean> {
  if (!source) return false
  if (type === 'url') return (await store.addDocument({ name, url: source, meta: { 'x-dravon-watch-mode': watchMode } })) === true
  if (type === 'file') return (await store.addDocument({ name, path: source })) === true
  return loadRawText(store, source, name, [collectionLoader, createJsonLoader(), createYamlLoader()])
}

/** Palette twin: trims addresses; collections by the palette's check. */
export function loadImportSource(store: WorkspaceStore, source: ImportSource, name: string, watchMode: boolean): Promise<boolean> {
  const text = source.type === 'url' ? source.source.trim() : source.source
  return loadSource(store, { source: text, type: source.type }, name, watchMode, createPostmanLoader())
}

/** App twin: the source is used as it comes; collections need their id. */
export function loadAppImportSource(store: WorkspaceStore, source: ImportSource, name: string, watchMode: boolean): Promise<boolean> {
  return loadSource(store, source, name, watchMode, createAppPostmanLoader())
}

export type OffThreadOptions = {
  fileLoader?: FileLoader
  fetch?: (input: string) => Promise<Response>
  /** Reads a file as text without parsing it (the loader parses on this thread). */
  readFile?: (path: string) => Promise<string | undefined>
}

async function readSourceText({ source, type }: ImportSource, { fileLoader, fetch, readFile }: OffThreadOptions): Promise<string | undefined> {
  if (type === 'url') {
    const response = await (fetch ?? globalThis.fetch)(source)
    return response.ok ? await response.text() : undefined
  }
  if (type === 'file') {
    if (readFile) return readFile(source)
    const result = fileLoader ? await fileLoader.exec(source) : undefined
    return result?.ok && typeof result.raw === 'string' ? result.raw : undefined
  }
  return source
}

/**
 * The app twin with the heavy part (parse, upgrade, bundle) in a worker, so
 * the window keeps answering while a large document loads. Texts the worker
 * cannot finish alone (outside references, collections) load here as usual.
 */
export async function loadAppImportSourceOffThread(store: WorkspaceStore, source: ImportSource, name: string, watchMode: boolean, options: OffThreadOptions): Promise<boolean> {
  if (!source.source) return false
  let text: string | undefined
  try {
    text = await readSourceText(source, options)
  } catch (error) {
    console.warn('[import]:', error)
    return false
  }
  if (text === undefined) return false
  if (!canPrepareInWorker(text) || isAppPostmanCollection(text)) {
    // read again by the store, which resolves outside references against the source
    return loadAppImportSource(store, source, name, watchMode)
  }
  const meta: Record<string, unknown> =
    source.type === 'url'
      ? { 'x-dravon-original-source-url': source.source, 'x-dravon-watch-mode': watchMode }
      : source.type === 'file'
        ? { 'x-dravon-original-source-url': source.source }
        : {}
  const state = await prepareInWorker(name, text, meta)
  if (!state) return false
  await new Promise((resolve) => setTimeout(resolve, 0))
  store.loadWorkspace(state)
  return true
}
