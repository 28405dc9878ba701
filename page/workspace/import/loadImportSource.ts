import type { FetchFunction, FileLoader } from '@dravon/workspace-store'
import { isAppPostmanCollection, isPostmanCollection, tryConvertPostmanToOpenApi } from './postmanLoaders'
import { prepareInThread, prepareOffThread, type DocumentIo, type PreparedImport } from './prepareOffThread'

export type ImportSourceType = 'url' | 'file' | 'raw'
export type ImportSource = { source: string; type: ImportSourceType | string }

/** Name of the document while the palette or a direct import loads it. */
export const DRAFTS_DOCUMENT_NAME = 'drafts'
/** Name of the document while the import modal holds it. */
export const IMPORT_MODAL_DOCUMENT_NAME = 'draft'

export type ImportSourceOptions = {
  fileLoader?: FileLoader
  fetch?: FetchFunction
  /** A file's bytes by path, read by the host (the desktop bridge). */
  readFileBytes?: (path: string) => Promise<ArrayBuffer | undefined>
}

const LOG = '[import]:'
/** Marks on the page's timeline, read by the import benchmark. */
export const mark = (step: string) => globalThis.performance?.mark?.(`dravon:import:${step}`)

/** A source's bytes or text, and where it came from; nothing when it cannot be read. */
async function readSource({ source, type }: ImportSource, { fileLoader, fetch, readFileBytes }: ImportSourceOptions): Promise<{ bytes?: ArrayBuffer; text?: string } | undefined> {
  try {
    if (type === 'url') {
      const response = await (fetch ?? globalThis.fetch)(source)
      return response.ok ? { bytes: await response.arrayBuffer() } : undefined
    }
    if (type === 'file') {
      if (readFileBytes) {
        const bytes = await readFileBytes(source)
        return bytes ? { bytes } : undefined
      }
      const result = fileLoader ? await fileLoader.exec(source) : undefined
      return result?.ok && typeof result.raw === 'string' ? { text: result.raw } : undefined
    }
  } catch (error) {
    console.warn(LOG, `could not read ${source}:`, error)
    return undefined
  }
  return { text: source }
}

async function loadSource(
  { source, type }: ImportSource,
  watchMode: boolean,
  isCollection: (text: string) => boolean,
  options: ImportSourceOptions,
): Promise<PreparedImport | undefined> {
  if (!source) return undefined
  const io: DocumentIo = {
    fetch: options.fetch,
    readFile: async (path) => {
      if (options.readFileBytes) return options.readFileBytes(path)
      const result = options.fileLoader ? await options.fileLoader.exec(path) : undefined
      return result?.ok && typeof result.raw === 'string' ? result.raw : undefined
    },
  }
  const origin = type === 'url' || type === 'file' ? source : undefined
  const meta = type === 'url' ? { 'x-dravon-watch-mode': watchMode } : undefined
  mark('start')
  const read = await readSource({ source, type }, options)
  if (!read) return undefined
  mark('read')
  if (type !== 'url' && type !== 'file' && isCollection(source)) {
    // collections are converted here; the result is a small document
    const converted = tryConvertPostmanToOpenApi(source)
    return converted ? prepareInThread({ source: { document: converted } }, io) : undefined
  }
  const bytes = read.bytes ?? (read.text !== undefined && typeof Worker !== 'undefined' ? (new TextEncoder().encode(read.text).buffer as ArrayBuffer) : undefined)
  const offThread = prepareOffThread({ bytes, origin, meta }, io)
  if (offThread) return offThread
  const text = read.text ?? new TextDecoder().decode(read.bytes)
  return prepareInThread({ source: { document: text }, origin, meta }, io)
}

/** Palette twin: trims addresses; collections by the palette's check. */
export function loadImportSource(source: ImportSource, watchMode: boolean, options: ImportSourceOptions = {}): Promise<PreparedImport | undefined> {
  const text = source.type === 'url' ? source.source.trim() : source.source
  return loadSource({ source: text, type: source.type }, watchMode, isPostmanCollection, options)
}

/** App twin: the source is used as it comes; collections need their id. */
export function loadAppImportSource(source: ImportSource, watchMode: boolean, options: ImportSourceOptions = {}): Promise<PreparedImport | undefined> {
  return loadSource(source, watchMode, isAppPostmanCollection, options)
}

export type { PreparedImport } from './prepareOffThread'
