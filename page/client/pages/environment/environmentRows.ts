/*
 * Turns an environment's stored variables into rows that a table can edit. Malformed entries
 * become empty text and are not dropped, so a stored row's index is also the index of its
 * variable.
 */
import type { EnvironmentRecord } from '@dravon/workspace-store'

/**
 * `stored` separates real entries from the extra last row, which has nothing behind it to update
 * or delete.
 */
export type EnvironmentVariableRow = { name: string; value: string; isDisabled: boolean; stored: boolean }

/**
 * A value is either text or an object with a text `default`: { default: "x" } reads as "x", while
 * the number 5 reads as empty.
 */
const valueText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value && typeof value === 'object' && typeof (value as { default?: unknown }).default === 'string'
      ? (value as { default: string }).default
      : ''

/** One row per stored variable, then an empty one unless the last stored row is empty itself. */
export function environmentVariableRows(environment: EnvironmentRecord | undefined): EnvironmentVariableRow[] {
  // A missing or malformed list counts as empty and gives just the one blank row.
  const list = Array.isArray(environment?.variables) ? environment!.variables : []
  const rows: EnvironmentVariableRow[] = list.map((variable) => ({
    name: typeof variable?.name === 'string' ? variable.name : '',
    value: valueText(variable?.value),
    isDisabled: (variable as { isDisabled?: unknown })?.isDisabled === true,
    stored: true,
  }))
  const last = rows.at(-1)
  // Only name and value decide whether the last row is empty; a disabled flag alone does not
  // count. The added row starts enabled.
  if (!last || last.name || last.value) rows.push({ name: '', value: '', isDisabled: false, stored: false })
  return rows
}
