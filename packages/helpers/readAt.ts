import { isRecord } from './isRecord'

const LIST_INDEX = /^(0|[1-9]\d*)$/

/**
 * The value at a list of keys: lists by a canonical index within their
 * length, records by own keys only, so "__proto__" or "constructor" find
 * nothing inherited. `found` tells a stored undefined from a missing key.
 */
export function readAt(root: unknown, keys: readonly string[]): { found: boolean; value: unknown } {
  let node = root
  for (const key of keys) {
    if (Array.isArray(node)) {
      if (!LIST_INDEX.test(key) || Number(key) >= node.length) return { found: false, value: undefined }
      node = node[Number(key)]
    } else if (isRecord(node)) {
      if (!Object.prototype.hasOwnProperty.call(node, key)) return { found: false, value: undefined }
      node = node[key]
    } else return { found: false, value: undefined }
  }
  return { found: true, value: node }
}
