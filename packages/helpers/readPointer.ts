import { isUnsafeKey } from './isUnsafeKey'
import { parsePointer } from './parsePointer'
import { readAt } from './readAt'

/**
 * The value at a local reference ("#" or "#/a/b") inside `root`; nothing for
 * other references, broken pointers and keys that could reach object
 * internals.
 */
export function readPointer(root: unknown, pointer: string): unknown {
  if (pointer !== '#' && !pointer.startsWith('#/')) return undefined
  const keys = parsePointer(pointer)
  if (keys.some(isUnsafeKey)) return undefined
  return readAt(root, keys).value
}
