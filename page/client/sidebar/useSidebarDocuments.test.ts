/*
 * Covers the sidebar's title search on plain rows, then the whole document list over a real
 * workspace store. The second part runs outside a team workspace and with no registry documents,
 * so its rows come from the store alone.
 */
import { createWorkspaceStore } from '@dravon/workspace-store'
import { describe, expect, it } from 'vitest'
import { computed, effectScope, reactive, shallowRef } from 'vue'
import { filterEntriesByTitle, useSidebarDocuments } from './useSidebarDocuments'

/**
 * Key and document name repeat the title; the search reads only the title.
 */
const rows = ['Pet Store', 'Payments API', 'Weather', 'Petrol prices'].map((title) => ({
  key: title,
  title,
  documentName: title,
  registry: undefined,
  navigation: undefined,
  isPinned: false,
}))

describe('filterEntriesByTitle', () => {
  it.each([
    ['', ['Pet Store', 'Payments API', 'Weather', 'Petrol prices']],
    ['   ', ['Pet Store', 'Payments API', 'Weather', 'Petrol prices']],
    ['weather', ['Weather']],
    ['store', ['Pet Store']],
    ['zzzz', []],
  ])('%j keeps %j', (query, titles) => {
    expect(filterEntriesByTitle(rows, query).map((row) => row.title)).toEqual(titles)
  })
})

describe('useSidebarDocuments', () => {
  it('narrows the rest by title; hiding the filter clears query and namespace', async () => {
    const store = createWorkspaceStore()
    for (const [name, title] of [
      ['pets', 'Pet Store'],
      ['weather', 'Weather'],
    ])
      await store.addDocument({ name, document: { openapi: '3.1.0', info: { title, version: '1' }, paths: {} } })
    const app = { store: shallowRef(store), activeEntities: reactive({ documentSlug: undefined }) as never, workspace: { isTeamWorkspace: computed(() => false) } }
    // The scope owns the computed values, since no component is there to do so.
    const list = effectScope().run(() => useSidebarDocuments({ app, managedDocs: () => [] }))!
    expect(list.displayRestDocuments.value.map((row) => row.title)).toEqual(['Pet Store', 'Weather'])
    list.toggleFilter()
    // Misspelled on purpose: the search is fuzzy, so "wether" still finds "Weather". The row's key
    // is the document name, hence the lower case below.
    list.filterQuery.value = 'wether'
    expect(list.displayRestDocuments.value.map((row) => row.key)).toEqual(['weather'])
    list.filterNamespaceId.value = 'acme'
    list.toggleFilter()
    expect([list.isFilterVisible.value, list.filterQuery.value, list.filterNamespaceId.value]).toEqual([false, '', 'all'])
    // Namespace options stay empty outside a team workspace, whatever the rows hold.
    expect(list.namespaceFilterOptions.value).toEqual([])
  })
})
