import { isRecord, own } from '@dravon/helpers'
import { type AnyRecord } from '../shared/records'

const METHODS_WITHOUT_BODY = new Set(['get', 'head', 'options', 'trace', 'connect'])

/** Whether a body is built for the method; tested on the method as written. */
export function methodHasBody(method: string): boolean {
  return !METHODS_WITHOUT_BODY.has(method.toLowerCase())
}

/** The value of each server variable: the user's choice, else its default, else its first listed value. */
export function getServerVariableValues(server: AnyRecord | undefined): Record<string, string> {
  const values: Record<string, string> = {}
  const variables = isRecord(server?.variables) ? server!.variables : {}
  for (const [name, variable] of Object.entries(variables)) {
    if (!isRecord(variable)) continue
    const value = variable.value ?? variable['x-dravon-value'] ?? variable.default ?? (Array.isArray(variable.enum) ? variable.enum[0] : undefined)
    if (value !== undefined && value !== null) values[name] = String(value)
  }
  return values
}

/** The template with each `{name}` that has a value replaced; others stay as written. */
export function replacePathTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{([^{}]+)\}/g, (whole, name: string) => (own(values, name) ? values[name]! : whole))
}

/** One address of a server base and a path, with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  if (!path) return base
  // a base with its own query keeps it after the joined path
  const queryAt = base.search(/[?#]/)
  const head = queryAt < 0 ? base : base.slice(0, queryAt)
  const tail = queryAt < 0 ? '' : base.slice(queryAt)
  const [pathOnly, pathQuery] = splitQuery(path)
  const joined = `${head.replace(/\/+$/, '')}/${pathOnly.replace(/^\/+/, '')}`
  const query = [tail.replace(/^\?/, ''), pathQuery].filter(Boolean).join('&')
  return query ? `${joined}?${query}` : joined
}

function splitQuery(path: string): [string, string] {
  const at = path.indexOf('?')
  return at < 0 ? [path, ''] : [path.slice(0, at), path.slice(at + 1)]
}

/** True when the address carries no scheme and host of its own. */
export function lacksServerBase(address: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:\/\//i.test(address.trim())
}

/** One query list of all arguments in order; a repeated name keeps every entry. */
export function mergeSearchParams(...lists: (URLSearchParams | Iterable<[string, string]>)[]): URLSearchParams {
  const merged = new URLSearchParams()
  for (const list of lists) for (const [name, value] of list) merged.append(name, value)
  return merged
}
