/*
 * Covers two ways opening the database can fail, an open that stays unanswered and one that throws
 * at once, against the in-memory IndexedDB that this import installs globally.
 */
import 'fake-indexeddb/auto'
import { openDB } from 'idb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeWorkspaceDatabase, openWorkspaceDatabase, WorkspaceDatabaseOpenError } from './workspaceDatabase'

afterEach(async () => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  await closeWorkspaceDatabase('never-opens')
  await closeWorkspaceDatabase('fails')
})

describe('openWorkspaceDatabase', () => {
  it('gives up with a clear error when the browser never answers the open', async () => {
    // an older connection that never lets go keeps the open waiting, as a storage folder out of reach does
    const older = await openDB('never-opens', 1, {
      // Builds the version 1 layout. The open under test asks for version 2, and that upgrade
      // cannot start while this connection stays open.
      upgrade(database) {
        database.createObjectStore('workspace', { keyPath: 'workspaceUid' }).createIndex('teamSlugAndSlug', ['teamSlug', 'slug'], { unique: true })
        database.createObjectStore('meta')
      },
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const opening = openWorkspaceDatabase('never-opens', { timeoutMs: 1000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(opening).rejects.toThrow('The workspace database could not be opened: it did not answer within 1 s')
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
    await expect(opening).rejects.toBeInstanceOf(WorkspaceDatabaseOpenError)
    older.close()
  })

  it('names the reason when the open fails', async () => {
    // The open is called inside a promise callback, so this synchronous throw becomes a rejection
    // whose message ends up in the wrapped error.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('Internal error opening backing store', 'UnknownError')
    })
    await expect(openWorkspaceDatabase('fails')).rejects.toThrow('The workspace database could not be opened: Internal error opening backing store')
  })
})
