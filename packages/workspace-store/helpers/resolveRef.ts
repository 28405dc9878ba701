import { isUnsafeKey } from './unsafeKeys'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const decodeToken = (token: string) => token.replace(/~1/g, '/').replace(/~0/g, '~')

/** The value at a local JSON pointer ("#/a/b"), or nothing. */
export function readPointer(document: unknown, pointer: string): unknown {
  if (!pointer.startsWith('#')) return undefined
  const body = pointer.slice(1)
  if (body === '') return document
  if (!body.startsWith('/')) return undefined
  let current: unknown = document
  for (const raw of body.slice(1).split('/')) {
    let token: string
    try {
      token = decodeToken(decodeURIComponent(raw))
    } catch {
      return undefined
    }
    if (isUnsafeKey(token) || typeof current !== 'object' || current === null) return undefined
    if (!Object.prototype.hasOwnProperty.call(current, token)) return undefined
    current = (current as Record<string, unknown>)[token]
  }
  return current
}

/**
 * The target of a reference object within the document, following chains of
 * references; the value itself when it is no reference; nothing when the
 * reference cannot be resolved (dangling, external or circular).
 */
export function resolveRef<T = unknown>(document: unknown, value: unknown): T | undefined {
  let current = value
  const seen = new Set<unknown>()
  while (isRecord(current) && typeof current.$ref === 'string') {
    if (seen.has(current)) return undefined
    seen.add(current)
    current = readPointer(document, current.$ref)
    if (current === undefined) return undefined
  }
  return current as T
}
