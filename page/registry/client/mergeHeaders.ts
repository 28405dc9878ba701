/** One source of headers: a header map, pairs, or a record whose null values remove a header. */
export type HeadersLike = Headers | readonly (readonly [string, string])[] | Record<string, string | null | undefined> | null | undefined

function* entriesOf(source: HeadersLike): Generator<[string, string | null]> {
  if (!source) return
  if (source instanceof Headers) {
    for (const [name, value] of source.entries()) yield [name, value]
    return
  }
  if (Array.isArray(source)) {
    for (const [name, value] of source as readonly (readonly [string, string])[]) yield [name, value]
    return
  }
  for (const [name, value] of Object.entries(source)) if (value !== undefined) yield [name, value as string | null]
}

/** Later sources override earlier ones; names compare without regard to case; null removes. */
export function mergeHeaders(sources: readonly HeadersLike[]): Headers {
  const merged = new Headers()
  for (const source of sources) {
    const seen = new Set<string>()
    for (const [name, value] of entriesOf(source)) {
      const lower = name.toLowerCase()
      // a source's first value replaces; its further values of the same name add
      if (!seen.has(lower)) merged.delete(lower)
      seen.add(lower)
      if (value !== null) merged.append(lower, value)
    }
  }
  return merged
}

/** True when the call's own header record sets this header to null on purpose. */
export function isHeaderExplicitlyNull(headers: unknown, name: string): boolean {
  if (!headers || typeof headers !== 'object' || headers instanceof Headers || Array.isArray(headers)) return false
  const lower = name.toLowerCase()
  return Object.entries(headers).some(([key, value]) => key.toLowerCase() === lower && value === null)
}
