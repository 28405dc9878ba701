/*
 * Keeps one array of picked items and, beside it, a map from item id to position; both must change
 * together. Each mutator first checks the lock, edits the array in place, then renumbers the
 * affected positions and triggers the ref by hand. A drag only records indices in shared state
 * until the drop turns them into a new order.
 */
import { computed, reactive, shallowRef, toValue, triggerRef, type MaybeRefOrGetter } from 'vue'
import { reorderRunItems, type DropOffset } from './reorderRunItems'
import { createRunItem, runItemId, type RunItem } from './runItem'

export type RunDragState = {
  draggedIndex: number | undefined
  dragOverIndex: number | undefined
  dragOffset: DropOffset | undefined
}

export type UseRunOrderSelectionOptions = {
  /** While true (a run is going or has completed) every change is refused. */
  isLocked: MaybeRefOrGetter<boolean>
}

/**
 * The examples picked for a run, in run order, with the drag and drop that
 * reorders them. Positions are kept per id, so checking one example in a
 * long tree redraws that example alone.
 */
export function useRunOrderSelection({ isLocked }: UseRunOrderSelectionOptions) {
  // Stays the same array for the life of the selection. In-place edits are invisible to the
  // shallow ref around it, hence the explicit trigger after each one.
  const order: RunItem[] = []
  const selectedOrder = shallowRef<readonly RunItem[]>(order)
  // After each change, the position stored for an item's id equals its index in the array. An id
  // occurs once at most, because toggling a picked item removes it.
  const positions = reactive(new Map<string, number>())
  const dragState = reactive<RunDragState>({ draggedIndex: undefined, dragOverIndex: undefined, dragOffset: undefined })
  const locked = () => toValue(isLocked)

  // Items before the given index must still hold correct positions. The trigger runs even when the
  // loop has nothing to do, as after removing the last item.
  const changed = (from = 0) => {
    for (let index = from; index < order.length; index++) positions.set(order[index]!.id, index)
    triggerRef(selectedOrder)
  }

  const removeAt = (index: number) => {
    // Must come before the splice, after which this index points at the next item.
    positions.delete(order[index]!.id)
    order.splice(index, 1)
    changed(index)
  }

  const resetDrag = () => Object.assign(dragState, { draggedIndex: undefined, dragOverIndex: undefined, dragOffset: undefined })

  return {
    selectedOrder,
    hasSelection: computed(() => selectedOrder.value.length > 0),
    isSelected: (path: string, method: string, exampleKey: string) => positions.has(runItemId(path, method, exampleKey)),
    /** The item's place in the run order from 0, or -1 when it is not selected. */
    getSelectionIndex: (path: string, method: string, exampleKey: string) => positions.get(runItemId(path, method, exampleKey)) ?? -1,
    toggle(path: string, method: string, exampleKey: string, label?: string) {
      if (locked()) return
      const index = positions.get(runItemId(path, method, exampleKey))
      // Compared with undefined because 0 is a valid position.
      if (index !== undefined) return removeAt(index)
      order.push(createRunItem(path, method, exampleKey, label))
      changed(order.length - 1)
    },
    clearAll() {
      if (locked()) return
      order.splice(0)
      // With the array empty there is nothing to renumber, so the old ids have to be dropped here.
      positions.clear()
      triggerRef(selectedOrder)
    },
    removeFromOrder(item: Pick<RunItem, 'id'>) {
      if (locked()) return
      const index = positions.get(item.id)
      if (index !== undefined) removeAt(index)
    },
    dragState,
    handleDragStart(index: number, event: DragEvent) {
      // Cancelling the dragstart event keeps the browser from beginning the drag.
      if (locked()) return event.preventDefault()
      dragState.draggedIndex = index
      if (event.dataTransfer) {
        event.dataTransfer.effectAllowed = 'move'
        event.dataTransfer.setData('text/plain', String(index))
      }
    },
    handleDragOver(index: number, event: DragEvent) {
      // A browser only allows a drop where dragover was cancelled, so this runs before the early
      // return too.
      event.preventDefault()
      if (dragState.draggedIndex === undefined || index === dragState.draggedIndex) {
        dragState.dragOverIndex = undefined
        dragState.dragOffset = undefined
        return
      }
      const box = (event.currentTarget as Element | null)?.getBoundingClientRect()
      dragState.dragOverIndex = index
      // Without a box to measure, the item goes after the target.
      dragState.dragOffset = box && event.clientY < box.top + box.height / 2 ? 'before' : 'after'
    },
    handleDrop(event: DragEvent) {
      event.preventDefault()
      const { draggedIndex, dragOverIndex, dragOffset } = dragState
      // The lock is read again because it may have closed since the drag began.
      if (locked() || draggedIndex === undefined || dragOverIndex === undefined || dragOffset === undefined) return resetDrag()
      if (draggedIndex !== dragOverIndex) {
        const next = reorderRunItems(order, draggedIndex, dragOverIndex, dragOffset)
        // Copied back into the existing array, since the ref and the closures here hold that one
        // and not the new list.
        next.forEach((item, index) => (order[index] = item))
        // Items before the lower of the two indices cannot have moved: dragging 2 onto 1 leaves
        // position 0 untouched.
        changed(Math.min(draggedIndex, dragOverIndex))
      }
      resetDrag()
    },
    handleDragEnd: resetDrag,
  }
}

export type RunOrderSelection = ReturnType<typeof useRunOrderSelection>
