/**
 * The variables a server offers: those it declares, then each `{name}` of
 * its address that it does not declare yet, so a variable typed into the
 * address can be filled at once.
 */
export function serverVariableEntries(server: Record<string, any> | undefined): { name: string; value: string; enum?: string[]; description?: string }[] {
  const declared = server?.variables && typeof server.variables === 'object' && !Array.isArray(server.variables) ? (server.variables as Record<string, any>) : {}
  const entries = new Map<string, { name: string; value: string; enum?: string[]; description?: string }>()
  for (const [name, variable] of Object.entries(declared)) {
    const record = variable && typeof variable === 'object' ? variable : {}
    const options = Array.isArray(record.enum) ? record.enum.map(String) : undefined
    entries.set(name, {
      name,
      value: record.default === undefined || record.default === null ? '' : String(record.default),
      ...(options?.length ? { enum: options } : {}),
      ...(typeof record.description === 'string' ? { description: record.description } : {}),
    })
  }
  const url = typeof server?.url === 'string' ? server.url : ''
  for (const [, name] of url.matchAll(/(?<!\{)\{([^{}]+)\}(?!\})/g)) if (!entries.has(name!)) entries.set(name!, { name: name!, value: '' })
  return [...entries.values()]
}
