/*
 * Tests the sidebar state against small trees held in a ref: selection reaching up to ancestors,
 * lookups after the list changes, reset, and a tree deep enough to break a recursive walk.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createSidebarState, type SidebarEntry } from './index'

const tree = (): SidebarEntry[] => [
  {
    id: 'doc',
    children: [
      { id: 'tag', children: [{ id: 'op', children: [{ id: 'ex' }] }] },
      { id: 'op2', children: [] },
    ],
  },
]

describe('createSidebarState', () => {
  it('marks the selected entry and every ancestor as selected', () => {
    const state = createSidebarState(ref(tree()))
    state.setSelected('ex')
    // The sibling op2 stays false, which shows that selection spreads upwards and not across.
    expect(['doc', 'tag', 'op', 'ex', 'op2'].map(state.isSelected)).toEqual([true, true, true, true, false])
    expect(state.selectedItem.value).toBe('ex')
  })

  it('follows a rebuilt list and forgets on reset', () => {
    const entries = ref(tree())
    const state = createSidebarState(entries)
    // Looking up the id before the change makes the index compute once, so the later lookup proves
    // that it is rebuilt.
    expect(state.getEntryById('new')).toBeUndefined()
    entries.value = [...entries.value, { id: 'new' }]
    expect(state.getEntryById('new')).toEqual({ id: 'new' })
    state.setSelected('op')
    state.setExpanded('op', true)
    state.reset()
    expect([state.selectedItem.value, state.isExpanded('op'), state.isSelected('doc')]).toEqual([undefined, false, false])
  })

  it('walks a very deep tree without overflowing', () => {
    const root: SidebarEntry = { id: 'n0', children: [] }
    let node = root
    // Builds a single chain from n0 to n19999, so selecting the last entry must climb through
    // 19,999 parent links to reach the root.
    for (let i = 1; i < 20_000; i++) {
      const child: SidebarEntry = { id: `n${i}`, children: [] }
      ;(node.children as SidebarEntry[]).push(child)
      node = child
    }
    const state = createSidebarState(ref([root]))
    state.setSelected('n19999')
    expect(state.isSelected('n0')).toBe(true)
  })
})
