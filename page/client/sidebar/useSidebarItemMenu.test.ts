/*
 * Drives the entry menu from opening to deletion against a real store and navigation tree, and
 * checks the creation of operations the same way. The event bus is shared by all tests with `emit`
 * replaced, so events are recorded in `emitted` and never carried out. The assertions therefore
 * concern payloads and menu state, not changes to the store.
 */
import { createSidebarState } from '@dravon/sidebar'
import { createEventBus, createWorkspaceStore, type NavigationEntry, type WorkspaceStore } from '@dravon/workspace-store'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, shallowRef } from 'vue'
import { createOperationInDocument, createTemporaryOperationPath } from './createOperationInDocument'
import { useSidebarItemMenu } from './useSidebarItemMenu'

let store: WorkspaceStore
const bus = createEventBus()
const emitted: [string, unknown][] = []

/**
 * Read afresh on each call, because every test gets a new store.
 */
const tree = () => store.workspace.documents.pets!['x-dravon-navigation'] as NavigationEntry & { children: any[] }
/**
 * Searches depth first and throws when the type is missing, so a changed tree fails here rather
 * than as an odd menu result.
 */
const byType = (type: string): NavigationEntry => {
  const stack: any[] = [tree()]
  while (stack.length) {
    const entry = stack.pop()
    if (entry.type === type) return entry
    stack.push(...(entry.children ?? []))
  }
  throw new Error(type)
}

beforeEach(async () => {
  store = createWorkspaceStore()
  // One document that yields an entry of each deletable type: the tag, its operation, and the
  // request body example "one".
  await store.addDocument({
    name: 'pets',
    document: {
      openapi: '3.1.0',
      info: { title: 'Pets', version: '1' },
      tags: [{ name: 'pets' }],
      paths: { '/pets': { get: { tags: ['pets'], requestBody: { content: { 'application/json': { examples: { one: { value: 1 } } } } } } } },
    },
  })
  // Emptied in place, since the mock and the assertions share this one array.
  emitted.length = 0
  vi.spyOn(bus, 'emit').mockImplementation(async (event, payload) => void emitted.push([event, payload]))
})

const setup = () =>
  effectScope().run(() => useSidebarItemMenu({ eventBus: bus, sidebarState: createSidebarState<NavigationEntry>(computed(() => [tree()])), store: shallowRef(store) }))!

/**
 * Only `currentTarget` is needed: the menu takes its element from there before it looks at
 * `target`.
 */
const fakeEvent = () => ({ currentTarget: document.createElement('button') }) as unknown as Event

describe('useSidebarItemMenu', () => {
  it.each([
    ['document', 'document:delete:document', { name: 'pets' }],
    ['tag', 'tag:delete:tag', { documentName: 'pets', name: 'pets' }],
    ['operation', 'operation:delete:operation', { documentName: 'pets', meta: { method: 'get', path: '/pets' } }],
    ['example', 'operation:delete:example', { documentName: 'pets', meta: { method: 'get', path: '/pets', exampleKey: 'one' } }],
  ])('deletes a %s with %s', async (type, event, payload) => {
    const menu = setup()
    await menu.openMenu(fakeEvent(), byType(type))
    menu.deleteModalState.show()
    menu.handleDelete()
    expect(emitted).toEqual([[event, payload]])
    expect(menu.menuTarget.value).toBeUndefined()
    expect(menu.deleteModalState.open).toBe(false)
  })

  it('keeps the dialog when the example has no operation to hold it', async () => {
    const menu = setup()
    // "orphan" is in no navigation tree, so no owning document is found and `handleDelete` returns
    // before it emits or closes the dialog.
    await menu.openMenu(fakeEvent(), { id: 'orphan', type: 'example', title: 'x', name: 'x' })
    menu.deleteModalState.show()
    menu.handleDelete()
    expect(emitted).toEqual([])
    expect(menu.deleteModalState.open).toBe(true)
  })

  it('ignores a second menu while one is showing, and keeps the target when closing', async () => {
    const menu = setup()
    await menu.openMenu(fakeEvent(), byType('tag'))
    // Ignored because the first target still has `showMenu` set, so the tag stays the target.
    await menu.openMenu(fakeEvent(), byType('operation'))
    expect(menu.menuTarget.value?.item.type).toBe('tag')
    menu.closeMenu()
    // Closing only turns the flag off. The item must survive, as the delete dialog still reads it
    // after the menu is gone.
    expect(menu.menuTarget.value).toMatchObject({ showMenu: false, item: { type: 'tag' } })
  })

  it.each([
    ['document', "This cannot be undone. You're about to delete the document and all tags and operations inside it."],
    ['operation', 'Are you sure you want to delete this operation? This action cannot be undone.'],
  ])('words the warning for a %s', async (type, message) => {
    const menu = setup()
    await menu.openMenu(fakeEvent(), byType(type))
    expect(menu.deleteMessage.value).toBe(message)
  })
})

describe('createOperationInDocument', () => {
  it('falls back to the bare prefix when eleven draws are taken', () => {
    const taken = new Set(['/_dravon_tempaaaaaaaa'])
    // The path uses the first eight characters of a draw, which here is the taken one each time,
    // so every draw collides.
    const draw = vi.fn(() => 'aaaaaaaa-bbbb')
    expect(createTemporaryOperationPath(taken, draw)).toBe('/_dravon_temp')
    expect(draw).toHaveBeenCalledTimes(11)
  })

  it('opens the new operation only when the store created it', async () => {
    // With `emit` mocked nobody answers the event, so the test calls the payload's callback
    // itself, first as a refusal and then as a success.
    createOperationInDocument('pets', { existingPaths: new Set(), eventBus: bus, tags: ['pets'] })
    const [[event, payload]] = emitted as [[string, any]]
    expect(event).toBe('operation:create:operation')
    expect(payload).toMatchObject({ documentName: 'pets', method: 'get', operation: { summary: 'New operation', tags: ['pets'] } })
    expect(payload.path).toMatch(/^\/_dravon_temp[0-9a-f-]{8}$/)
    payload.callback(false)
    // Still just the create event: a refusal must not navigate to an operation that does not
    // exist.
    expect(emitted).toHaveLength(1)
    payload.callback(true)
    expect(emitted[1]).toEqual(['ui:navigate', { page: 'example', documentSlug: 'pets', path: payload.path, method: 'get', exampleName: 'default' }])
  })
})
