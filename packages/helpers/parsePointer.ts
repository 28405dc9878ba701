import { decodePointerToken } from './decodePointerToken'

/**
 * The keys of a JSON pointer, plain ("/a/b~1c") or as a URI fragment
 * ("#/a/b%7Ec"): ["a", "b/c"]. "" and "#" name the root (no keys).
 */
export function parsePointer(pointer: string): string[] {
  const plain = pointer.startsWith('#') ? pointer.slice(1) : pointer
  if (plain === '') return []
  const body = plain.startsWith('/') ? plain.slice(1) : plain
  return body.split('/').map(decodePointerToken)
}
