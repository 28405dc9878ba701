export type HttpMethodInfo = {
  short: string
  /** Colours text in the method colour. */
  colorClass: string
  /** The method colour as a style custom property. */
  colorVar: string
  /** A background in the method colour at 10 % opacity. */
  backgroundColor: string
}

const entry = (short: string, colour: string, colorVar: string): HttpMethodInfo => ({
  short,
  colorClass: `text-method-${colour}`,
  colorVar,
  backgroundColor: `bg-method-${colour}`,
})

/** Label and colour per lower-case method; the order is the option order of the method selector. */
export const httpMethodInfo = {
  get: entry('GET', 'blue', 'var(--dravon-color-blue)'),
  query: entry('QUERY', 'query', 'var(--dravon-color-query)'),
  post: entry('POST', 'green', 'var(--dravon-color-green)'),
  put: entry('PUT', 'orange', 'var(--dravon-color-orange)'),
  patch: entry('PATCH', 'yellow', 'var(--dravon-color-yellow)'),
  delete: entry('DEL', 'red', 'var(--dravon-color-red)'),
  options: entry('OPTS', 'purple', 'var(--dravon-color-purple)'),
  head: entry('HEAD', 'secondary', 'var(--dravon-color-2)'),
  trace: entry('TRACE', 'secondary', 'var(--dravon-color-2)'),
} as const satisfies Record<string, HttpMethodInfo>

export type KnownHttpMethod = keyof typeof httpMethodInfo

const inTable = (method: unknown): method is KnownHttpMethod => typeof method === 'string' && Object.prototype.hasOwnProperty.call(httpMethodInfo, method)

/**
 * The entry of a method, in any letter case. Any other text gets the
 * secondary colour and itself (trimmed) as the short label, so a custom
 * method reads as typed.
 */
export function getHttpMethodInfo(method: string): HttpMethodInfo {
  if (inTable(method)) return httpMethodInfo[method]
  const lower = typeof method === 'string' ? method.trim().toLowerCase() : ''
  if (inTable(lower)) return httpMethodInfo[lower]
  return entry(typeof method === 'string' ? method.trim() : '', 'secondary', 'var(--dravon-color-2)')
}
