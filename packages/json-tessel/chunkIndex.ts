/*
 * Turns a compact listing of component names and path operations, stored under one key of a
 * document, into `$ref` objects whose addresses come from two templates. The listing's shape is
 * checked before anything is built; then new `components` and `paths` objects replace whatever the
 * document held there, and the key is deleted. `bundleDocument` runs this before it registers
 * references, so the `$ref`s made here are collected and loaded like handwritten ones.
 */
import { escapePointerToken, isRecord, setOwn, type JsonRecord } from '@dravon/helpers'

export const CHUNK_INDEX_KEY = 'x-dravon-chunk-index'

// the operation keys of a path item
const OPERATION_KEYS = new Set(['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace', 'query'])

// how each mode writes a key into an address template
const ENCODERS: Record<string, (text: string) => string> = {
  uri: encodeURIComponent,
  pointer: escapePointerToken,
  raw: (text) => text,
}

type ChunkIndex = { mode: string; components: Record<string, string[]>; paths: Record<string, JsonRecord>; refs: { components: string; operations: string } }

function isChunkIndex(value: unknown): value is ChunkIndex {
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as a mode, which the
  // non-null lookup in `ENCODERS` later relies on.
  if (!isRecord(value) || typeof value.mode !== 'string' || !Object.hasOwn(ENCODERS, value.mode)) return false
  if (!isRecord(value.components) || !Object.values(value.components).every((names) => Array.isArray(names) && names.every((name) => typeof name === 'string'))) return false
  if (!isRecord(value.paths) || !Object.values(value.paths).every(isRecord)) return false
  return isRecord(value.refs) && typeof value.refs.components === 'string' && typeof value.refs.operations === 'string'
}

/**
 * Unknown placeholders stay as written. The template is scanned once, so braces inside an inserted
 * value are not filled again, and the function replacer keeps `$&` in a value literal.
 */
const fill = (template: string, values: Record<string, string>): string =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name]! : whole))

/** Replaces a chunk index by references to its chunks; true when it did. */
export function expandChunkIndex(document: unknown): boolean {
  if (!isRecord(document) || !Object.hasOwn(document, CHUNK_INDEX_KEY)) return false
  const index = document[CHUNK_INDEX_KEY]
  if (!isChunkIndex(index)) {
    // The key goes even when its content is unusable, while `components` and `paths` stay as they
    // were.
    delete document[CHUNK_INDEX_KEY]
    console.warn(`[json-tessel] Ignoring an unreadable "${CHUNK_INDEX_KEY}"; this document's chunks cannot be resolved.`)
    return false
  }
  const encode = ENCODERS[index.mode]!
  const components: JsonRecord = {}
  for (const [type, list] of Object.entries(index.components)) {
    const entries: JsonRecord = {}
    // With mode `uri` and the template `c/{type}/{name}.json`, the name `a/b` under `schemas`
    // gives `c/schemas/a%2Fb.json`.
    for (const name of list) setOwn(entries, name, { $ref: fill(index.refs.components, { type: encode(type), name: encode(name) }) })
    setOwn(components, type, entries)
  }
  const paths: JsonRecord = {}
  for (const [path, item] of Object.entries(index.paths)) {
    const next: JsonRecord = {}
    for (const [key, value] of Object.entries(item)) {
      // For an operation key only its presence counts, since its value is dropped for a reference;
      // other keys, such as `parameters`, keep their value.
      setOwn(next, key, OPERATION_KEYS.has(key) ? { $ref: fill(index.refs.operations, { path: encode(path), method: encode(key) }) } : value)
    }
    setOwn(paths, path, next)
  }
  document.components = components
  document.paths = paths
  delete document[CHUNK_INDEX_KEY]
  return true
}
