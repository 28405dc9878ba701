import { isRecord } from '@dravon/helpers'

export type Row = { key: string; value: string; enabled: boolean; type?: string }

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)

/** The rows of an old table that have a key, their values as text. */
export function legacyRows(rows: unknown): Row[] {
  if (!Array.isArray(rows)) return []
  const result: Row[] = []
  for (const row of rows) {
    if (!isRecord(row) || typeof row.key !== 'string' || row.key.trim() === '') continue
    result.push({ key: row.key.trim(), value: asText(row.value), enabled: row.enabled !== false, ...(typeof row.type === 'string' && { type: row.type }) })
  }
  return result
}

/** The rows of an old table that have a key and are switched on. */
export const enabledRows = (rows: unknown): Row[] => legacyRows(rows).filter((row) => row.enabled)
