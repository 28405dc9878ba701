/** Key names that reach an object's prototype chain when used as property names. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

/** True for a key that must never be used as a document name or a path segment. */
export function isUnsafeKey(key: unknown): boolean {
  return typeof key === 'string' && UNSAFE_KEYS.has(key)
}
