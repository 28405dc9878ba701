/*
 * Exercises the carry-over of old local-storage workspaces into the workspace database, with an
 * in-memory IndexedDB that the first import installs globally. The first group calls
 * migrateLegacyStorage with a storage and a database of its own, so that each case can break one
 * of them and then compare what the database gained with what the storage lost. The second group
 * goes through runLegacyDataMigration, which takes the global localStorage, and checks that a
 * failure never reaches the caller and that a real start triggers the migration. Both rest on one
 * rule: old records disappear only once their workspaces are stored.
 */
import 'fake-indexeddb/auto'
import { openWorkspaceDatabase, type WorkspaceDatabase } from '@dravon/workspace-store'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, LEGACY_SECRETS, legacyStorageRecords } from '../../../test/support/legacyStorage'
import { startTestApp } from '../../../test/support/startTestApp'
import { LEGACY_STORAGE_KEYS } from './readLegacyData'
import { legacyWorkspaceUid, migrateLegacyStorage, runLegacyDataMigration } from './runLegacyDataMigration'

const SERVER = 'http://127.0.0.1:9'
/**
 * The in-memory databases outlive a single test, so the counter gives each one a name of its own
 * and no workspaces leak between tests.
 */
let count = 0
const freshDatabase = () => openWorkspaceDatabase(`migration-test-${count++}`)
/**
 * Cut down to the identifying fields and sorted by slug, so that comparisons do not depend on the
 * order in which the database returns records.
 */
const listed = async (database: WorkspaceDatabase) =>
  (await database.workspace.getAll()).map(({ workspaceUid, teamSlug, slug, name }) => ({ workspaceUid, teamSlug, slug, name })).sort((a, b) => a.slug.localeCompare(b.slug))
/**
 * A substring search over the raw stored strings, so a secret is found under whatever key or
 * nesting it sits.
 */
const secretsLeft = (storage: ReturnType<typeof createMemoryStorage>) => [...storage.map.values()].filter((value) => LEGACY_SECRETS.some((secret) => value.includes(secret)))

/** A database whose writes of the named old workspaces fail. */
const failingWrites = (database: WorkspaceDatabase, oldUids: string[]): WorkspaceDatabase => ({
  ...database,
  workspace: {
    ...database.workspace,
    // The migration writes under the prefixed uid, so the old uids are converted before they are
    // compared. Other writes go through to the real database, where a test can read them back.
    setItem: async (keys, values) => {
      // A plain Error on purpose: the migration has to wrap it into its own error with the code
      // WRITE_FAILED.
      if (oldUids.some((uid) => keys.workspaceUid === legacyWorkspaceUid(uid))) throw new Error('disk full')
      return database.workspace.setItem(keys, values)
    },
  },
})

// The migration logs each failure, which these tests provoke deliberately.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('migrateLegacyStorage', () => {
  it('stores every old workspace once, then removes the old records; a second start adds nothing', async () => {
    // colorMode is read during the migration but is not one of LEGACY_STORAGE_KEYS, so it has to
    // survive the clean-up.
    const storage = createMemoryStorage({ ...legacyStorageRecords(SERVER), colorMode: 'dark' })
    const database = await freshDatabase()
    // The report follows the order of the old records, while the list below is sorted by slug,
    // hence the two different orders.
    expect(await migrateLegacyStorage({ storage, database })).toEqual({ migrated: ['ws-payments', 'ws-7f3a'], failed: [] })
    const stored = await listed(database)
    expect(stored).toEqual([
      { workspaceUid: 'legacy:ws-7f3a', teamSlug: 'local', slug: 'ws-7f3a', name: 'Untitled Workspace' },
      { workspaceUid: 'legacy:ws-payments', teamSlug: 'local', slug: 'ws-payments', name: 'Payments' },
    ])
    const payments = await database.workspace.getItemBySlug({ teamSlug: 'local', slug: 'ws-payments' })
    // The secret now sits in the auth part under the store's key; the old apiKey scheme kept it in
    // its `value` field.
    expect(payments!.workspace.auth['payments-api']!.secrets.apiKeyHeader).toEqual({ type: 'apiKey', 'x-dravon-secret-token': 'old-secret-key-1' })
    expect(payments!.workspace.meta['x-dravon-color-mode']).toBe('dark')
    // the colour mode is a setting of its own, not an old record
    expect([...storage.map.keys()]).toEqual(['colorMode'])

    // The workspaces key is gone by now, so the read finds no data and the report is empty.
    expect(await migrateLegacyStorage({ storage, database })).toEqual({ migrated: [], failed: [] })
    // old records found again (their removal never reached the disk) are known by their uid
    for (const [key, value] of Object.entries(legacyStorageRecords(SERVER))) storage.setItem(key, value)
    // Both prefixed uids are already in the database, so nothing is written. The workspaces still
    // count as migrated, which lets the old keys be removed again, secrets included.
    await migrateLegacyStorage({ storage, database })
    expect(await listed(database)).toEqual(stored)
    expect(secretsLeft(storage)).toEqual([])
  })

  it('keeps every old record but the carried-over secrets when a workspace fails, and carries the rest over on the next start', async () => {
    const storage = createMemoryStorage(legacyStorageRecords(SERVER))
    const database = await freshDatabase()
    // Only this call gets the failing wrapper; the retry below uses the plain database, as if the
    // fault had passed.
    const report = await migrateLegacyStorage({ storage, database: failingWrites(database, ['ws-7f3a']) })
    expect(report.migrated).toEqual(['ws-payments'])
    expect(report.failed).toMatchObject([{ uid: 'ws-7f3a', error: { code: 'WRITE_FAILED' } }])
    expect((await listed(database)).map((entry) => entry.slug)).toEqual(['ws-payments'])
    // The secrets map is left out because it is the one map rewritten after a partial failure. The
    // second argument of expect names the key when the check fails.
    for (const [kind, key] of Object.entries(LEGACY_STORAGE_KEYS)) if (kind !== 'secrets') expect(storage.getItem(key), key).toBe(legacyStorageRecords(SERVER)[key])
    // the stored workspace's secret left local storage; the waiting one's stayed
    expect(JSON.parse(storage.getItem(LEGACY_STORAGE_KEYS.secrets)!)).toEqual({ 'sch-basic': { type: 'http', username: 'olduser', password: 'old-secret-pass-2', token: '' } })

    // ws-payments is reported again because it is found stored, and only ws-7f3a is written. With
    // no failure left, every old key goes.
    expect(await migrateLegacyStorage({ storage, database })).toEqual({ migrated: ['ws-payments', 'ws-7f3a'], failed: [] })
    expect((await listed(database)).map((entry) => entry.slug)).toEqual(['ws-7f3a', 'ws-payments'])
    expect(storage.map.size).toBe(0)
  })

  it('carries nothing over and removes nothing when a map cannot be read', async () => {
    // Cut-off JSON in a single map. The workspaces map itself is still readable, so this shows
    // that one bad table stops the whole read.
    const records = { ...legacyStorageRecords(SERVER), [LEGACY_STORAGE_KEYS.collections]: '{"col-pay": ' }
    const storage = createMemoryStorage(records)
    const database = await freshDatabase()
    const report = await migrateLegacyStorage({ storage, database })
    expect(report.failed).toMatchObject([{ error: { code: 'UNREADABLE_RECORDS', message: expect.stringContaining(LEGACY_STORAGE_KEYS.collections) } }])
    expect(await listed(database)).toEqual([])
    // Compares the whole storage as raw strings, so even a rewritten but equivalent map would fail
    // here.
    expect(Object.fromEntries(storage.map)).toEqual(records)
  })

  it('gives a workspace a free slug when its old uid is taken or cannot be one', async () => {
    const database = await freshDatabase()
    // Occupies the slug "default" in the team "local". Its uid has no legacy prefix, so the
    // migration cannot mistake it for a workspace carried over earlier.
    const temporary = await database.workspace.setItem(
      { workspaceUid: 'mine', teamUid: 'local', teamSlug: 'local', slug: 'default' },
      { name: 'Local workspace', workspace: { meta: {}, documents: {}, intermediateDocuments: {}, originalDocuments: {}, overrides: {}, history: {}, auth: {} } },
    )
    // The other maps are absent, which reads as empty tables and not as an error. "a/b" changes
    // under encodeURIComponent, so it is slugified to "a-b"; "default" is a valid slug but taken,
    // so it ends as "default-1".
    const storage = createMemoryStorage({
      [LEGACY_STORAGE_KEYS.workspaces]: JSON.stringify({ default: { uid: 'default', name: 'Old default' }, 'a/b': { uid: 'a/b', name: 'Slashed' } }),
    })
    await migrateLegacyStorage({ storage, database })
    expect((await listed(database)).map(({ slug, name }) => [slug, name])).toEqual([
      ['a-b', 'Slashed'],
      ['default', temporary.name],
      ['default-1', 'Old default'],
    ])
  })
})

describe('runLegacyDataMigration', () => {
  // runLegacyDataMigration takes the global storage, so records from one test would otherwise be
  // migrated in the next.
  beforeEach(() => localStorage.clear())

  it('never fails the start: a database error leaves the old records for the next start', async () => {
    for (const [key, value] of Object.entries(legacyStorageRecords(SERVER))) localStorage.setItem(key, value)
    // getAll is the first database call, made before anything is written or removed. Its rejection
    // leaves migrateLegacyStorage and is caught and logged by runLegacyDataMigration.
    const broken = { workspace: { getAll: () => Promise.reject(new Error('the database is closed')) } } as unknown as WorkspaceDatabase
    await expect(runLegacyDataMigration(broken)).resolves.toBeUndefined()
    expect(localStorage.getItem(LEGACY_STORAGE_KEYS.secrets)).toBe(legacyStorageRecords(SERVER)[LEGACY_STORAGE_KEYS.secrets])
  })

  it('runs at start-up before the workspace list is read', async () => {
    for (const [key, value] of Object.entries(legacyStorageRecords(SERVER))) localStorage.setItem(key, value)
    const { app } = await startTestApp()
    // arrayContaining leaves room for other workspaces that the app itself may list.
    expect(app.workspace.workspaceList.value.map((entry) => entry.label)).toEqual(expect.arrayContaining(['Payments', 'Untitled Workspace']))
    // The keys are removed only when no workspace failed, so their absence also proves that the
    // start stored them all.
    for (const key of Object.values(LEGACY_STORAGE_KEYS)) expect(localStorage.getItem(key)).toBeNull()
  })
})
