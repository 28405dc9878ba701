/** R source of a value: NULL, TRUE/FALSE, numbers, double-quoted texts, and nested `list(…)` one item a line. */
export function toRLiteral(value: unknown, indent = ''): string {
  if (value === null || value === undefined) return 'NULL'
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE'
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') return `"${value.replace(/[\\"]/g, (char) => `\\${char}`)}"`
  const inner = `${indent}  `
  if (Array.isArray(value)) {
    if (!value.length) return 'list()'
    return `list(\n${value.map((item) => `${inner}${toRLiteral(item, inner)}`).join(',\n')}\n${indent})`
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value)
    if (!entries.length) return 'list()'
    return `list(\n${entries.map(([key, item]) => `${inner}${key} = ${toRLiteral(item, inner)}`).join(',\n')}\n${indent})`
  }
  return String(value)
}
