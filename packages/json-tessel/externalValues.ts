import { reactive } from 'vue'
import { NO_ORIGIN, hasScheme, resolveAddress } from './addresses'
import { createAccessPolicy, createUrlLoader, refusal, type LoadResult, type UrlLoaderOptions } from './loaders'
import { isRecord, type JsonRecord } from '@dravon/helpers'

/** An example of a parameter or media type. */
export type OperationExample = { value?: unknown; dataValue?: unknown; serializedValue?: string; externalValue?: string; [key: string]: unknown }

export type ExternalValueRecord = {
  status: 'idle' | 'loading' | 'loaded' | 'error'
  value: unknown
  /** The raw text when the source was text. */
  serializedValue?: string
  load: () => Promise<void>
}

export type ExternalValueLoader = (example: OperationExample) => ExternalValueRecord

/** The store's file loader: reads a path and parses it. */
export type ExternalFileLoader = {
  type?: 'loader'
  validate: (source: string) => boolean
  exec: (source: string) => Promise<LoadResult | { ok: boolean; data?: unknown; raw?: unknown; message?: string }>
}

export type ExternalValueLoaderOptions = UrlLoaderOptions & {
  /** Address or file path of the document the examples belong to. */
  origin?: string
  fileLoader?: ExternalFileLoader
  /** The folder local values must stay in (default: the folder above the document's own). */
  fileRoot?: string
}

function resolveExternal(address: string, origin: string | undefined): string {
  if (!origin) return address
  try {
    return resolveAddress(address, origin)
  } catch {
    return address
  }
}

/**
 * One loader per document: a record per resolved address, shared by every
 * example that points there, so each address is requested once. Values of a
 * document from an address are only loaded over http(s); local files only
 * for a document from a file, under its folder.
 */
export function createExternalValueLoader(options: ExternalValueLoaderOptions = {}): ExternalValueLoader {
  const urlLoader = createUrlLoader({ ...options, limit: 10 })
  const policy = createAccessPolicy(options.origin, { fileRoot: options.fileRoot, canReadFiles: Boolean(options.fileLoader) })
  const records = new Map<string, ExternalValueRecord>()

  const read = async (address: string): Promise<{ ok: boolean; data?: unknown; raw?: unknown }> => {
    // an address-less document resolves against a stand-in origin that is never loadable
    if (address.startsWith(NO_ORIGIN) || refusal(address, policy)) return { ok: false }
    if (urlLoader.validate(address)) return urlLoader.exec(address)
    if (options.fileLoader && !hasScheme(address) && options.fileLoader.validate(address)) return options.fileLoader.exec(address)
    return { ok: false }
  }

  return (example) => {
    if (example.value !== undefined || typeof example.externalValue !== 'string') {
      return reactive({ status: 'loaded', value: example.value, load: () => Promise.resolve() }) as ExternalValueRecord
    }
    const address = resolveExternal(example.externalValue, options.origin)
    const known = records.get(address)
    if (known) return known
    let running: Promise<void> | undefined
    const record = reactive({
      status: 'idle',
      value: undefined,
      load: (): Promise<void> => {
        if (running) return running
        if (record.status === 'loaded') return Promise.resolve()
        record.status = 'loading'
        running = read(address)
          .then((result) => {
            if (!result.ok) {
              record.status = 'error'
              return
            }
            if (typeof result.raw === 'string') record.serializedValue = result.raw
            record.value = result.data !== undefined ? result.data : result.raw
            record.status = 'loaded'
          })
          .catch(() => {
            record.status = 'error'
          })
          .finally(() => {
            running = undefined
          })
        return running
      },
    }) as ExternalValueRecord
    records.set(address, record)
    return record
  }
}

type ResolveExample = (example: OperationExample) => OperationExample

/** Passes the chosen example of a record holding `examples` through `resolve`; copies the record only when it changed. */
function withResolvedExample(holder: JsonRecord, exampleName: string | undefined, resolve: ResolveExample, resolveRef: (value: unknown) => unknown): JsonRecord {
  if (!isRecord(holder.examples)) return holder
  const examples = holder.examples
  const name = exampleName !== undefined && Object.hasOwn(examples, exampleName) ? exampleName : exampleName === undefined ? Object.keys(examples)[0] : undefined
  if (name === undefined) return holder
  const example = resolveRef(examples[name])
  if (!isRecord(example)) return holder
  const next = resolve(example as OperationExample)
  if (next === example || !isRecord(next)) return holder
  return { ...holder, examples: { ...examples, [name]: next } }
}

/**
 * A copy of an operation whose chosen examples (request body and every
 * parameter) went through `resolve`; unchanged parameters keep their objects.
 */
export function resolveOperationExamples(
  operation: JsonRecord,
  exampleName: string | undefined,
  contentType: string | undefined,
  resolve: ResolveExample,
  resolveRef: (value: unknown) => unknown = (value) => value,
): JsonRecord {
  const result: JsonRecord = { ...operation }
  const body = resolveRef(operation.requestBody)
  if (isRecord(body) && isRecord(body.content)) {
    const type = contentType ?? Object.keys(body.content)[0]
    if (type !== undefined && Object.hasOwn(body.content, type) && isRecord(body.content[type])) {
      result.requestBody = { ...body, content: { ...body.content, [type]: withResolvedExample(body.content[type] as JsonRecord, exampleName, resolve, resolveRef) } }
    }
  }
  const parameters = Array.isArray(operation.parameters) ? operation.parameters : []
  result.parameters = parameters.map((parameter) => {
    const resolved = resolveRef(parameter)
    if (!isRecord(resolved)) return parameter
    if (isRecord(resolved.content)) {
      const first = Object.keys(resolved.content)[0]
      const media = first === undefined ? undefined : resolved.content[first]
      if (first === undefined || !isRecord(media)) return parameter
      const next = withResolvedExample(media, exampleName, resolve, resolveRef)
      return next === media ? parameter : { ...resolved, content: { ...resolved.content, [first]: next } }
    }
    const next = withResolvedExample(resolved, exampleName, resolve, resolveRef)
    return next === resolved ? parameter : next
  })
  return result
}
