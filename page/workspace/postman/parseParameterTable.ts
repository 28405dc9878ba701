import type { OpenApiRecord } from './postmanTypes'

const COLUMNS = new Set(['object', 'name', 'description', 'example', 'type', 'required'])
const SCHEMA_TYPES = new Set(['string', 'number', 'integer', 'boolean', 'object', 'array'])
const LOCATIONS = new Set(['query', 'header', 'path'])

const cells = (line: string) =>
  line
    .split('|')
    .map((cell) => cell.trim())
    .filter(Boolean)

/** The rows of a markdown table whose header names at least "object" and "name", by name (a later row wins). */
export function parseMarkdownTable(text: string): Map<string, Record<string, string>> {
  const rows = new Map<string, Record<string, string>>()
  const lines = text.split('\n').filter((line) => line.trim())
  if (lines.length < 3) return rows
  const header = cells(lines[0]!)
  if (!header.includes('object') || !header.includes('name')) return rows
  for (const line of lines.slice(2)) {
    const row = new Map<string, string>()
    cells(line).forEach((cell, index) => {
      const column = header[index]
      if (column && COLUMNS.has(column)) row.set(column, cell)
    })
    const name = row.get('name')
    if (name) rows.set(name, Object.fromEntries(row))
  }
  return rows
}

/**
 * Splits a request description into its text and the parameters of a
 * markdown table in it (rows of object query, header or path). The heading
 * and blank lines above the table, and the first line after it, go with
 * the table.
 */
export function parseParameterTable(description: string): { description: string; parameters: OpenApiRecord[] } {
  const kept: string[] = []
  const table: string[] = []
  let open = false
  for (const line of description.split('\n')) {
    const trimmed = line.trim()
    if (open) {
      table.push(line)
      if (!trimmed.startsWith('|') && !/^-+$/.test(trimmed)) open = false
      continue
    }
    if (trimmed.startsWith('|')) {
      while (kept.length && (!kept.at(-1)!.trim() || kept.at(-1)!.trim().startsWith('#'))) kept.pop()
      open = true
      table.push(line)
      continue
    }
    kept.push(line)
  }
  const parameters: OpenApiRecord[] = []
  for (const row of parseMarkdownTable(table.join('\n')).values()) {
    if (!LOCATIONS.has(row.object ?? '') || !row.name) continue
    const parameter: OpenApiRecord = {
      name: row.name,
      in: row.object,
      description: row.description,
      required: row.required === 'true',
      schema: { type: SCHEMA_TYPES.has(row.type ?? '') ? row.type : 'string' },
    }
    if (row.example) parameter.example = row.example
    parameters.push(parameter)
  }
  return { description: kept.join('\n'), parameters }
}
