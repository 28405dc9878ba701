/** The method as it is written on the wire: trimmed and upper-cased, GET when none is given. */
export function normalizeMethod(method: string | undefined): string {
  const trimmed = (method ?? '').trim()
  return trimmed === '' ? 'GET' : trimmed.toUpperCase()
}
