export type JsonRecord = Record<string, unknown>

export const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

export const escapeToken = (key: string | number): string => String(key).replace(/~/g, '~0').replace(/\//g, '~1')

const unescapeToken = (token: string): string => token.replace(/~1/g, '/').replace(/~0/g, '~')

/** The keys of a JSON pointer ("/a/b~1c" → ["a", "b/c"]); percent-escapes of a URI fragment are read too. */
export function parsePointer(pointer: string): string[] {
  if (pointer === '' || pointer === '/') return pointer === '/' ? [''] : []
  const body = pointer.startsWith('/') ? pointer.slice(1) : pointer
  return body.split('/').map((token) => {
    let text = token
    if (text.includes('%')) {
      try {
        text = decodeURIComponent(text)
      } catch {
        // a lone "%" is part of the key
      }
    }
    return unescapeToken(text)
  })
}

/** Reads the value at a list of keys; own keys only, so "__proto__" or "constructor" find nothing. */
export function readAt(root: unknown, keys: readonly string[]): { found: boolean; value: unknown } {
  let node = root
  for (const key of keys) {
    if (Array.isArray(node)) {
      if (!/^(0|[1-9]\d*)$/.test(key) || Number(key) >= node.length) return { found: false, value: undefined }
      node = node[Number(key)]
    } else if (isRecord(node)) {
      if (!Object.hasOwn(node, key)) return { found: false, value: undefined }
      node = node[key]
    } else return { found: false, value: undefined }
  }
  return { found: true, value: node }
}

/** Sets a key as an own data property, so a "__proto__" key never swaps a prototype. */
export function setOwn(target: JsonRecord, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}
