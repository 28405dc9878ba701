import { readJsonOrYaml } from '@dravon/helpers'
import { upgradeEmbeddedDocuments } from '@dravon/upgrades'
import { NO_ORIGIN, isHttpAddress, resolveAddress } from './addresses'
import { expandChunkIndex } from './chunkIndex'
import { createAccessPolicy, createFileLoader, createUrlLoader, refusal, toFilePath, type FetchFunction, type SourceLoader } from './loaders'
import { originalRefsPlugin, type LifecyclePlugin, type NodeContext } from './originalRefsPlugin'
import { escapePointerToken, isRecord, setOwn, type JsonRecord } from '@dravon/helpers'
import { createSchemaResourceRegistry } from './schemaResources'

/** The key under which external documents are kept inside a bundled document. */
export const EMBEDDED_KEY = 'x-ext'
/** More external documents than any real description has; a guard against reference fans. */
export const MAX_EXTERNAL_DOCUMENTS = 500

export type BundleOptions = {
  /** Where the document came from: an http(s) address or a file path; absent for pasted text. */
  origin?: string
  /** Reads a file next to a document that came from a file. */
  readFile?: (path: string) => Promise<string>
  /** Loads an address (the desktop fetch in the app). */
  fetch?: (input: string, init?: RequestInit) => Promise<Response>
  /** The folder local references must stay in (default: the folder above the document's own). */
  fileRoot?: string
  /** Lifecycle plugins (default: the original-references recorder). */
  plugins?: LifecyclePlugin[]
}

export class BundleError extends Error {
  constructor(
    readonly code: 'NOT_A_DOCUMENT' | 'REFUSED' | 'LOAD_FAILED' | 'PARSE_FAILED' | 'TOO_MANY_DOCUMENTS',
    message: string,
  ) {
    super(message)
    this.name = 'BundleError'
  }
}

type Job = { node: JsonRecord; path: () => string[]; base: string }

const pointerOf = (job: Job): string => `#/${job.path().map(escapePointerToken).join('/')}`

const nameOf = (address: string): string => {
  const last = address.split(/[?#]/)[0]!.replace(/\/+$/, '').split('/').pop() ?? ''
  const stem = last.replace(/\.(json|ya?ml)$/i, '').replace(/[^A-Za-z0-9_.-]+/g, '-')
  return stem && stem !== '__proto__' ? stem : 'document'
}

function rootAddressOf(origin: string | undefined): string {
  if (!origin) return NO_ORIGIN
  if (isHttpAddress(origin)) {
    try {
      const url = new URL(origin)
      url.hash = ''
      return url.href
    } catch {
      return NO_ORIGIN
    }
  }
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(origin) && !/^[A-Za-z]:[\\/]/.test(origin) && !origin.toLowerCase().startsWith('file:') ? NO_ORIGIN : toFilePath(origin)
}

/**
 * Resolves the document's references to other files or addresses and keeps
 * those documents inside it under `x-ext`, rewriting each reference to point
 * there. Works in place and gives the same document. Throws a `BundleError`
 * with a readable message when a referenced document cannot be loaded or is
 * refused (see `createAccessPolicy` for what a document may load).
 */
export async function bundleDocument(document: Record<string, unknown>, options: BundleOptions = {}): Promise<Record<string, unknown>> {
  try {
    return await bundle(document, options)
  } catch (error) {
    if (error instanceof BundleError) throw error
    if (error instanceof RangeError) throw new BundleError('NOT_A_DOCUMENT', 'The document nests too deeply to be bundled. Flatten it or split it with $ref.')
    throw new BundleError('NOT_A_DOCUMENT', error instanceof Error ? error.message : String(error))
  }
}

async function bundle(document: Record<string, unknown>, options: BundleOptions): Promise<Record<string, unknown>> {
  if (!isRecord(document)) throw new BundleError('NOT_A_DOCUMENT', 'Only a document object can be bundled.')
  expandChunkIndex(document)
  const policy = createAccessPolicy(options.origin, { fileRoot: options.fileRoot, canReadFiles: typeof options.readFile === 'function' })
  const urlLoader = createUrlLoader({ fetch: options.fetch as FetchFunction | undefined, limit: 10 })
  const fileLoader = options.readFile ? createFileLoader(options.readFile) : undefined
  const rootAddress = rootAddressOf(options.origin)
  const registry = createSchemaResourceRegistry(EMBEDDED_KEY)
  // registering walks every node once anyway; it hands over the references on the way
  const register = (data: unknown, address: string, documentPath: string[]): Job[] => {
    const jobs: Job[] = []
    registry.register(data, address, documentPath, (node, path) => {
      // a pointer or anchor of the root document resolves to itself and stays as written
      if (!documentPath.length && (node.$ref as string).startsWith('#') && registry.origin(node) === undefined) return
      jobs.push({ node, path, base: address })
    })
    return jobs
  }
  const rootJobs = register(document, rootAddress, [])
  const plugins = options.plugins ?? [originalRefsPlugin()]
  const loaded = new Map<string, Promise<Job[]>>()
  const names = new Set<string>(isRecord(document[EMBEDDED_KEY]) ? Object.keys(document[EMBEDDED_KEY] as JsonRecord) : [])

  const context = (job: Job): NodeContext => ({
    rootNode: document,
    origin: registry.origin(job.node) ?? job.base,
    get path() {
      return job.path()
    },
  })

  /** Rewrites a reference that resolves inside the bundle; gives the address to load otherwise. */
  const process = (job: Job, final: boolean): string | undefined => {
    const ref = job.node.$ref as string
    const base = registry.origin(job.node) ?? job.base
    const ctx = context(job)
    for (const plugin of plugins) plugin.onBeforeNodeProcess(job.node, ctx)
    const resolved = registry.resolve(ref, base)
    const hash = ref.indexOf('#')
    const addressPart = hash === -1 ? ref : ref.slice(0, hash)
    let pending: string | undefined
    if (resolved) {
      if (!resolved.preserveReference) job.node.$ref = resolved.path ? `#/${resolved.path}` : '#'
    } else if (addressPart && !final) {
      pending = resolveAddress(addressPart, base)
    }
    // a reference that stays unresolved is left as written: readers treat it as dangling
    for (const plugin of plugins) plugin.onAfterNodeProcess(job.node, ctx)
    return pending
  }

  const load = (address: string, job: Job): Promise<Job[]> => {
    const known = loaded.get(address)
    if (known) return known
    const where = `"${String(job.node.$ref)}" at ${pointerOf(job)}`
    const promise = (async () => {
      const refused = refusal(address, policy)
      if (refused) throw new BundleError('REFUSED', `Cannot load ${where}: ${refused}`)
      if (loaded.size > MAX_EXTERNAL_DOCUMENTS)
        throw new BundleError('TOO_MANY_DOCUMENTS', `The document references more than ${MAX_EXTERNAL_DOCUMENTS} other documents; bundle it before importing.`)
      const loader: SourceLoader | undefined = isHttpAddress(address) ? urlLoader : fileLoader
      if (!loader) throw new BundleError('REFUSED', `Cannot load ${where}: no way to read it here.`)
      const result = await loader.exec(address)
      if (!result.ok) throw new BundleError('LOAD_FAILED', `Cannot load ${where}: ${result.message}`)
      let data: unknown
      try {
        data = typeof result.raw === 'string' ? await readJsonOrYaml(result.raw) : result.data
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
        throw new BundleError('PARSE_FAILED', `Cannot read ${address} (referenced as ${where}): ${reason}`)
      }
      if (typeof data !== 'object' || data === null) throw new BundleError('PARSE_FAILED', `${address} (referenced as ${where}) holds no JSON or YAML object.`)
      let name = nameOf(address)
      for (let n = 2; names.has(name); n += 1) name = `${nameOf(address)}-${n}`
      names.add(name)
      if (!isRecord(document[EMBEDDED_KEY])) document[EMBEDDED_KEY] = {}
      const embedded = document[EMBEDDED_KEY] as JsonRecord
      setOwn(embedded, name, data)
      return register(data, address, [EMBEDDED_KEY, name])
    })()
    loaded.set(address, promise)
    return promise
  }

  let jobs = rootJobs
  const attempts = new WeakMap<object, number>()
  while (jobs.length) {
    const waiting: { job: Job; address: string }[] = []
    for (const job of jobs) {
      const tries = attempts.get(job.node) ?? 0
      attempts.set(job.node, tries + 1)
      const address = process(job, tries > 0)
      if (address) waiting.push({ job, address })
    }
    const found = await Promise.all(waiting.map(({ job, address }) => load(address, job)))
    // references into freshly loaded documents resolve on the next round, with the references those documents hold
    jobs = [...waiting.map(({ job }) => job), ...[...new Set(found)].flat()]
    for (const list of found) list.length = 0
  }

  upgradeEmbeddedDocuments(document)
  return document
}
