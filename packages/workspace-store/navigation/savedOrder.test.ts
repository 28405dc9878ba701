/*
 * Checks that the sidebar orders of a document live in the document itself. The first test imports
 * a document and looks for the generated order lists in each of the three exported copies; the
 * second writes reversed lists by hand and carries them into another store through an export. Both
 * take the ids from the navigation tree the store built, so no id format is assumed.
 */
import { describe, expect, it } from 'vitest'
import { createWorkspaceStore } from '../createWorkspaceStore'

const document = () => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1' },
  tags: [{ name: 'pets' }, { name: 'owners' }],
  paths: {
    '/pets': { get: { tags: ['pets'], summary: 'List pets' }, post: { tags: ['pets'], summary: 'Add pet' } },
    '/owners': { get: { tags: ['owners'], summary: 'Owners' } },
  },
})

describe('saved orders in the store', () => {
  it('saves the orders of the first build with an imported document, which stays clean', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: document() })
    const live = store.workspace.documents.pets!
    const [pets, owners] = live['x-dravon-navigation']!.children as any[]
    const { documents, intermediateDocuments, originalDocuments } = store.exportWorkspace()
    for (const saved of [documents.pets, intermediateDocuments.pets, originalDocuments.pets] as any[]) {
      expect(saved['x-dravon-order']).toEqual([pets.id, owners.id])
      expect(saved.tags.map((tag: any) => tag['x-dravon-order'])).toEqual([pets.children.map((entry: any) => entry.id), [owners.children[0].id]])
    }
    // Orders filled in by the build must not count as an edit of the user.
    expect(live['x-dravon-is-dirty']).toBeFalsy()
  })

  it('keeps an order set by dragging across a reload of the workspace', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: document() })
    const live = store.workspace.documents.pets!
    const [pets, owners] = live['x-dravon-navigation']!.children as any[]
    // what the sidebar's drop writes: the reversed top level and tag children
    live['x-dravon-order'] = [owners.id, pets.id]
    // `tags[0]` is the tag "pets", whose two operations swap places here.
    live.tags[0]['x-dravon-order'] = [pets.children[1].id, pets.children[0].id]
    store.buildSidebar('pets')

    const reloaded = createWorkspaceStore()
    reloaded.loadWorkspace(store.exportWorkspace())
    const tree = reloaded.workspace.documents.pets!['x-dravon-navigation']!
    // The document itself lists "pets" first, so this result can come only from the saved list.
    expect(tree.children.map((entry) => entry.title)).toEqual(['owners', 'pets'])
    expect((tree.children[1] as any).children.map((entry: any) => entry.title)).toEqual(['Add pet', 'List pets'])
  })
})
