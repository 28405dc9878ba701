/** The grid tracks of a data table: an empty entry is one flexible share. */
export function dataTableColumns(columns: readonly string[]): string {
  return columns.map((column) => (column.trim() === '' ? '1fr' : column)).join(' ')
}
