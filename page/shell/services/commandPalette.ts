import { reactive } from 'vue'

/** The palette's state: which command is open. The palette itself comes with its own issue. */
export type CommandPaletteState = { open: boolean; command: string | undefined; props: Record<string, unknown> | undefined }

export function createCommandPaletteState(): CommandPaletteState {
  return reactive({ open: false, command: undefined, props: undefined })
}
