import { DESKTOP_COMMANDS, PAGE_ROUTES } from './desktopCommands'
import { useCommandPaletteState, type CommandPaletteState } from './useCommandPaletteState'

/** The page's one palette state, over the desktop command list and the page list. */
export function createCommandPaletteState(): CommandPaletteState {
  return useCommandPaletteState(DESKTOP_COMMANDS, PAGE_ROUTES)
}
