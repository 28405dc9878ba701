import { own } from '@dravon/helpers'

export type VariableValues = Record<string, unknown>

/** Variable values by name, or a function that looks one up. */
export type VariableSource = VariableValues | ((name: string) => unknown)

const VARIABLE = /\{\{\s*([^{}]+?)\s*\}\}/g

/**
 * The text with every `{{name}}` replaced by that variable's value; a name
 * without a variable stays as written, so a missing value is visible.
 */
export function replaceVariables(text: string, variables: VariableSource = {}): string {
  if (typeof text !== 'string' || !text.includes('{{')) return text
  const lookup = typeof variables === 'function' ? variables : (name: string) => (own(variables, name) ? variables[name] : undefined)
  return text.replace(VARIABLE, (whole, name: string) => {
    const value = lookup(name)
    return value === undefined || value === null ? whole : String(value)
  })
}
