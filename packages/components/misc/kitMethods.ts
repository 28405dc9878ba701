/** Short label and colour per lower-case method, for the kit's own badge. */
export const KIT_METHOD_STYLES: Readonly<Record<string, { short: string; colorVar: string }>> = {
  get: { short: 'GET', colorVar: 'var(--dravon-color-blue)' },
  query: { short: 'QUERY', colorVar: 'var(--dravon-color-query)' },
  post: { short: 'POST', colorVar: 'var(--dravon-color-green)' },
  put: { short: 'PUT', colorVar: 'var(--dravon-color-orange)' },
  patch: { short: 'PATCH', colorVar: 'var(--dravon-color-yellow)' },
  delete: { short: 'DEL', colorVar: 'var(--dravon-color-red)' },
  options: { short: 'OPTS', colorVar: 'var(--dravon-color-purple)' },
  head: { short: 'HEAD', colorVar: 'var(--dravon-color-2)' },
  trace: { short: 'TRACE', colorVar: 'var(--dravon-color-2)' },
}

/**
 * Trims and lower-cases before the lookup, so ` Delete ` gives `DEL` in red. A method outside the
 * table keeps its own name in upper case with the neutral colour: `copy` becomes `COPY`. A blank
 * method yields an empty label, not an error.
 */
export function kitMethodStyle(method: string) {
  const key = method.trim().toLowerCase()
  return KIT_METHOD_STYLES[key] ?? { short: key.toUpperCase(), colorVar: 'var(--dravon-color-2)' }
}
