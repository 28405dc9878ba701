/** The first of `base`, `base-2`, `base-3`, ... that is not taken. */
export function uniqueKey(base: string, taken: { has(key: string): boolean }): string {
  if (!taken.has(base)) return base
  for (let n = 2; ; n += 1) {
    const key = `${base}-${n}`
    if (!taken.has(key)) return key
  }
}
