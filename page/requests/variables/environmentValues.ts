import type { EnvironmentRecord } from '@dravon/workspace-store'

/** The variables of an environment by name, without those switched off; a value with variants gives its default. */
export function environmentValues(environment: EnvironmentRecord | undefined): Record<string, string> {
  const values: Record<string, string> = {}
  const list = environment?.variables
  if (!Array.isArray(list)) return values
  for (const entry of list) {
    if (!entry || typeof entry.name !== 'string' || entry.name === '' || entry.isDisabled === true) continue
    const value = entry.value
    values[entry.name] = typeof value === 'string' ? value : typeof value?.default === 'string' ? value.default : ''
  }
  return values
}
