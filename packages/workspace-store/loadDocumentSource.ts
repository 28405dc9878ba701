/*
 * Turns a source of one of three kinds into a plain record or a typed failure. The reading step
 * picks its branch by the key it finds, in the order `document`, `url`, `path`, and sends text
 * through `parseDocument`; the exported function then applies the depth limit to the result.
 * Failed requests, failed file reads and values of the wrong shape come back as `ok: false`
 * results. Documents from an address or a path carry that source as `origin`.
 */
import { exceedsDepth, MAX_DOCUMENT_DEPTH } from './helpers/exceedsDepth'
import { parseDocument } from './parseDocument'

/** The shared document source loader (reads a path and parses it). */
export type FileLoader = {
  type: 'loader'
  validate: (source: string) => boolean
  exec: (source: string) => Promise<{ ok: true; data: unknown; raw: unknown } | { ok: false; data?: unknown; raw?: unknown; error?: string; message?: string }>
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>

export type DocumentSource = { document: string | Record<string, unknown> } | { url: string } | { path: string }

export type LoadedSource =
  | { ok: true; data: Record<string, unknown>; origin?: string }
  | { ok: false; error: 'PARSE_FAILED' | 'NOT_A_DOCUMENT' | 'TOO_DEEP' | 'FETCH_FAILED' | 'READ_FAILED'; message: string }

/**
 * Reads a document from a record, a text, an address or a file path.
 * Documents nested deeper than `MAX_DOCUMENT_DEPTH` are refused here, before
 * any recursive step (upgrade, copies, diffs) can overflow on them.
 */
export async function loadDocumentSource(source: DocumentSource, options: { fetch?: FetchFunction; fileLoader?: FileLoader }): Promise<LoadedSource> {
  const loaded = await readSource(source, options)
  // The limit is tested after every branch has joined, so a record handed in directly meets it
  // just as parsed text does.
  if (loaded.ok && exceedsDepth(loaded.data)) {
    return {
      ok: false,
      error: 'TOO_DEEP',
      message: `The document nests more than ${MAX_DOCUMENT_DEPTH} levels deep; API descriptions never need that, so it was not imported.`,
    }
  }
  return loaded
}

async function readSource(source: DocumentSource, { fetch, fileLoader }: { fetch?: FetchFunction; fileLoader?: FileLoader }): Promise<LoadedSource> {
  if ('document' in source) {
    if (typeof source.document === 'string') return parseDocument(source.document)
    // The type excludes null and arrays, but a caller passing unchecked JSON can still bring them,
    // and `typeof` answers 'object' for both.
    if (typeof source.document !== 'object' || source.document === null || Array.isArray(source.document)) {
      return { ok: false, error: 'NOT_A_DOCUMENT', message: 'The value is not a document object.' }
    }
    return { ok: true, data: source.document }
  }
  if ('url' in source) {
    const fetcher = fetch ?? globalThis.fetch
    let text: string
    try {
      const response = await fetcher(source.url)
      // `fetch` resolves for a 404 or a 500 too, so the status needs its own test; a rejected
      // request or a body that breaks off goes to the catch instead.
      if (!response.ok) return { ok: false, error: 'FETCH_FAILED', message: `Could not load ${source.url}: the server answered ${response.status}.` }
      text = await response.text()
    } catch (error) {
      return { ok: false, error: 'FETCH_FAILED', message: `Could not load ${source.url}: ${error instanceof Error ? error.message : String(error)}` }
    }
    const parsed = await parseDocument(text)
    return parsed.ok ? { ...parsed, origin: source.url } : parsed
  }
  if (!fileLoader) return { ok: false, error: 'READ_FAILED', message: `Cannot read ${source.path}: this workspace has no file loader.` }
  let result: Awaited<ReturnType<FileLoader['exec']>>
  try {
    result = await fileLoader.exec(source.path)
  } catch (error) {
    return { ok: false, error: 'READ_FAILED', message: `Could not read ${source.path}: ${error instanceof Error ? error.message : String(error)}` }
  }
  if (!result.ok) return { ok: false, error: 'READ_FAILED', message: result.message ?? `Could not read ${source.path}.` }
  const parsed = await loadFileResult(result.data, result.raw)
  return parsed.ok ? { ...parsed, origin: source.path } : parsed
}

// A loader's document object came through the same parser, so it is not read twice.
async function loadFileResult(data: unknown, raw: unknown): Promise<LoadedSource> {
  // An array is an 'object' to `typeof`, so it is excluded here and falls through to the raw text,
  // when there is any.
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return { ok: true, data: data as Record<string, unknown> }
  if (typeof raw === 'string') return parseDocument(raw)
  if (typeof data === 'string') return parseDocument(data)
  return { ok: false, error: 'NOT_A_DOCUMENT', message: 'The file does not hold a document object.' }
}
