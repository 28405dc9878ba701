import type { Component } from 'vue'

export type CommandPaletteCommand = { id: string; name: string; component: Component; icon?: string; hidden?: boolean }
export type CommandPaletteRoute = { type: 'route'; id: string; name: string; icon: string; to: { name: string } }
export type CommandPaletteEntry = CommandPaletteCommand | CommandPaletteRoute
export type CommandPaletteGroup = { label: string; commands: CommandPaletteEntry[] }

/** One document a form can target; `versions` only when more than one is loaded locally. */
export type DocumentOption = { id: string; label: string; versions?: { id: string; label: string }[] }

/** Commands whose forms act on a document and get the active one. */
export const COMMANDS_NEEDING_DOCUMENT: ReadonlySet<string> = new Set(['create-request', 'add-tag', 'edit-tag', 'add-example', 'edit-example'])

export const IMPORT_COMMAND_ID = 'import-from-openapi-swagger-postman-curl'
export const CURL_COMMAND_ID = 'import-curl-command'
