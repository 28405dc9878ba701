import { variableValue, type EnvironmentRecord } from '@dravon/workspace-store'
import { CONTEXT_FUNCTIONS } from '../../requests'

/**
 * Every `{{name}}` reference of a text. The name is taken exactly as written
 * (spaces included) so that a drawn pill reads back to the same text.
 * Global: scan with a fresh copy (`variablePattern()`), never this object.
 */
export const VARIABLES = /\{\{([^{}]*)\}\}/g

export const variablePattern = () => new RegExp(VARIABLES.source, 'g')

export type EnvironmentLike = Pick<EnvironmentRecord, 'variables'> & { color?: string }

// computed when the request is sent (page/requests), offered here in the same order
const DESCRIPTIONS = new Map(CONTEXT_FUNCTIONS.map(([name, description]) => [name, description]))

export const contextFunctionNames: readonly string[] = CONTEXT_FUNCTIONS.map(([name]) => name)

export const isContextFunction = (name: string): boolean => DESCRIPTIONS.has(name)

export const describeContextFunction = (name: string): string => DESCRIPTIONS.get(name) ?? ''

/** The variable's value text, or nothing when the variable is missing. */
export function lookupEnvironmentVariable(environment: EnvironmentLike | undefined, name: string): string | undefined {
  const variable = environment?.variables?.find((entry) => entry?.name === name)
  return variable ? variableValue(variable) : undefined
}

export type PillContext = { type: 'contextFunction'; identifier: string; details: string } | { type: 'environment'; name: string; value: string; isDefined: boolean }

export function getVariableContext(name: string, environment: EnvironmentLike | undefined): PillContext {
  if (isContextFunction(name)) return { type: 'contextFunction', identifier: name, details: describeContextFunction(name) }
  const value = lookupEnvironmentVariable(environment, name)
  return value ? { type: 'environment', name, value, isDefined: true } : { type: 'environment', name, value: 'No value', isDefined: false }
}

/** The text a value stands for in the field. */
export function toEditorText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined) return ''
  return JSON.stringify(value) ?? ''
}

/** Changes exactly when the list of referenced names changes, so that plain typing never redraws. */
export function variableReferenceSignature(text: string, withVariables: boolean): string {
  if (!withVariables || !text.includes('{{')) return ''
  let signature = ''
  for (const match of text.matchAll(variablePattern())) signature += `|${match[1] ?? ''}`
  return signature
}

export function environmentSignature(environment: EnvironmentLike | undefined, withVariables: boolean): string {
  let signature = `${environment?.color ?? ''}|${withVariables ? '1' : '0'}|`
  for (const variable of environment?.variables ?? []) {
    signature += `\u001f${variable?.name ?? ''}\u001e${variable ? variableValue(variable) : ''}`
  }
  return signature
}
