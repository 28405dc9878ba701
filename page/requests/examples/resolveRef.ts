export type SchemaObject = Record<string, unknown>

/** Keys that would reach an object's internals when used as pointer segments. */
const UNSAFE_POINTER_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** A reference chain longer than this is treated as unresolvable (a ref to a ref to ...). */
const MAX_REFERENCE_HOPS = 32

export function isRecord(value: unknown): value is SchemaObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Escapes a key as one JSON-pointer token. */
export function escapePointerSegment(name: string): string {
  return name.replace(/~/g, '~0').replace(/\//g, '~1')
}

function unescapePointerSegment(segment: string): string | undefined {
  if (!segment.includes('%') && !segment.includes('~')) return segment
  let decoded: string
  try {
    decoded = decodeURIComponent(segment)
  } catch {
    return undefined
  }
  return decoded.replace(/~1/g, '/').replace(/~0/g, '~')
}

/**
 * Reads a local `#/...` pointer against a document root. Nothing for remote
 * references, broken pointers and keys that could reach object internals.
 */
export function resolvePointer(root: unknown, pointer: string): unknown {
  if (pointer === '#') return root
  if (!pointer.startsWith('#/')) return undefined
  let node: unknown = root
  for (const raw of pointer.slice(2).split('/')) {
    const key = unescapePointerSegment(raw)
    if (key === undefined || UNSAFE_POINTER_KEYS.has(key)) return undefined
    if (Array.isArray(node)) {
      if (!/^(0|[1-9]\d*)$/.test(key)) return undefined
      node = node[Number(key)]
    } else if (isRecord(node)) {
      if (!Object.prototype.hasOwnProperty.call(node, key)) return undefined
      node = node[key]
    } else {
      return undefined
    }
  }
  return node
}

/** True for a `$ref` object whose target the store has not attached. */
export function isUnresolvedReference(value: unknown): boolean {
  return isRecord(value) && typeof value.$ref === 'string' && value['$ref-value'] === undefined
}

/**
 * The target of a `$ref` object (the store's attached `$ref-value`, else the
 * local pointer read against `root`), the value itself when it is no
 * reference, nothing when it cannot be resolved.
 */
export function resolveRef(value: unknown, root?: unknown): unknown {
  let current = value
  for (let hop = 0; hop < MAX_REFERENCE_HOPS; hop++) {
    if (!isRecord(current) || typeof current.$ref !== 'string') return current
    const attached = current['$ref-value']
    if (attached !== undefined) {
      current = attached
    } else if (root !== undefined) {
      const target = resolvePointer(root, current.$ref)
      if (target === undefined) return undefined
      current = target
    } else {
      return undefined
    }
  }
  return undefined
}
