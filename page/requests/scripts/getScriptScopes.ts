import type { KeyValue, ScriptScopes } from '../../../sandbox/sandbox-protocol'
import type { VariablesStore } from '../variables'

const toList = (value: KeyValue[] | Record<string, unknown>): KeyValue[] => (Array.isArray(value) ? value : Object.entries(value).map(([key, entry]) => ({ key, value: entry })))

/** The store's variables as the sandbox takes them: a list of {key, value} per scope, the data as it is. */
export function getScriptScopes(store: VariablesStore): ScriptScopes {
  return {
    environment: toList(store.getEnvironment()),
    globals: toList(store.getGlobals()),
    collectionVariables: toList(store.getCollectionVariables()),
    local: toList(store.getLocalVariables()),
    data: store.getData(),
  }
}
