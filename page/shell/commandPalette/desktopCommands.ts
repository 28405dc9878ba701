import { markRaw } from 'vue'
import DesktopCommandPaletteImport from '../../client/import/DesktopCommandPaletteImport.vue'
import CommandPaletteExample from './CommandPaletteExample.vue'
import CommandPaletteImportCurl from './CommandPaletteImportCurl.vue'
import CommandPaletteImportPostman from './CommandPaletteImportPostman.vue'
import CommandPaletteOpenApiDocument from './CommandPaletteOpenApiDocument.vue'
import CommandPaletteRequest from './CommandPaletteRequest.vue'
import CommandPaletteTag from './CommandPaletteTag.vue'
import type { CommandPaletteCommand, CommandPaletteRoute } from './types'

export const DESKTOP_COMMANDS: readonly CommandPaletteCommand[] = [
  { id: 'import-from-openapi-swagger-postman-curl', name: 'Import from OpenAPI/Swagger/Postman/cURL', component: markRaw(DesktopCommandPaletteImport), icon: 'Upload' },
  { id: 'import-postman-collection', name: 'Import Postman Collection', component: markRaw(CommandPaletteImportPostman), icon: 'Upload', hidden: true },
  { id: 'create-openapi-document', name: 'Create OpenAPI Document', component: markRaw(CommandPaletteOpenApiDocument), icon: 'Add' },
  { id: 'add-tag', name: 'Add Tag', component: markRaw(CommandPaletteTag), icon: 'Add' },
  { id: 'create-request', name: 'Create Request', component: markRaw(CommandPaletteRequest), icon: 'Add' },
  { id: 'add-example', name: 'Add Example', component: markRaw(CommandPaletteExample), icon: 'Add' },
  { id: 'import-curl-command', name: 'Import cURL Command', component: markRaw(CommandPaletteImportCurl), hidden: true },
  { id: 'edit-tag', name: 'Edit Tag', component: markRaw(CommandPaletteTag), hidden: true },
  { id: 'edit-example', name: 'Edit Example', component: markRaw(CommandPaletteExample), hidden: true },
]

export const PAGE_ROUTES: readonly CommandPaletteRoute[] = [
  { type: 'route', id: 'environment', name: 'Environment', icon: 'Markdown', to: { name: 'workspace.environment' } },
  { type: 'route', id: 'cookies', name: 'Cookies', icon: 'Markdown', to: { name: 'workspace.cookies' } },
  { type: 'route', id: 'settings', name: 'Settings', icon: 'Markdown', to: { name: 'workspace.settings' } },
]
