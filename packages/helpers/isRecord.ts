/** A non-null object that is not a list: what a JSON or YAML mapping parses to. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
