/*
 * Exercises the run order through the functions the composable hands out, then the reorder
 * function on plain numbers. Picking, removing and locking are checked by the resulting example
 * keys and by the positions looked up per item. Dragging is driven by calling the handlers in
 * browser order, start, over, drop, with small fake events in place of a DOM. The table cases
 * trace both halves of a target, since the half under the pointer decides on which side the item
 * lands.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { reorderRunItems, type DropOffset } from './reorderRunItems'
import { useRunOrderSelection } from './useRunOrderSelection'

/**
 * Reduces the order to its example keys, so an expectation reads as the plain sequence of picks.
 */
const ids = (selection: ReturnType<typeof useRunOrderSelection>) => selection.selectedOrder.value.map((item) => item.exampleKey)

/** A drag event whose target sits between 100 and 140 pixels down the page. */
function dragEvent(clientY = 0) {
  // Filled by the fake setData below, so a test can read back what the start handler stored on the
  // event.
  const data: Record<string, string> = {}
  const event = {
    clientY,
    defaultPrevented: false,
    // Writes to the event object by name, so the flag is set however the handler calls this
    // function.
    preventDefault() {
      event.defaultPrevented = true
    },
    currentTarget: { getBoundingClientRect: () => ({ top: 100, height: 40 }) },
    dataTransfer: { effectAllowed: 'none', setData: (type: string, value: string) => (data[type] = value) },
    data,
  }
  return event
}
/**
 * The double cast is needed because the fake carries only the members the handlers touch, far
 * fewer than a real DragEvent.
 */
const asDrag = (event: ReturnType<typeof dragEvent>) => event as unknown as DragEvent

describe('the run order', () => {
  it('follows the order of picking; toggling again removes, and the rest move up', () => {
    const selection = useRunOrderSelection({ isLocked: false })
    selection.toggle('/b', 'get', 'B')
    selection.toggle('/a', 'get', 'A')
    selection.toggle('/c', 'post', 'C', 'custom label')
    expect(ids(selection)).toEqual(['B', 'A', 'C'])
    expect(selection.selectedOrder.value[0]).toEqual({ id: '/b|get|B', path: '/b', method: 'get', exampleKey: 'B', label: 'GET /b — B' })
    expect(selection.selectedOrder.value[2]!.label).toBe('custom label')
    // Removing the first of B, A, C shifts A from 1 to 0 and C from 2 to 1; the lookups below
    // prove the positions moved along with the array.
    selection.toggle('/b', 'get', 'B')
    expect(ids(selection)).toEqual(['A', 'C'])
    expect(selection.getSelectionIndex('/a', 'get', 'A')).toBe(0)
    expect(selection.getSelectionIndex('/b', 'get', 'B')).toBe(-1)
    selection.removeFromOrder({ id: '/a|get|A' })
    expect(selection.getSelectionIndex('/c', 'post', 'C')).toBe(0)
    expect(selection.isSelected('/c', 'post', 'C')).toBe(true)
    selection.clearAll()
    expect(selection.hasSelection.value).toBe(false)
    expect(selection.isSelected('/c', 'post', 'C')).toBe(false)
  })

  it('refuses every change while locked, and a drag does not start', () => {
    // A ref rather than a fixed boolean, so the two picks succeed first and the same selection is
    // then locked.
    const locked = ref(false)
    const selection = useRunOrderSelection({ isLocked: locked })
    selection.toggle('/a', 'get', 'A')
    selection.toggle('/b', 'get', 'B')
    locked.value = true
    selection.toggle('/c', 'get', 'C')
    selection.toggle('/a', 'get', 'A')
    selection.removeFromOrder({ id: '/b|get|B' })
    selection.clearAll()
    const start = dragEvent()
    selection.handleDragStart(0, asDrag(start))
    expect(start.defaultPrevented).toBe(true)
    expect(selection.dragState.draggedIndex).toBeUndefined()
    expect(ids(selection)).toEqual(['A', 'B'])
  })

  it.each<[string, number, number, number, string[]]>([
    ['the first onto the lower half of the third', 0, 2, 130, ['2', '3', '1']],
    ['the first onto the upper half of the third', 0, 2, 110, ['2', '1', '3']],
    ['the third onto the upper half of the first', 2, 0, 110, ['3', '1', '2']],
    ['the third onto the lower half of the first', 2, 0, 130, ['1', '3', '2']],
    ['the second onto the lower half of the third', 1, 2, 130, ['1', '3', '2']],
  ])('drags %s', (_, from, over, y, order) => {
    const selection = useRunOrderSelection({ isLocked: false })
    for (const key of ['1', '2', '3']) selection.toggle(`/${key}`, 'get', key)
    const start = dragEvent()
    selection.handleDragStart(from, asDrag(start))
    expect(start.dataTransfer.effectAllowed).toBe('move')
    expect(start.data['text/plain']).toBe(String(from))
    const overEvent = dragEvent(y)
    selection.handleDragOver(over, asDrag(overEvent))
    expect(overEvent.defaultPrevented).toBe(true)
    // The fake target has its middle at 100 + 40 / 2 = 120, so 110 falls in the upper half and 130
    // in the lower.
    expect(selection.dragState.dragOffset).toBe(y < 120 ? 'before' : 'after')
    // The drop event carries no useful pointer position: the target and side come from the state
    // the last drag-over left.
    selection.handleDrop(asDrag(dragEvent()))
    expect(ids(selection)).toEqual(order)
    expect(selection.dragState).toEqual({ draggedIndex: undefined, dragOverIndex: undefined, dragOffset: undefined })
    // Looks each item up by id after the drop, which fails if the array was reordered but the
    // stored positions were not.
    expect(order.map((key) => selection.getSelectionIndex(`/${key}`, 'get', key))).toEqual([0, 1, 2])
  })

  it('over the dragged item itself shows no marker, and dropping there changes nothing', () => {
    const selection = useRunOrderSelection({ isLocked: false })
    for (const key of ['1', '2']) selection.toggle(`/${key}`, 'get', key)
    selection.handleDragStart(1, asDrag(dragEvent()))
    // Sets a marker on the first item, so the next call shows that it is cleared and not merely
    // never set.
    selection.handleDragOver(0, asDrag(dragEvent(130)))
    selection.handleDragOver(1, asDrag(dragEvent(130)))
    expect(selection.dragState).toMatchObject({ draggedIndex: 1, dragOverIndex: undefined, dragOffset: undefined })
    selection.handleDrop(asDrag(dragEvent()))
    expect(ids(selection)).toEqual(['1', '2'])
    // A drag that ends without a drop must also forget the dragged index.
    selection.handleDragStart(0, asDrag(dragEvent()))
    selection.handleDragEnd()
    expect(selection.dragState.draggedIndex).toBeUndefined()
  })
})

describe('reorderRunItems', () => {
  // The last two rows are the cases that leave the order alone: an item moved over itself, and a
  // start index 5 that a list of four does not have.
  it.each<[number, number, DropOffset, number[]]>([
    [0, 3, 'after', [1, 2, 3, 0]],
    [3, 0, 'before', [3, 0, 1, 2]],
    [1, 1, 'after', [0, 1, 2, 3]],
    [5, 1, 'after', [0, 1, 2, 3]],
  ])('moves %i over %i (%s)', (from, over, offset, expected) => {
    expect(reorderRunItems([0, 1, 2, 3], from, over, offset)).toEqual(expected)
  })
})
