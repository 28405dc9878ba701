// Values that window messages cannot carry (functions, symbols) would make the
// whole message fail to post; they cross as text instead.
const describe = (value: unknown): string => {
  if (typeof value === 'function') return `[Function: ${value.name || 'anonymous'}]`
  if (typeof value === 'symbol') return value.toString()
  try {
    const text = JSON.stringify(value, (_key, inner: unknown) => (typeof inner === 'function' || typeof inner === 'symbol' ? describe(inner) : inner))
    if (typeof text === 'string') return text
  } catch {
    // a cycle or a getter that throws: fall back to plain text below
  }
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

/** The console arguments of a script as values a window message can carry. */
export function toCloneableArgs(args: unknown[]): unknown[] {
  return args.map((value) => {
    try {
      structuredClone(value)
      return value
    } catch {
      return describe(value)
    }
  })
}
