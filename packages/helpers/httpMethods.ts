/** The HTTP methods an operation may have (lower-case, as path item keys). */
export const HTTP_METHODS = ['get', 'put', 'post', 'delete', 'patch', 'connect', 'options', 'head', 'trace', 'query'] as const

export type HttpMethod = (typeof HTTP_METHODS)[number]

const METHOD_SET: ReadonlySet<string> = new Set(HTTP_METHODS)

/** One of `HTTP_METHODS`, exactly as written (lower-case). */
export function isHttpMethod(method: unknown): method is HttpMethod {
  return typeof method === 'string' && METHOD_SET.has(method)
}
