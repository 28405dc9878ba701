/*
 * Holds the two fixed lists the palette state is built on: commands, each with the form it shows,
 * and pages, each with the route it leads to. filterCommandGroups searches both by name and drops
 * hidden commands, which can still be opened from code, as typing a cURL command does. The array
 * order is the order shown for an empty query, and the arrow keys follow it.
 */
import { defineAsyncComponent, markRaw } from 'vue'
import type { CommandPaletteCommand, CommandPaletteRoute } from './types'

// each command's form loads when the command is first chosen, not with the palette
const DesktopCommandPaletteImport = markRaw(defineAsyncComponent(() => import('../../client/import/DesktopCommandPaletteImport.vue')))
/**
 * markRaw keeps Vue from wrapping the component in a reactive proxy when a command is held in
 * reactive state, which would cost work and cause a warning.
 */
const CommandPaletteExample = markRaw(defineAsyncComponent(() => import('./CommandPaletteExample.vue')))
const CommandPaletteImportCurl = markRaw(defineAsyncComponent(() => import('./CommandPaletteImportCurl.vue')))
const CommandPaletteImportPostman = markRaw(defineAsyncComponent(() => import('./CommandPaletteImportPostman.vue')))
const CommandPaletteOpenApiDocument = markRaw(defineAsyncComponent(() => import('./CommandPaletteOpenApiDocument.vue')))
const CommandPaletteRequest = markRaw(defineAsyncComponent(() => import('./CommandPaletteRequest.vue')))
const CommandPaletteTag = markRaw(defineAsyncComponent(() => import('./CommandPaletteTag.vue')))

/**
 * Two ids may share a form, which then tells adding from editing by its props, such as tag or
 * example.
 */
export const DESKTOP_COMMANDS: readonly CommandPaletteCommand[] = [
  { id: 'import-from-openapi-swagger-postman-curl', name: 'Import from OpenAPI/Swagger/Postman/cURL', component: DesktopCommandPaletteImport, icon: 'Upload' },
  { id: 'import-postman-collection', name: 'Import Postman Collection', component: CommandPaletteImportPostman, icon: 'Upload', hidden: true },
  { id: 'create-openapi-document', name: 'Create OpenAPI Document', component: CommandPaletteOpenApiDocument, icon: 'Add' },
  { id: 'add-tag', name: 'Add Tag', component: CommandPaletteTag, icon: 'Add' },
  { id: 'create-request', name: 'Create Request', component: CommandPaletteRequest, icon: 'Add' },
  { id: 'add-example', name: 'Add Example', component: CommandPaletteExample, icon: 'Add' },
  { id: 'import-curl-command', name: 'Import cURL Command', component: CommandPaletteImportCurl, hidden: true },
  { id: 'edit-tag', name: 'Edit Tag', component: CommandPaletteTag, hidden: true },
  { id: 'edit-example', name: 'Edit Example', component: CommandPaletteExample, hidden: true },
]

/**
 * These ids also become element ids in the palette, so they must not repeat one from the command
 * list.
 */
export const PAGE_ROUTES: readonly CommandPaletteRoute[] = [
  { type: 'route', id: 'environment', name: 'Environment', icon: 'Markdown', to: { name: 'workspace.environment' } },
  { type: 'route', id: 'cookies', name: 'Cookies', icon: 'Markdown', to: { name: 'workspace.cookies' } },
  { type: 'route', id: 'settings', name: 'Settings', icon: 'Markdown', to: { name: 'workspace.settings' } },
]
