export type CompletionItem = { key: string; description: string; kind: 'variable' | 'function' }

/**
 * Variables first, then context functions; within each, names that start
 * with the query come before names that only contain it (case ignored).
 */
export function filterCompletionItems(query: string, variables: CompletionItem[], functions: CompletionItem[]): CompletionItem[] {
  const needle = query.trim().toLowerCase()
  const rank = (items: CompletionItem[]) => {
    const starts: CompletionItem[] = []
    const contains: CompletionItem[] = []
    for (const item of items) {
      const name = item.key.toLowerCase()
      if (name.startsWith(needle)) starts.push(item)
      else if (name.includes(needle)) contains.push(item)
    }
    return [...starts, ...contains]
  }
  return [...rank(variables.filter((item) => item.key)), ...rank(functions)]
}
