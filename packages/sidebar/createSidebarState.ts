import { computed, ref, type Ref } from 'vue'

/** The least an entry of the tree needs: an id and, for groups, its children. */
export type SidebarEntry = { id: string; children?: readonly SidebarEntry[] }

export type SidebarState<T extends SidebarEntry = SidebarEntry> = {
  getEntryById: (id: string) => T | undefined
  /** The entry that holds this one, from the same index as `getEntryById`. */
  getParentById: (id: string) => T | undefined
  /** True for the selected entry and every entry that contains it. */
  isSelected: (id: string) => boolean
  isExpanded: (id: string) => boolean
  setSelected: (id: string | undefined) => void
  setExpanded: (id: string, expanded: boolean) => void
  selectedItem: Readonly<Ref<string | undefined>>
  /** Forgets selection and expansion. */
  reset: () => void
}

/**
 * Selection and expansion over a live list of entry trees. The id index and
 * the parent links follow the list, so a rebuilt tree is seen at once.
 */
export function createSidebarState<T extends SidebarEntry>(entries: Readonly<Ref<readonly T[]>>): SidebarState<T> {
  const selected = ref<string>()
  const expanded = ref(new Set<string>())

  const index = computed(() => {
    const byId = new Map<string, T>()
    const parentOf = new Map<string, string>()
    // iterative: documents can be deep, the walk must not overflow
    const stack: { entry: T; parent?: string }[] = [...entries.value].reverse().map((entry) => ({ entry }))
    while (stack.length) {
      const { entry, parent } = stack.pop()!
      if (!entry || typeof entry.id !== 'string' || byId.has(entry.id)) continue
      byId.set(entry.id, entry)
      if (parent !== undefined) parentOf.set(entry.id, parent)
      const children = Array.isArray(entry.children) ? (entry.children as T[]) : []
      for (let i = children.length - 1; i >= 0; i--) stack.push({ entry: children[i]!, parent: entry.id })
    }
    return { byId, parentOf }
  })

  /** The selected entry and its ancestors. */
  const selectedPath = computed(() => {
    const path = new Set<string>()
    let id = selected.value
    while (id !== undefined && !path.has(id)) {
      path.add(id)
      id = index.value.parentOf.get(id)
    }
    return path
  })

  return {
    getEntryById: (id) => index.value.byId.get(id),
    getParentById: (id) => {
      const parent = index.value.parentOf.get(id)
      return parent === undefined ? undefined : index.value.byId.get(parent)
    },
    isSelected: (id) => selectedPath.value.has(id),
    isExpanded: (id) => expanded.value.has(id),
    setSelected: (id) => {
      selected.value = id
    },
    setExpanded: (id, flag) => {
      if (expanded.value.has(id) === flag) return
      const next = new Set(expanded.value)
      if (flag) next.add(id)
      else next.delete(id)
      expanded.value = next
    },
    selectedItem: computed(() => selected.value),
    reset: () => {
      selected.value = undefined
      expanded.value = new Set()
    },
  }
}
