/*
 * Loads example values that live at another address, on demand, and exposes the progress as
 * reactive state. An example is first resolved to an address, then to a cached record; calling
 * `load` on that record fetches or reads the address and fills the record in place. Nothing is
 * read until `load` is called.
 */
import { reactive } from 'vue'
import type { FetchFunction, FileLoader } from './loadDocumentSource'
import { parseDocument } from './parseDocument'

export type ExternalValueRecord = {
  status: 'idle' | 'loading' | 'loaded' | 'error'
  value: unknown
  /** The raw text when the source was text. */
  serializedValue?: string
  load: () => Promise<void>
}

export type ExternalValueLoader = (example: { value?: unknown; externalValue?: string; [key: string]: unknown }) => ExternalValueRecord

const isHttpAddress = (text: string) => /^https?:\/\//i.test(text)

function resolveAddress(address: string, origin: string | undefined): string {
  if (!origin) return address
  try {
    if (isHttpAddress(origin)) return new URL(address, origin).href
  } catch {
    // `new URL` throws on a malformed origin; the address is then used as written.
    return address
  }
  if (isHttpAddress(address) || address.startsWith('/') || /^[a-z]:[\\/]/i.test(address)) return address
  // a file path next to the document's own file
  const base = origin.replace(/[^/\\]*$/, '')
  // `/docs/api.yaml` with `pets.json` gives `/docs/pets.json`. Dots are not normalised, so
  // `./pets.json` gets a record of its own.
  return base + address
}

/**
 * The external-value loader of one document: one record per resolved
 * address, shared by every example that points there.
 */
export function createExternalValueLoader(options: { origin?: string; fileLoader?: FileLoader; fetch?: FetchFunction }): ExternalValueLoader {
  const records = new Map<string, ExternalValueRecord>()
  return (example) => {
    if (example.value !== undefined || typeof example.externalValue !== 'string') {
      // An inline value wins over `externalValue`, even when it is `null`.
      return reactive({ status: 'loaded', value: example.value, load: async () => {} }) as ExternalValueRecord
    }
    const address = resolveAddress(example.externalValue, options.origin)
    const known = records.get(address)
    if (known) return known
    let running: Promise<void> | undefined
    const record: ExternalValueRecord = reactive({
      status: 'idle',
      value: undefined,
      load: () => {
        // Concurrent callers share one read.
        if (running) return running
        if (record.status === 'loaded') return Promise.resolve()
        record.status = 'loading'
        running = readAddress(address, options)
          .then(({ text, value }) => {
            // Writing through the reactive `record` notifies watchers. The status comes last, so
            // `loaded` implies the value is there.
            record.serializedValue = text
            record.value = value
            record.status = 'loaded'
          })
          .catch(() => {
            // `load` resolves even on failure, so callers must check `status`. A later call tries
            // again.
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

async function readAddress(address: string, options: { fileLoader?: FileLoader; fetch?: FetchFunction }): Promise<{ text?: string; value: unknown }> {
  if (isHttpAddress(address)) {
    const response = await (options.fetch ?? globalThis.fetch)(address)
    if (!response.ok) throw new Error(`status ${response.status}`)
    const text = await response.text()
    const parsed = parseDocument(text)
    return { text, value: parsed.ok ? parsed.data : text }
  }
  if (!options.fileLoader?.validate(address)) throw new Error('no loader')
  const result = await options.fileLoader.exec(address)
  if (!result.ok) throw new Error('read failed')
  return { text: typeof result.raw === 'string' ? result.raw : undefined, value: result.data ?? result.raw }
}
