// The palette state lives with the palette; this keeps the shell's import path.
export { createCommandPaletteState, type CommandPaletteState } from '../commandPalette'
