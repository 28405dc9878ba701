export { createSidebarState } from './createSidebarState'
export type { SidebarEntry, SidebarState } from './createSidebarState'
export { generateUniqueDocumentName } from './generateUniqueDocumentName'
