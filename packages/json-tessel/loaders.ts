import { readJsonOrYaml } from '@dravon/helpers'
import { NO_ORIGIN, folderOf, hasScheme, isHttpAddress, isInside, normalizePath, originKind, type OriginKind } from './addresses'

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>

export type LoadResult = { ok: true; data: unknown; raw: unknown } | { ok: false; error: string; message: string }

/** A source loader in the shape of the store's file loader. */
export type SourceLoader = { type: 'loader'; validate: (address: string) => boolean; exec: (address: string) => Promise<LoadResult> }

export type UrlLoaderOptions = { fetch?: FetchFunction; limit?: number }

const NO_ORIGIN_SCHEME = NO_ORIGIN.slice(0, NO_ORIGIN.indexOf(':') + 1)
const DESCRIPTION_FILE = /\.(json|ya?ml)$/i

/** Text of a response as a value: parsed when it is JSON or YAML, else the text itself. */
async function parseLoose(text: string): Promise<unknown> {
  try {
    return await readJsonOrYaml(text)
  } catch {
    return text
  }
}

/** Loads http(s) addresses, at most `limit` at a time. */
export function createUrlLoader({ fetch = globalThis.fetch?.bind(globalThis), limit = 10 }: UrlLoaderOptions = {}): SourceLoader {
  let running = 0
  const waiting: (() => void)[] = []
  const slot = async () => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve))
    running += 1
  }
  const release = () => {
    running -= 1
    waiting.shift()?.()
  }
  return {
    type: 'loader',
    validate: isHttpAddress,
    async exec(address) {
      if (!isHttpAddress(address)) return { ok: false, error: 'REFUSED', message: `Only http(s) addresses can be loaded, not "${address}".` }
      if (!fetch) return { ok: false, error: 'NO_FETCH', message: `Cannot load ${address}: no fetch function.` }
      await slot()
      try {
        const response = await fetch(address)
        if (!response.ok) return { ok: false, error: 'FETCH_FAILED', message: `Could not load ${address}: the server answered ${response.status}.` }
        const text = await response.text()
        return { ok: true, data: await parseLoose(text), raw: text }
      } catch (error) {
        return { ok: false, error: 'FETCH_FAILED', message: `Could not load ${address}: ${error instanceof Error ? error.message : String(error)}` }
      } finally {
        release()
      }
    },
  }
}

/** Reads local files through the given reader. */
export function createFileLoader(readFile: (path: string) => Promise<string>): SourceLoader {
  return {
    type: 'loader',
    validate: (address) => !hasScheme(address) || address.toLowerCase().startsWith('file:'),
    async exec(address) {
      const path = toFilePath(address)
      try {
        const text = await readFile(path)
        return { ok: true, data: await parseLoose(text), raw: text }
      } catch (error) {
        return { ok: false, error: 'READ_FAILED', message: `Could not read ${path}: ${error instanceof Error ? error.message : String(error)}` }
      }
    },
  }
}

export function toFilePath(address: string): string {
  if (!address.toLowerCase().startsWith('file:')) return normalizePath(address)
  try {
    const path = decodeURIComponent(new URL(address).pathname)
    return normalizePath(/^\/[A-Za-z]:/.test(path) ? path.slice(1) : path)
  } catch {
    return normalizePath(address.slice(5))
  }
}

export type AccessPolicy = { kind: OriginKind; fileRoot?: string; canReadFiles: boolean }

/**
 * What a document may load, by where it came from: a document from an
 * address loads only http(s) addresses; a document from a file also reads
 * description files (.json, .yaml, .yml) under its file root, never hidden
 * files or folders; pasted text loads only http(s) addresses.
 */
export function createAccessPolicy(origin: string | undefined, { fileRoot, canReadFiles }: { fileRoot?: string; canReadFiles: boolean }): AccessPolicy {
  const kind = originKind(origin)
  // the folder above the document's own, so a document in api/ can share a ../common/ folder beside it
  const root = kind === 'file' ? normalizePath(fileRoot ?? folderOf(folderOf(toFilePath(origin!)))) : undefined
  return { kind, fileRoot: root, canReadFiles: canReadFiles && kind === 'file' }
}

/** Nothing when the policy lets the address load, else the reason it does not. */
export function refusal(address: string, policy: AccessPolicy): string | undefined {
  if (isHttpAddress(address)) return undefined
  if (address.startsWith(NO_ORIGIN_SCHEME))
    return `"${address.slice(NO_ORIGIN_SCHEME.length)}" is relative, and a document without a file of its own may only load http(s) addresses.`
  const isFile = !hasScheme(address) || address.toLowerCase().startsWith('file:')
  if (!isFile) return `"${address}" is neither an http(s) address nor a file.`
  if (policy.kind === 'url') return `"${address}" is a local file, and a document loaded from an address may only load http(s) addresses.`
  if (policy.kind === 'none') return `"${address}" is a local file, and a document without a file of its own may only load http(s) addresses.`
  if (!policy.canReadFiles) return `"${address}" is a local file, and this workspace cannot read files.`
  const path = toFilePath(address)
  if (!isInside(path, policy.fileRoot!)) return `"${path}" lies outside the document's folder ${policy.fileRoot}.`
  const inner = path.slice(policy.fileRoot!.replace(/\/$/, '').length + 1)
  if (inner.split('/').some((part) => part.startsWith('.'))) return `"${path}" is a hidden file or lies in a hidden folder.`
  if (!DESCRIPTION_FILE.test(path)) return `"${path}" is not a JSON or YAML file.`
  return undefined
}
