import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorkspaceStore } from '../createWorkspaceStore'
import { createPersistencePlugin } from './createPersistencePlugin'
import { closeWorkspaceDatabase, openWorkspaceDatabase } from './workspaceDatabase'

const document = () => ({ openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: { '/pets': { get: { summary: 'List' } } } })

const keys = { workspaceUid: 'w1', teamUid: 'local', teamSlug: 'local', slug: 'default' }

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory()
  // only the debounce timer is faked; the fake database schedules with setImmediate
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const database = await openWorkspaceDatabase()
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
  const persistence = createPersistencePlugin({ workspaceId: 'w1', debounceDelay: 1000 })
  const store = createWorkspaceStore({ plugins: [persistence] })
  store.loadWorkspace(record!.workspace)
  return { store, persistence, database }
}

describe('createPersistencePlugin', () => {
  it('writes an edit 1000 ms after it, and a new store reads it back', async () => {
    const { store, persistence, database } = await openPersistedStore()
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    const writes = vi.spyOn(database.workspace, 'updateState')

    store.workspace.documents.pets!.info!.title = 'Edited'
    store.update('x-dravon-tabs', [{ path: '/a', title: 'A' }])
    await vi.advanceTimersByTimeAsync(900)
    expect(writes).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    await persistence.idle()
    expect(writes).toHaveBeenCalledTimes(1)

    const stored = await database.workspace.getItem('w1')
    expect(stored!.workspace.documents.pets!.info!.title).toBe('Edited')
    expect(stored!.workspace.documents.pets!['x-dravon-is-dirty']).toBe(true)
    expect(await database.meta.getItem('w1')).toEqual({ 'x-dravon-tabs': [{ path: '/a', title: 'A' }] })

    const { store: reopened } = await openPersistedStore()
    expect(reopened.workspace.documents.pets!.info!.title).toBe('Edited')
    await reopened.revertDocumentChanges('pets')
    expect(reopened.workspace.documents.pets!.info!.title).toBe('Pets')
  })

  it('gives one write for two edits 500 ms apart', async () => {
    const { store, persistence, database } = await openPersistedStore()
    await vi.advanceTimersByTimeAsync(1200)
    await persistence.idle()
    const writes = vi.spyOn(database.workspace, 'updateState')

    store.workspace.documents.pets!.info!.title = 'One'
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
    await Promise.resolve()
    await store.destroy()
    expect((await database.workspace.getItem('w1'))!.workspace.meta['x-dravon-theme']).toBe('moon')
  })
})
