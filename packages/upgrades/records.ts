export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Sets a key as an own data property, so a parsed "__proto__" key never swaps the prototype. */
export function setOwn(target: JsonRecord, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

/** The first of `base`, `base-2`, `base-3`, ... that is not taken. */
export function uniqueKey(base: string, taken: { has(key: string): boolean }): string {
  if (!taken.has(base)) return base
  for (let n = 2; ; n += 1) {
    const key = `${base}-${n}`
    if (!taken.has(key)) return key
  }
}

/**
 * The identifier form of a text: its runs of ASCII letters and digits joined
 * in camel case ("Production server" → "productionServer").
 */
export function toIdentifier(text: string): string {
  const words = text.split(/[^A-Za-z0-9]+/).filter(Boolean)
  return words.map((word, index) => (index === 0 ? word[0]!.toLowerCase() + word.slice(1) : word[0]!.toUpperCase() + word.slice(1))).join('')
}

/** Escapes one key as a JSON-pointer token. */
export function escapePointerToken(key: string): string {
  return key.replace(/~/g, '~0').replace(/\//g, '~1')
}
