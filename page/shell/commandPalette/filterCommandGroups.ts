import Fuse from 'fuse.js'
import type { CommandPaletteCommand, CommandPaletteGroup, CommandPaletteRoute } from './types'

const THRESHOLD = 0.2

function search<T extends { name: string }>(list: readonly T[], query: string): T[] {
  if (!query) return [...list]
  return new Fuse(list, { keys: ['name'], threshold: THRESHOLD }).search(query).map((match) => match.item)
}

/** The command group (empty label, hidden commands left out) and the "Pages" group for a query. */
export function filterCommandGroups(filterQuery: string, commands: readonly CommandPaletteCommand[], routes: readonly CommandPaletteRoute[]): CommandPaletteGroup[] {
  const query = filterQuery.toLowerCase().trim()
  return [
    { label: '', commands: search(commands, query).filter((command) => !command.hidden) },
    { label: 'Pages', commands: search(routes, query) },
  ]
}
