/*
 * Runs the drag handlers against a real workspace store holding two small documents, once for the
 * question asked while dragging and once for the drop itself. Entries are looked up by title in
 * the navigation tree the store builds, their ids go to the handlers, and the outcome is read back
 * from the store's documents or from the rebuilt tree. The store and the handlers are shared
 * variables that are replaced before each test, so a move made in one test does not reach the
 * next.
 */
import { deepClone } from '@dravon/helpers'
import { createSidebarState } from '@dravon/sidebar'
import { createWorkspaceStore, type NavigationEntry, type WorkspaceStore } from '@dravon/workspace-store'
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, shallowRef } from 'vue'
import { createSidebarDragHandlers } from './createSidebarDragHandlers'

/**
 * The two operations under '/pets' and the single one under '/owners' matter: moving one away
 * leaves a path item with a method in the first case and an empty one in the second. The tag
 * 'pets' and the title 'Pets' differ in case, which keeps a lookup by title unambiguous.
 */
const pets = () => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1' },
  tags: [{ name: 'pets' }, { name: 'owners' }, { name: 'empty' }],
  paths: {
    '/pets': {
      get: { summary: 'List pets', tags: ['pets'], responses: { 200: { content: { 'application/json': { schema: { $ref: '#/components/schemas/Pet' } } } } } },
      post: { summary: 'Add pet', tags: ['pets'] },
    },
    '/owners': { get: { summary: 'List owners', tags: ['owners'] } },
  },
  components: {
    schemas: {
      // a reference cycle: a pet knows its owner, the owner their pets
      Pet: { type: 'object', properties: { owner: { $ref: '#/components/schemas/Owner' } } },
      Owner: { type: 'object', properties: { pets: { type: 'array', items: { $ref: '#/components/schemas/Pet' } } } },
    },
  },
})

/**
 * Built to collide with the first document in two places: it already has POST '/pets', which
 * blocks 'Add pet' but not 'List pets', and its `Owner` schema is a plain string, which forces a
 * rename when the other `Owner` arrives.
 */
const other = () => ({
  openapi: '3.1.0',
  info: { title: 'Other', version: '1' },
  tags: [{ name: 'things' }],
  paths: { '/pets': { post: { summary: 'Taken', tags: ['things'] } }, '/things': { get: { summary: 'Things', tags: ['things'] } } },
  components: { schemas: { Owner: { type: 'string' } } },
})

let store: WorkspaceStore
let handlers: ReturnType<typeof createSidebarDragHandlers>

/**
 * Read from the store on each call, because a successful drop rebuilds a document's navigation and
 * an entry held from before may be out of date.
 */
const roots = () => Object.values(store.workspace.documents).map((document) => document['x-dravon-navigation'] as NavigationEntry)
const all = (): NavigationEntry[] => {
  const result: NavigationEntry[] = []
  const stack = [...roots()]
  while (stack.length) {
    const entry = stack.pop()!
    result.push(entry)
    if ('children' in entry && entry.children) stack.push(...(entry.children as NavigationEntry[]))
  }
  return result
}
// ids hash their parents; find by title within the document's tree instead
const inDocument = (document: string, title: string) => {
  const root = store.workspace.documents[document]!['x-dravon-navigation'] as NavigationEntry
  const stack: NavigationEntry[] = [root]
  while (stack.length) {
    const entry = stack.pop()!
    if (entry.title === title) return entry
    if ('children' in entry && entry.children) stack.push(...(entry.children as NavigationEntry[]))
  }
  throw new Error(`no entry ${title} in ${document}`)
}
/**
 * Child titles in tree order, so the tests can compare order as well as membership.
 */
const titlesUnder = (document: string, title: string) => ((inDocument(document, title) as any).children as NavigationEntry[]).map((entry) => entry.title)

beforeEach(async () => {
  store = createWorkspaceStore()
  await store.addDocument({ name: 'pets', document: pets() })
  await store.addDocument({ name: 'other', document: other() })
  // A shallow ref holds the store as it is, without Vue wrapping its contents in a further
  // reactive layer.
  const ref = shallowRef<WorkspaceStore | null>(store)
  const sidebarState = createSidebarState<NavigationEntry>(computed(() => roots()))
  handlers = createSidebarDragHandlers({ store: ref, sidebarState })
})

describe('isDroppable', () => {
  // Each row gives a label, the dragged title, the target title, the offset and the expected
  // answer. Placing something beside an entry needs a shared parent, while an operation may go
  // into any tag of its own document, including the one it is already in.
  it.each([
    ['an operation beside its sibling', 'List pets', 'Add pet', 'after', true],
    ['an operation into its own tag', 'List pets', 'pets', 'into', true],
    ['an operation into another tag', 'List pets', 'owners', 'into', true],
    ['an operation beside an entry of another tag', 'List pets', 'List owners', 'before', false],
    ['anything into an operation', 'List pets', 'List owners', 'into', false],
    ['a tag beside a tag', 'pets', 'owners', 'before', true],
    ['a tag into a tag', 'pets', 'owners', 'into', false],
  ])('%s: %s', (_, from, to, offset, expected) => {
    expect(handlers.isDroppable({ id: inDocument('pets', from).id }, { id: inDocument('pets', to).id, offset: offset as any })).toBe(expected)
  })

  it('refuses examples and unknown ids', () => {
    const example = all().find((entry) => entry.type === 'example')
    if (example) expect(handlers.isDroppable({ id: example.id }, { id: 'pets', offset: 'before' })).toBe(false)
    expect(handlers.isDroppable({ id: 'nope' }, { id: 'pets', offset: 'before' })).toBe(false)
  })

  it('refuses another document that has the same path and method, allows the same document', () => {
    // 'Add pet' is POST '/pets', which the other document already has, while 'List pets' is GET on
    // the same path and finds its slot free. Within its own document an operation cannot collide
    // with itself, so the last case is allowed.
    const add = inDocument('pets', 'Add pet')
    expect(handlers.isDroppable({ id: add.id }, { id: inDocument('other', 'things').id, offset: 'into' })).toBe(false)
    expect(handlers.isDroppable({ id: inDocument('pets', 'List pets').id }, { id: inDocument('other', 'things').id, offset: 'into' })).toBe(true)
    expect(handlers.isDroppable({ id: add.id }, { id: 'pets', offset: 'into' })).toBe(true)
  })

  it('reorders documents only beside documents', () => {
    expect(handlers.isDroppable({ id: 'pets' }, { id: 'other', offset: 'after' })).toBe(true)
    expect(handlers.isDroppable({ id: 'pets' }, { id: 'other', offset: 'into' })).toBe(false)
  })
})

describe('handleDragEnd', () => {
  it('reorders operations of a tag whose order was never written, from the tree order', () => {
    // The starting order is read from the tree instead of being written out, so the test states
    // just the swap: [a, b] with a dropped after b becomes [b, a].
    const before = titlesUnder('pets', 'pets')
    expect(handlers.handleDragEnd({ id: inDocument('pets', before[0]!).id }, { id: inDocument('pets', before[1]!).id, offset: 'after' })).toBe(true)
    expect(titlesUnder('pets', 'pets')).toEqual([before[1], before[0]])
    expect(store.workspace.documents.pets!.tags![0]!['x-dravon-order']).toHaveLength(2)
  })

  it('answers false for a drop on itself and changes nothing', () => {
    const list = inDocument('pets', 'List pets')
    // Copied, because comparing the live array with itself would pass whatever the drop did to it.
    const before = [...store.workspace.documents.pets!.tags![0]!['x-dravon-order']!]
    expect(handlers.handleDragEnd({ id: list.id }, { id: list.id, offset: 'after' })).toBe(false)
    expect(store.workspace.documents.pets!.tags![0]!['x-dravon-order']).toEqual(before)
  })

  it('reorders the workspace documents', () => {
    expect(handlers.handleDragEnd({ id: 'pets' }, { id: 'other', offset: 'after' })).toBe(true)
    expect(store.workspace['x-dravon-order']).toEqual(['other', 'pets'])
  })

  it('moves an operation within one document into another tag and keeps it as it was', () => {
    // A snapshot is needed because a move within one document changes and reinserts the same
    // operation object; without the clone, `before` would change along with it.
    const before = deepClone(store.workspace.documents.pets!.paths!['/pets'].get)
    expect(handlers.handleDragEnd({ id: inDocument('pets', 'List pets').id }, { id: inDocument('pets', 'owners').id, offset: 'into' })).toBe(true)
    const after = store.workspace.documents.pets!.paths!['/pets'].get
    // Nothing but the tags may differ: 'pets' is taken out and 'owners' is added.
    expect(after).toEqual({ ...before, tags: ['owners'] })
    expect(JSON.stringify(after)).not.toContain('[circular]')
    expect(titlesUnder('pets', 'owners')).toContain('List pets')
    expect(titlesUnder('pets', 'pets')).not.toContain('List pets')
  })

  it('moves an operation into its document, leaving it without its old tag', () => {
    expect(handlers.handleDragEnd({ id: inDocument('pets', 'Add pet').id }, { id: 'pets', offset: 'into' })).toBe(true)
    // A document as target supplies no new tag, so removing 'pets' from ['pets'] leaves an empty
    // list.
    expect(store.workspace.documents.pets!.paths!['/pets'].post.tags).toEqual([])
  })

  it('moves an operation to another document with the components it refers to, cycles intact', () => {
    expect(handlers.handleDragEnd({ id: inDocument('pets', 'List pets').id }, { id: inDocument('other', 'things').id, offset: 'into' })).toBe(true)
    const target = store.workspace.documents.other!
    const moved = target.paths!['/pets'].get
    expect(moved.tags).toEqual(['things'])
    // The name `Pet` was free in the target, so this reference keeps its text; just the one to
    // `Owner` has to change.
    expect(moved.responses[200].content['application/json'].schema).toEqual({ $ref: '#/components/schemas/Pet' })
    const schemas = target.components!.schemas as Record<string, any>
    // the target's own, different Owner stays; the moved one comes under a new name
    expect(schemas.Owner).toEqual({ type: 'string' })
    // Follows the cycle once around: `Pet` points to the renamed `Owner_1`, and `Owner_1` points
    // back to `Pet`. A rename that missed the added components would leave `Pet` pointing at the
    // target's string schema.
    expect(schemas.Pet.properties.owner).toEqual({ $ref: '#/components/schemas/Owner_1' })
    expect(schemas.Owner_1.properties.pets.items).toEqual({ $ref: '#/components/schemas/Pet' })
    expect(JSON.stringify(target)).not.toContain('[circular]')
    // the source keeps its path item, now without that method
    expect(store.workspace.documents.pets!.paths!['/pets']).not.toHaveProperty('get')
  })

  it('leaves an empty path item when the last operation leaves a path', () => {
    expect(handlers.handleDragEnd({ id: inDocument('pets', 'List owners').id }, { id: inDocument('other', 'things').id, offset: 'into' })).toBe(true)
    // Moving takes out the method and leaves the path key, so '/owners' remains with an empty
    // object.
    expect(store.workspace.documents.pets!.paths!['/owners']).toEqual({})
  })

  it('changes nothing for a tag dropped beside an operation', () => {
    // A tag can be reordered only beside another tag with the same parent, so no branch of the
    // drop handler applies and the answer is false.
    expect(handlers.handleDragEnd({ id: inDocument('pets', 'empty').id }, { id: inDocument('pets', 'List pets').id, offset: 'after' })).toBe(false)
  })
})
