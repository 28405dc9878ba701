/** Variables a script set can be numbers or records; a request carries them as text. */
export function variableTexts(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, variableText(value)]))
}

/** One variable's value as a request carries it. */
export function variableText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}
