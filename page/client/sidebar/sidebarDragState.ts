import { ref } from 'vue'

/** The entry being dragged; one drag at a time across every tree of the sidebar. */
export const draggedEntryId = ref<string>()

/** The drag data type of sidebar entries: the page's own, so no import takes it for a document. */
export const SIDEBAR_ENTRY_TYPE = 'application/x-dravon-sidebar-entry'
