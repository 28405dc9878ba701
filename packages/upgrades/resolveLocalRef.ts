/*
 * Walks a parsed JSON document token by token along a local reference and gives the value found
 * there, or undefined once a step cannot be taken.
 */
import { getOwn, isRecord, parsePointer } from '@dravon/helpers'

/** Resolves a local "#/..." reference; schema references never step through another schema resource. */
export function resolveLocalRef(root: unknown, ref: string, schema: boolean): unknown {
  if (!ref.startsWith('#/')) return undefined
  let node: unknown = root
  const tokens = parsePointer(ref)
  for (const token of tokens) {
    // The final value is not tested, so a reference straight to a schema with `$id` still
    // resolves.
    if (schema && node !== root && isRecord(node) && (getOwn(node, '$id') !== undefined || getOwn(node, '$schema') !== undefined)) return undefined
    if (Array.isArray(node)) {
      if (!/^(0|[1-9]\d*)$/.test(token)) return undefined
      node = node[Number(token)]
    } else if (isRecord(node)) {
      if (!Object.hasOwn(node, token)) return undefined
      node = getOwn(node, token)
    } else return undefined
  }
  return node
}
