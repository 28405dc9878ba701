/*
 * Derives the sidebar's tree, its location index and its width from the active store, and turns a
 * click on an entry into a selection and a route. The derived values follow the store ref, so
 * swapping or clearing the store refreshes them without a call. A click walks up from the entry to
 * its operation and document to fill the route parameters; the index serves the opposite
 * direction, from route parameters to an entry.
 */
import { createSidebarState } from '@dravon/sidebar'
import { isOpenApiDocument, orderedDocumentNames, type NavigationEntry, type WorkspaceStore } from '@dravon/workspace-store'
import { computed, ref, type ShallowRef } from 'vue'
import type { Router } from 'vue-router'
import type { RouteLocationInput } from './types'

export const DEFAULT_SIDEBAR_WIDTH = 288
const LOG = '[app-state]:'

/** The key of a location in the sidebar's location index. */
export function entryLocationKey({ document, path, method, example }: { document: string; path?: string; method?: string; example?: string }): string {
  // Absent parts are dropped, so document `pets` with path `/a` and method `get` gives
  // `["pets","/a","get"]`, and the document alone gives `["pets"]`. JSON quoting keeps the parts
  // apart whatever characters they contain.
  return JSON.stringify([document, path, method, example].filter((part) => part !== undefined))
}

const childrenOf = (entry: NavigationEntry): NavigationEntry[] => ('children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : [])

/**
 * The sidebar of the active workspace: the documents' navigation trees,
 * selection and expansion, the index of routes to entries, and what a click on
 * an entry opens.
 */
export function createSidebarNavigation(store: Readonly<ShallowRef<WorkspaceStore | null>>, router: Router) {
  const entries = computed<NavigationEntry[]>(() => {
    const workspace = store.value?.workspace
    if (!workspace) return []
    return orderedDocumentNames(workspace).flatMap((name) => {
      const document = workspace.documents[name]
      // A document that is not OpenAPI, or has no navigation yet, contributes no tree.
      const tree = isOpenApiDocument(document) ? (document['x-dravon-navigation'] as NavigationEntry | undefined) : undefined
      return tree ? [tree] : []
    })
  })
  const state = createSidebarState<NavigationEntry>(entries)
  const isOpen = ref(false)

  const locationIndex = computed(() => {
    const index = new Map<string, NavigationEntry>()
    type Frame = { entry: NavigationEntry; document?: string; path?: string; method?: string }
    // Reversed because the stack pops from its end, which makes the walk follow display order. A
    // later entry overwrites an earlier one with the same key, so an operation listed under two
    // tags is found under the second.
    const stack: Frame[] = [...entries.value].reverse().map((entry) => ({ entry }))
    while (stack.length) {
      const { entry, ...context } = stack.pop()!
      let { document, path, method } = context
      // A frame carries what the entries above it have set: a document sets the name, an operation
      // sets path and method, and the examples below it inherit all three. An example with no
      // operation above it has no path and is not indexed.
      if (entry.type === 'document') document = entry.name
      if (entry.type === 'operation') ({ path, method } = entry)
      if (entry.type === 'document') index.set(entryLocationKey({ document: document! }), entry)
      else if (entry.type === 'operation') index.set(entryLocationKey({ document: document ?? '', path, method }), entry)
      else if (entry.type === 'example' && path !== undefined) index.set(entryLocationKey({ document: document ?? '', path, method, example: entry.name }), entry)
      const children = childrenOf(entry)
      for (let i = children.length - 1; i >= 0; i--) stack.push({ entry: children[i]!, document, path, method })
    }
    return index
  })

  const getEntryByLocation = ({ document, path, method, example }: RouteLocationInput): NavigationEntry | undefined => {
    const index = locationIndex.value
    // An example name that has no entry falls back to its operation, so a route to example
    // `default` still finds the operation when the tree lists no such example.
    return index.get(entryLocationKey({ document, path, method, example })) ?? index.get(entryLocationKey({ document, path, method }))
  }

  /** The nearest entry of a type at or above an entry, through the sidebar's own parent index. */
  const nearest = <T extends NavigationEntry['type']>(entry: NavigationEntry, type: T): Extract<NavigationEntry, { type: T }> | undefined => {
    let current: NavigationEntry | undefined = entry
    // Ends the climb if the parent links ever form a loop.
    const seen = new Set<string>()
    while (current && !seen.has(current.id)) {
      if (current.type === type) return current as Extract<NavigationEntry, { type: T }>
      seen.add(current.id)
      current = state.getParentById(current.id)
    }
    return undefined
  }
  const firstOperation = (entry: NavigationEntry): NavigationEntry | undefined => {
    // Depth first with the children reversed, so the result is the operation that comes first on
    // screen, however deeply it is nested. The starting entry itself is not tested.
    const stack = [...childrenOf(entry)].reverse()
    while (stack.length) {
      const next = stack.pop()!
      if (next.type === 'operation') return next
      stack.push(...[...childrenOf(next)].reverse())
    }
    return undefined
  }

  const pushRoute = (name: string, params: Record<string, string>) => {
    isOpen.value = false
    // The catch handles rejected navigations. One that a guard refuses resolves with a failure
    // value and passes without a log line.
    void router.push({ name, params }).catch((error) => console.error(LOG, 'navigation failed', error))
  }
  const toggle = (id: string) => state.setExpanded(id, !state.isExpanded(id))

  const openOperation = (operation: Extract<NavigationEntry, { type: 'operation' }>) => {
    // The first example stands for the operation. Its parent is expanded so the selected example
    // is visible; without an example the operation is selected and the route names `default`.
    const example = operation.children.find((child) => child.type === 'example')
    if (example) {
      state.setSelected(example.id)
      state.setExpanded(operation.id, true)
    } else state.setSelected(operation.id)
    // The path has to fit into a single route segment, so `/pets/{id}` travels as
    // `%2Fpets%2F%7Bid%7D`.
    pushRoute('example', {
      documentSlug: nearest(operation, 'document')?.name ?? '',
      pathEncoded: encodeURIComponent(operation.path),
      method: operation.method,
      exampleName: example?.name ?? 'default',
    })
  }

  const handleSelectItem = (id: string) => {
    const entry = state.getEntryById(id)
    if (!entry) {
      console.warn(`Could not find sidebar entry with id ${id} to select`)
      return
    }
    switch (entry.type) {
      case 'document': {
        // Clicking a document that already counts as selected only folds or unfolds it. Otherwise
        // it opens its first operation, or its overview page when it has none.
        if (state.isSelected(entry.id)) return toggle(entry.id)
        state.setExpanded(entry.id, true)
        const operation = firstOperation(entry)
        if (operation?.type === 'operation') return openOperation(operation)
        state.setSelected(entry.id)
        return pushRoute('document.overview', { documentSlug: entry.name })
      }
      case 'operation':
        // An operation can count as selected while the selected item is another entry, such as the
        // example `openOperation` picked. A click then toggles it; if the operation is itself the
        // selected item, it is opened again.
        if (state.isSelected(entry.id) && state.selectedItem.value !== entry.id) return toggle(entry.id)
        return openOperation(entry)
      case 'example': {
        state.setSelected(entry.id)
        const operation = nearest(entry, 'operation')
        return pushRoute('example', {
          documentSlug: nearest(entry, 'document')?.name ?? '',
          pathEncoded: operation ? encodeURIComponent(operation.path) : '',
          method: operation?.method ?? '',
          exampleName: entry.name,
        })
      }
      case 'text': {
        // A text entry leads to the overview of its document and leaves the selection as it is.
        const document = nearest(entry, 'document')
        if (document) pushRoute('document.overview', { documentSlug: document.name })
        return
      }
      default:
        return toggle(entry.id)
    }
  }

  const width = computed(() => {
    const value = store.value?.workspace['x-dravon-sidebar-width']
    // A missing, non-numeric, NaN or infinite stored width gives the default of 288.
    return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_SIDEBAR_WIDTH
  })

  return {
    state,
    width,
    isOpen,
    handleSelectItem,
    // The width lives in the workspace, so without a store the update is dropped and `width` stays
    // at its default.
    handleSidebarWidthUpdate: (next: number) => void store.value?.update('x-dravon-sidebar-width', next),
    getEntryByLocation,
    entries,
  }
}
