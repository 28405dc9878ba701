/*
 * Copies one addressed part of a source document to the same position in a target, then walks the
 * copied value and calls itself for the `$ref`s it should follow. The target is changed in place
 * and nothing is returned. The `visited` set is handed down through the recursion, which is what
 * ends reference cycles between objects.
 */
import { isRecord, parsePointer, readAt, setOwn, type JsonRecord } from '@dravon/helpers'

function writeAt(target: JsonRecord, keys: string[], value: unknown): void {
  // Missing containers are created as plain objects, existing objects and arrays are reused, and
  // any other value in the way is replaced. `keys` must not be empty, which the caller checks
  // first.
  let node: JsonRecord = target
  for (let i = 0; i < keys.length - 1; i += 1) {
    const key = keys[i]!
    if (!isRecord(node[key]) && !Array.isArray(node[key])) setOwn(node, key, {})
    node = node[key] as JsonRecord
  }
  setOwn(node, keys[keys.length - 1]!, value)
}

const pointerKeys = (pointer: string): string[] => parsePointer(pointer.startsWith('#') ? pointer.slice(1) : pointer)

/**
 * Copies the part of an embedded document at `pointer` from `source` into
 * `target`, with what it references inside the same embedded document (or
 * everything it references when `followAll`), keeping `$id`s of its ancestors
 * so base addresses survive.
 */
export function copyExternalSubtree(
  target: JsonRecord,
  source: unknown,
  pointer: string,
  embeddedKey: string,
  documentName: string,
  followAll = false,
  visited: Set<unknown> = new Set(),
  extraFields: JsonRecord = {},
): void {
  const keys = pointerKeys(pointer)
  const read = readAt(source, keys)
  if (!read.found || keys.length === 0) return
  const value = read.value
  if (visited.has(value)) return
  if (typeof value === 'object' && value !== null) visited.add(value)
  else visited.add(pointer)

  const hasExtras = Object.keys(extraFields).length > 0
  // Two keys, as in `#/x-ext/pet`, address a whole embedded document. Extra fields are then merged
  // into a shallow copy, so the source object does not gain them.
  writeAt(target, keys, keys.length === 2 && isRecord(value) && hasExtras ? { ...value, ...extraFields } : value)

  // For `#/x-ext/pet/components/schemas/Cat` this visits depths 2 to 4: the document itself,
  // `components` and `schemas`. The extra fields go onto the first only, while a string `$id` is
  // carried over at each depth.
  for (let depth = 2; depth < keys.length; depth += 1) {
    const ancestorKeys = keys.slice(0, depth)
    if (depth === 2) for (const [field, fieldValue] of Object.entries(extraFields)) writeAt(target, [...ancestorKeys, field], fieldValue)
    const ancestor = readAt(source, ancestorKeys).value
    if (isRecord(ancestor) && typeof ancestor.$id === 'string') writeAt(target, [...ancestorKeys, '$id'], ancestor.$id)
  }

  const stack: unknown[] = [value]
  // Guards this one walk against objects that contain themselves; `visited` does the same across
  // calls.
  const seen = new WeakSet<object>()
  while (stack.length) {
    const node = stack.pop()
    if (typeof node !== 'object' || node === null || seen.has(node)) continue
    seen.add(node)
    if (isRecord(node) && typeof node.$ref === 'string') {
      const refKeys = node.$ref.startsWith('#') ? pointerKeys(node.$ref) : undefined
      // The first two keys must name the embedding key and this document, so `#/x-ext/other/A` is
      // followed only with `followAll`. References that do not start with `#` are left alone.
      const local = refKeys !== undefined && refKeys[0] === embeddedKey && refKeys[1] === documentName
      if (local || (followAll && refKeys !== undefined)) copyExternalSubtree(target, source, node.$ref, embeddedKey, documentName, followAll, visited, extraFields)
    }
    for (const child of Object.values(node)) stack.push(child)
  }
}
