/*
 * Holds the state behind a sidebar entry's menu and delete dialog, and turns a confirmed deletion
 * into an event on the bus. Opening stores the entry and its element; closing hides the menu but
 * keeps both, so the dialog can still word its warning and delete the entry. A deletion finds the
 * owning document through the entry index, emits the event for the entry's type, then closes the
 * dialog and drops the target. The store is only read here.
 */
import type { SidebarState } from '@dravon/sidebar'
import { useModal } from '@dravon/components'
import type { EventBus, NavigationEntry, WorkspaceStore } from '@dravon/workspace-store'
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { createEntryIndex, findEntryOfType } from './sidebarEntryIndex'

export type SidebarMenuTarget = { item: NavigationEntry; el: HTMLElement; showMenu: boolean }

/** A document entry other than "drafts", or any tag, operation or example. */
export const isDeletableEntry = (entry: NavigationEntry) =>
  entry.type === 'document' ? entry.id !== 'drafts' : entry.type === 'tag' || entry.type === 'operation' || entry.type === 'example'

/** The entry menu's target, its delete dialog and the delete events. */
export function useSidebarItemMenu({
  eventBus,
  sidebarState,
  store,
}: {
  eventBus: EventBus
  sidebarState: SidebarState<NavigationEntry>
  store: Readonly<Ref<WorkspaceStore | null | undefined>>
}) {
  // Shallow, so changes inside the target go unnoticed; it has to be replaced as a whole, as
  // `closeMenu` does.
  const menuTarget = shallowRef<SidebarMenuTarget>()
  const deleteModalState = useModal()
  const showing = ref(false)

  const deleteMessage = computed(() => {
    const item = menuTarget.value?.item
    if (item?.type === 'document') return "This cannot be undone. You're about to delete the document and all tags and operations inside it."
    return `Are you sure you want to delete this ${item?.type ?? 'item'}? This action cannot be undone.`
  })

  const openMenu = async (event: Event, item: NavigationEntry) => {
    if (menuTarget.value?.showMenu) return
    // Read before any await, because the browser resets `currentTarget` to null once dispatch
    // ends.
    const el = (event.currentTarget ?? event.target) as HTMLElement
    menuTarget.value = { item, el, showMenu: true }
    showing.value = true
    await nextTick()
  }

  const closeMenu = () => {
    if (menuTarget.value) menuTarget.value = { ...menuTarget.value, showMenu: false }
    showing.value = false
  }

  const finish = () => {
    deleteModalState.hide()
    menuTarget.value = undefined
  }

  const handleDelete = () => {
    const target = menuTarget.value
    if (!target) return
    const current = store.value
    // Prefers the sidebar's current entry for this id, falling back to the one the menu was opened
    // on.
    const entry = sidebarState.getEntryById(target.item.id) ?? target.item
    // Built at the moment of deletion, so parent links come from the navigation trees as they are
    // now.
    const index = current ? createEntryIndex(current) : undefined
    const document = index ? findEntryOfType(index, entry.id, 'document') : undefined
    // Without an owning document there is nothing to address the event to; the dialog and target
    // stay as they are.
    if (!document) return
    const documentName = document.name ?? document.id
    switch (entry.type) {
      case 'document':
        void eventBus.emit('document:delete:document', { name: documentName })
        break
      case 'tag':
        void eventBus.emit('tag:delete:tag', { documentName, name: entry.name })
        break
      case 'operation':
        void eventBus.emit('operation:delete:operation', { meta: { method: entry.method, path: entry.path }, documentName })
        break
      case 'example': {
        // An example is addressed by its operation's method and path plus its own name, so the
        // nearest operation above it is needed.
        const operation = index ? findEntryOfType(index, entry.id, 'operation') : undefined
        if (!operation) return
        void eventBus.emit('operation:delete:example', { meta: { method: operation.method, path: operation.path, exampleKey: entry.name }, documentName })
        break
      }
    }
    // Reached without waiting for the event's handlers, so the dialog closes whatever their
    // outcome.
    finish()
  }

  return { menuTarget, deleteModalState, deleteMessage, openMenu, closeMenu, handleDelete }
}

export type UseSidebarItemMenuReturn = ReturnType<typeof useSidebarItemMenu>
