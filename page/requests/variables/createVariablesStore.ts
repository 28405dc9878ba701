import { replaceVariables } from './replaceVariables'

export const VARIABLE_SCOPES = ['local', 'data', 'environment', 'collection', 'global'] as const
export type VariableScope = (typeof VARIABLE_SCOPES)[number]

export type VariableEntry = { key: string; value: unknown }

/** The variables of one send or one runner run, by scope. */
export type VariablesStore = {
  readonly scopes: Record<VariableScope, Map<string, unknown>>
  get(name: string): unknown
  set(scope: VariableScope, name: string, value: unknown): void
  unset(scope: VariableScope, name: string): void
  /** One record of every visible variable, the nearer scope winning. */
  toRecord(): Record<string, unknown>
  replace(text: string): string
  // what a script run reads and writes back
  getEnvironment(): VariableEntry[]
  getGlobals(): VariableEntry[]
  getCollectionVariables(): VariableEntry[]
  getLocalVariables(): VariableEntry[]
  getData(): Record<string, unknown>
  setLocalVariables(list: VariableEntry[]): void
  setCollectionVariables?(list: VariableEntry[]): void
  setGlobals?(list: VariableEntry[]): void
  setEnvironment?(list: VariableEntry[]): void
  /** The same as `toRecord`. */
  getVariables(): Record<string, unknown>
}

/**
 * A variables store; lookups go local, data, environment, collection, then
 * global, so a value set by a script or a data row shadows the environment.
 */
export function createVariablesStore(initial: Partial<Record<VariableScope, Record<string, unknown>>> = {}): VariablesStore {
  const scopes = Object.fromEntries(VARIABLE_SCOPES.map((scope) => [scope, new Map(Object.entries(initial[scope] ?? {}))])) as Record<VariableScope, Map<string, unknown>>
  const get = (name: string) => {
    for (const scope of VARIABLE_SCOPES) if (scopes[scope].has(name)) return scopes[scope].get(name)
    return undefined
  }
  const toRecord = () => {
    const record: Record<string, unknown> = {}
    for (const scope of [...VARIABLE_SCOPES].reverse()) for (const [name, value] of scopes[scope]) record[name] = value
    return record
  }
  const read = (scope: VariableScope) => () => [...scopes[scope]].map(([key, value]) => ({ key, value }))
  // a script hands back the whole scope as it left it
  const write = (scope: VariableScope) => (list: VariableEntry[]) => {
    scopes[scope].clear()
    for (const { key, value } of list) if (typeof key === 'string') scopes[scope].set(key, value)
  }
  return {
    scopes,
    get,
    set: (scope, name, value) => void scopes[scope].set(name, value),
    unset: (scope, name) => void scopes[scope].delete(name),
    toRecord,
    replace: (text) => replaceVariables(text, get),
    getEnvironment: read('environment'),
    getGlobals: read('global'),
    getCollectionVariables: read('collection'),
    getLocalVariables: read('local'),
    getData: () => Object.fromEntries(scopes.data),
    setLocalVariables: write('local'),
    setCollectionVariables: write('collection'),
    setGlobals: write('global'),
    setEnvironment: write('environment'),
    getVariables: toRecord,
  }
}
