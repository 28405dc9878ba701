import { ref } from 'vue'

/** The entry being dragged; one drag at a time across every tree of the sidebar. */
export const draggedEntryId = ref<string>()
