export { createVariablesStore, VARIABLE_SCOPES } from './createVariablesStore'
export type { VariableScope, VariablesStore } from './createVariablesStore'
export { replaceVariables } from './replaceVariables'
export type { VariableValues } from './replaceVariables'
