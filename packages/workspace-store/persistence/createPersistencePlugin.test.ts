/*
 * Runs the persistence plugin, the workspace store and the workspace database together on an
 * in-memory IndexedDB. Before each test a fresh database is seeded with workspace w1, which holds
 * one pets document; most tests then load it into a store that has the plugin attached. The usual
 * rhythm is to edit, advance the faked timer past the debounce delay, await idle() and only then
 * read the database or count writes. The first group covers when writes happen, the second which
 * records they touch and how older layouts are read.
 */
import 'fake-indexeddb/auto'
import { IDBFactory, IDBObjectStore as FDBObjectStore } from 'fake-indexeddb'
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorkspaceStore } from '../createWorkspaceStore'
import { createPersistencePlugin } from './createPersistencePlugin'
import { closeWorkspaceDatabase, openWorkspaceDatabase } from './workspaceDatabase'

const document = () => ({ openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: { '/pets': { get: { summary: 'List' } } } })

const keys = { workspaceUid: 'w1', teamUid: 'local', teamSlug: 'local', slug: 'default' }

beforeEach(async () => {
  // Has to be replaced before the database is opened below, so that the seed lands in an empty
  // one.
  globalThis.indexedDB = new IDBFactory()
  // only the debounce timer is faked; the fake database schedules with setImmediate
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const database = await openWorkspaceDatabase()
  // This store has no plugin, so the explicit setItem is what puts the seed into the database.
  const seed = createWorkspaceStore()
  await seed.addDocument({ name: 'pets', document: document() })
  await database.workspace.setItem(keys, { name: 'Default', workspace: seed.exportWorkspace() })
})

afterEach(async () => {
  vi.useRealTimers()
  await closeWorkspaceDatabase()
})

async function openPersistedStore() {
  const database = await openWorkspaceDatabase()
  const record = await database.workspace.getItem('w1')
  // The tests advance 1200 ms to get past this delay of 1000 ms.
  const persistence = createPersistencePlugin({ workspaceId: 'w1', debounceDelay: 1000 })
  const store = createWorkspaceStore({ plugins: [persistence] })
  store.loadWorkspace(record!.workspace, { fromStorage: true })
  return { store, persistence, database }
}

describe('createPersistencePlugin', () => {
  it('stores the saved orders a rebuild writes, beside the edit that caused it', async () => {
    const { store, persistence, database } = await openPersistedStore()
    // Lets any write that follows from loading finish first, so that it does not mix with the
    // edits under test.
    await vi.advanceTimersByTimeAsync(1200)
    // Firing the timer only starts a write; the fake database finishes it on setImmediate, outside
    // the faked clock, so the test has to wait for it.
    await persistence.idle()
    const live = store.workspace.documents.pets!
    // an earlier edit already marked the document dirty, so nothing else rewrites its root
    live.info!.title = 'Edited'
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    live.paths!['/owners'] = { get: { summary: 'Owners' } }
    store.buildSidebar('pets')
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    const stored = await database.workspace.getItem('w1')
    const ids = live['x-dravon-navigation']!.children.map((entry) => entry.id)
    // The length shows that the rebuild took in the added path, so the comparison below covers the
    // new entry too.
    expect(ids).toHaveLength(2)
    expect(stored!.workspace.documents.pets!['x-dravon-order']).toEqual(ids)
  })

  it('writes an edit at the latest 1000 ms after it, and a new store reads it back', async () => {
    const { store, persistence, database } = await openPersistedStore()
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    // Set up after the first writes have settled, so the count below starts at zero.
    const writes = vi.spyOn(database.workspace, 'write')

    store.workspace.documents.pets!.info!.title = 'Edited'
    store.update('x-dravon-tabs', [{ path: '/a', title: 'A' }])
    // At 900 ms the delay has not run out; the further 300 ms bring the total to 1200 and let the
    // write through.
    await vi.advanceTimersByTimeAsync(900)
    expect(writes).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    await persistence.idle()
    // The document edit and the tabs update fall into the same delay and share one write call.
    expect(writes).toHaveBeenCalledTimes(1)

    const stored = await database.workspace.getItem('w1')
    expect(stored!.workspace.documents.pets!.info!.title).toBe('Edited')
    expect(stored!.workspace.documents.pets!['x-dravon-is-dirty']).toBe(true)
    // The tabs are kept in the meta store under the workspace id, apart from the document.
    expect(await database.meta.getItem('w1')).toEqual({ 'x-dravon-tabs': [{ path: '/a', title: 'A' }] })

    const { store: reopened } = await openPersistedStore()
    expect(reopened.workspace.documents.pets!.info!.title).toBe('Edited')
    // Reverting in the reopened store works only if the saved copy was stored beside the edited
    // one and kept its old title.
    await reopened.revertDocumentChanges('pets')
    expect(reopened.workspace.documents.pets!.info!.title).toBe('Pets')
  })

  it('gives one write for two edits 500 ms apart: a later edit does not push the first one back', async () => {
    const { store, persistence, database } = await openPersistedStore()
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    const writes = vi.spyOn(database.workspace, 'write')

    store.workspace.documents.pets!.info!.title = 'One'
    // The write for the first edit is due at 1000 ms, so an edit at 500 ms still falls into the
    // same delay and the single write carries 'Two'.
    await vi.advanceTimersByTimeAsync(500)
    store.workspace.documents.pets!.info!.title = 'Two'
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    expect(writes).toHaveBeenCalledTimes(1)
    expect((await database.workspace.getItem('w1'))!.workspace.documents.pets!.info!.title).toBe('Two')
  })

  it('writes what is pending when the store is destroyed', async () => {
    const { store, database } = await openPersistedStore()
    store.update('x-dravon-theme', 'moon')
    // Yields one microtask turn before the store is destroyed. The faked clock is not advanced, so
    // the debounce timer cannot be what writes the theme.
    await Promise.resolve()
    await store.destroy()
    expect((await database.workspace.getItem('w1'))!.workspace.meta['x-dravon-theme']).toBe('moon')
  })
})

describe('the stored form of a workspace', () => {
  it('a navigation or an edit of one operation writes the records it touched, never the whole document', async () => {
    const { store, persistence } = await openPersistedStore()
    const paths = store.workspace.documents.pets!.paths!
    for (let index = 0; index < 200; index += 1) paths[`/pets/${index}`] = { get: { summary: `Pet ${index}`, description: 'x'.repeat(200) } }
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()

    // A spy on the prototype sees the puts of every object store, not just those of one.
    const puts = vi.spyOn(FDBObjectStore.prototype, 'put')
    store.update('x-dravon-tabs', [{ path: '/b', title: 'B' }])
    store.update('x-dravon-active-document', 'pets')
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    // Records without a part field are shown as 'workspace keys'. Two such puts and no part name
    // mean that no document content was rewritten.
    expect(puts.mock.calls.map(([value]) => (value as { part?: string }).part ?? 'workspace keys')).toEqual(['workspace keys', 'workspace keys'])

    puts.mockClear()
    store.workspace.documents.pets!.paths!['/pets/7']!.get.summary = 'Seven'
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    // A path item is a record of its own, named by the JSON of its location, so editing one
    // summary among 201 paths costs one put.
    expect(puts.mock.calls.map(([value]) => (value as { part?: string }).part)).toEqual(['c["paths","/pets/7"]'])

    const { store: reopened } = await openPersistedStore()
    expect(reopened.workspace.documents.pets!.paths!['/pets/7']!.get.summary).toBe('Seven')
    // The 200 added paths plus the seeded /pets.
    expect(Object.keys(reopened.workspace.documents.pets!.paths!)).toHaveLength(201)
    expect(reopened.workspace['x-dravon-tabs']).toEqual([{ path: '/b', title: 'B' }])
  })

  it('a large write goes in steps of one transaction, its base copies in parts, and reads back whole', async () => {
    // The connection opened for the seed is closed first, so that the next open uses the new
    // factory and the step option.
    await closeWorkspaceDatabase()
    globalThis.indexedDB = new IDBFactory()
    // a step after every record: each put after the first waits for the one before it
    const open = () => openWorkspaceDatabase(undefined, { writeStepMs: 0 })
    const database = await open()
    await database.workspace.setItem(keys, { name: 'Default', workspace: createWorkspaceStore().exportWorkspace() })
    // The plugin receives the opener, so its writes go through a database opened with the same
    // step setting.
    const persistence = createPersistencePlugin({ workspaceId: 'w1', database: open })
    const store = createWorkspaceStore({ plugins: [persistence] })
    const large = document() as { paths: Record<string, unknown> }
    for (let index = 0; index < 40; index += 1) large.paths[`/pets/${index}`] = { get: { summary: `Pet ${index}` } }
    await store.addDocument({ name: 'pets', document: large })
    const puts = vi.spyOn(FDBObjectStore.prototype, 'put')
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    const parts = puts.mock.calls.map(([value]) => (value as { part?: string }).part ?? '')
    // the working copy and one base copy, shared by the saved and the original copy
    const content = new Set(parts.filter((part) => part.startsWith('c[')))
    // With one part for each of the 41 paths (40 added and /pets), three parts remain for the rest
    // of the document.
    expect(content.size).toBe(44)
    // slice(1) drops the leading c, so c["paths","/pets/7"] is expected again as
    // si["paths","/pets/7"]: the base copy is cut exactly like the working copy.
    expect(new Set(parts.filter((part) => part.startsWith('si[')))).toEqual(new Set([...content].map((part) => `si${part.slice(1)}`)))
    // The original equals the saved copy here, so it gets no parts of its own; the 'saved' record
    // marks it as 'same'.
    expect(parts.filter((part) => part.startsWith('so['))).toEqual([])
    expect(puts.mock.calls.find(([value]) => (value as { part?: string }).part === 'saved')![0]).toMatchObject({ value: { chunked: true, original: 'same' } })

    store.workspace.documents.pets!.info!.title = 'Edited'
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    // a flush (the window closes) writes what waits at once
    await store.addDocument({ name: 'more', document: large })
    // The clock is not advanced after the second document is added, so the flush has to write it
    // without the debounce timer.
    await store.flush()
    const { workspace } = (await database.workspace.getItem('w1'))!
    expect(Object.keys(workspace.documents.more!.paths!)).toHaveLength(41)
    expect(Object.keys(workspace.documents.pets!.paths!)).toHaveLength(41)
    expect(workspace.documents.pets!.info!.title).toBe('Edited')
    expect(workspace.originalDocuments.pets!.info!.title).toBe('Pets')
    // Reading back gives one shared object for both base copies, not two equal ones.
    expect(workspace.originalDocuments.pets).toBe(workspace.intermediateDocuments.pets)
    // Comparing key arrays also checks their order, so the paths must come back in the sequence
    // they were added.
    expect(Object.keys(workspace.originalDocuments.pets!.paths!)).toEqual(Object.keys(large.paths))
  })

  it('reads the saved and original copies an earlier release kept whole in one record', async () => {
    const database = await openWorkspaceDatabase()
    const raw = await openDB('dravon-workspaces')
    const original = { ...document(), info: { title: 'Original', version: '1' } }
    const saved = { ...document(), info: { title: 'Saved', version: '1' } }
    // The third element of the key is the part name. Removing the si[ parts leaves the whole
    // copies written below as the only source for the saved document.
    for (const part of (await raw.getAllKeys('documentParts')) as [string, string, string][]) if (part[2].startsWith('si[')) await raw.delete('documentParts', part)
    // Same key as the seeded 'saved' record, so this replaces its chunked form. The two titles
    // differ so that mixed-up copies would show.
    await raw.put('documentParts', { workspaceUid: 'w1', documentName: 'pets', part: 'saved', value: { intermediate: saved, original } })
    raw.close()
    const { workspace } = (await database.workspace.getItem('w1'))!
    expect(workspace.originalDocuments.pets).toEqual(original)
    expect(workspace.intermediateDocuments.pets).toEqual(saved)
  })

  it('a workspace kept whole by an earlier release is read back and cut into parts', async () => {
    await closeWorkspaceDatabase()
    globalThis.indexedDB = new IDBFactory()
    const seed = createWorkspaceStore()
    await seed.addDocument({ name: 'pets', document: document() })
    seed.workspace.documents.pets!.info!.title = 'Edited'
    seed.history.addHistory('pets', '/pets', 'get', { status: 200 })
    const state = seed.exportWorkspace()
    // Builds the old layout by hand: version 1 with two stores and no documentParts, so the next
    // open has to upgrade it.
    const old = await openDB('dravon-workspaces', 1, {
      upgrade(database) {
        database.createObjectStore('workspace', { keyPath: 'workspaceUid' }).createIndex('teamSlugAndSlug', ['teamSlug', 'slug'], { unique: true })
        database.createObjectStore('meta')
      },
    })
    await old.put('workspace', { ...keys, name: 'Default', workspace: state })
    // A connection left open at version 1 could block the upgrade that openWorkspaceDatabase
    // needs.
    old.close()

    const database = await openWorkspaceDatabase()
    // The listing gives the keys and the name without any workspace content.
    expect(await database.workspace.getAll()).toEqual([{ ...keys, name: 'Default' }])
    const record = await database.workspace.getItemBySlug({ teamSlug: 'local', slug: 'default' })
    // The navigation is not part of the stored form, so it is taken out of the expectation;
    // loading the record into a store further down brings it back.
    const { 'x-dravon-navigation': _navigation, ...expected } = state.documents.pets!
    expect(record!.workspace.documents.pets).toEqual(expected)
    expect(record!.workspace.originalDocuments.pets!.info!.title).toBe('Pets')
    expect(record!.workspace.history).toEqual(state.history)
    const store = createWorkspaceStore()
    store.loadWorkspace(record!.workspace, { fromStorage: true })
    expect(store.workspace.documents.pets!['x-dravon-navigation']).toBeDefined()
  })
})
