import { replaceVariables } from './replaceVariables'

export const VARIABLE_SCOPES = ['local', 'data', 'environment', 'collection', 'global'] as const
export type VariableScope = (typeof VARIABLE_SCOPES)[number]

/** The variables of one send or one runner run, by scope. */
export type VariablesStore = {
  readonly scopes: Record<VariableScope, Map<string, string>>
  get(name: string): string | undefined
  set(scope: VariableScope, name: string, value: string): void
  unset(scope: VariableScope, name: string): void
  /** One record of every visible variable, the nearer scope winning. */
  toRecord(): Record<string, string>
  replace(text: string): string
}

/**
 * A variables store; lookups go local, data, environment, collection, then
 * global, so a value set by a script or a data row shadows the environment.
 */
export function createVariablesStore(initial: Partial<Record<VariableScope, Record<string, string>>> = {}): VariablesStore {
  const scopes = Object.fromEntries(VARIABLE_SCOPES.map((scope) => [scope, new Map(Object.entries(initial[scope] ?? {}))])) as Record<VariableScope, Map<string, string>>
  const get = (name: string) => {
    for (const scope of VARIABLE_SCOPES) if (scopes[scope].has(name)) return scopes[scope].get(name)
    return undefined
  }
  return {
    scopes,
    get,
    set: (scope, name, value) => void scopes[scope].set(name, value),
    unset: (scope, name) => void scopes[scope].delete(name),
    toRecord() {
      const record: Record<string, string> = {}
      for (const scope of [...VARIABLE_SCOPES].reverse()) for (const [name, value] of scopes[scope]) record[name] = value
      return record
    },
    replace: (text) => replaceVariables(text, get),
  }
}
