const number = (value: unknown) => (typeof value === 'number' ? value : undefined)

/** The HTTP status a thrown value carries: its `status`, its `httpMeta.response.status`, or its `statusCode`. */
export function getErrorStatusCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const record = error as { status?: unknown; statusCode?: unknown; httpMeta?: { response?: { status?: unknown } } }
  return number(record.status) ?? number(record.httpMeta?.response?.status) ?? number(record.statusCode)
}
