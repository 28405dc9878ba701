import { toast } from '@dravon/components'
import { generateUniqueValue, slugify } from '@dravon/helpers'
import { openWorkspaceDatabase, type WorkspaceDatabase } from '@dravon/workspace-store'
import { LegacyMigrationError } from './legacyMigrationError'
import { collectionsSecretUids, removeMigratedSecrets } from './removeMigratedSecrets'
import { LEGACY_STORAGE_KEYS, readLegacyData, type LegacyStorage } from './readLegacyData'
import type { LegacyWorkspace } from './legacyTypes'
import { LEGACY_COLOR_MODE_KEY, migrateLegacyWorkspace, MIGRATION_CONCURRENCY } from './migrateLegacyWorkspace'
import { mapWithLimit } from './mapWithLimit'

const LOG = '[migration]:'
const LOCAL = 'local'
const NOTICE_TIMEOUT_MS = 15_000

/**
 * The workspace uid of a carried-over workspace follows from its old uid, so
 * a start that finds the old records again (its last run stopped before they
 * were removed) knows which ones are stored already.
 */
export const legacyWorkspaceUid = (uid: string) => `legacy:${uid}`

export type LegacyMigrationReport = {
  /** Old workspaces stored now, or found stored by an earlier start. */
  migrated: string[]
  failed: { uid: string; error: LegacyMigrationError }[]
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The old uid as a slug when it is one a route can carry, else its slug form. */
const slugCandidate = (uid: string) => (uid !== '' && encodeURIComponent(uid) === uid ? uid : slugify(uid) || 'workspace')

/**
 * Carries the workspaces of an older release from local storage into the
 * workspace database. Each is written whole in one transaction; the old
 * records are removed only once every one is stored. When some fail, the
 * others stay stored, their secrets leave local storage, and every other old
 * record is kept for the next start to try again.
 */
export async function migrateLegacyStorage({ storage, database }: { storage: LegacyStorage; database: WorkspaceDatabase }): Promise<LegacyMigrationReport> {
  const read = readLegacyData(storage)
  if (!read.ok) {
    console.error(LOG, read.message)
    return { migrated: [], failed: [{ uid: '', error: new LegacyMigrationError(read.error, read.message) }] }
  }
  if (!read.data) return { migrated: [], failed: [] }
  const { arrays, records } = read.data

  const stored = await database.workspace.getAll()
  const storedUids = new Set(stored.map((record) => record.workspaceUid))
  const takenSlugs = new Set(stored.filter((record) => record.teamSlug === LOCAL).map((record) => record.slug))
  const colorMode = storage.getItem(LEGACY_COLOR_MODE_KEY)

  // conversions run at once; writes one after another, so no two pick the same slug
  let writes: Promise<unknown> = Promise.resolve()
  const write = (task: () => Promise<void>) => {
    const done = writes.then(task)
    writes = done.catch(() => undefined)
    return done
  }

  const outcomes = await mapWithLimit(arrays.workspaces, MIGRATION_CONCURRENCY, async (old: LegacyWorkspace) => {
    const workspaceUid = legacyWorkspaceUid(old.uid)
    if (storedUids.has(workspaceUid)) return { old, ok: true as const }
    try {
      const migrated = await migrateLegacyWorkspace(old, records, colorMode)
      await write(async () => {
        const slug = await generateUniqueValue({
          defaultValue: slugCandidate(migrated.slug),
          transformation: slugify,
          validation: (candidate) => !takenSlugs.has(candidate),
          maxRetries: 100,
        })
        if (!slug) throw new LegacyMigrationError('WRITE_FAILED', `No free name is left for the workspace "${migrated.name}".`)
        try {
          await database.workspace.setItem({ workspaceUid, teamUid: LOCAL, teamSlug: LOCAL, slug }, { name: migrated.name, workspace: migrated.workspace })
        } catch (error) {
          throw new LegacyMigrationError('WRITE_FAILED', `The workspace "${migrated.name}" could not be stored: ${describe(error)}`)
        }
        takenSlugs.add(slug)
      })
      return { old, ok: true as const }
    } catch (error) {
      const failure = error instanceof LegacyMigrationError ? error : new LegacyMigrationError('DOCUMENT_REJECTED', describe(error))
      console.error(LOG, `the workspace "${old.uid}" of an older release was not carried over:`, failure.message)
      return { old, ok: false as const, error: failure }
    }
  })

  const failed = outcomes.flatMap((outcome) => (outcome.ok ? [] : [{ uid: outcome.old.uid, error: outcome.error }]))
  const migrated = outcomes.filter((outcome) => outcome.ok).map((outcome) => outcome.old.uid)
  if (!failed.length) {
    for (const key of Object.values(LEGACY_STORAGE_KEYS)) storage.removeItem(key)
  } else {
    // secrets that a workspace still waiting needs stay with it
    const keep = collectionsSecretUids(
      outcomes.filter((outcome) => !outcome.ok).map((outcome) => outcome.old),
      records,
    )
    const done = collectionsSecretUids(
      outcomes.filter((outcome) => outcome.ok).map((outcome) => outcome.old),
      records,
    )
    removeMigratedSecrets(
      storage,
      [...done].filter((uid) => !keep.has(uid)),
    )
  }
  return { migrated, failed }
}

/**
 * Carries the data of an older release into the workspace database once, at
 * start-up before the workspace list is read. Never fails the start: what
 * could not be carried over stays where it was and is tried again next time.
 */
export async function runLegacyDataMigration(database?: WorkspaceDatabase): Promise<void> {
  let storage: Storage | undefined
  try {
    storage = globalThis.localStorage ?? undefined
  } catch {
    return
  }
  if (!storage || storage.getItem(LEGACY_STORAGE_KEYS.workspaces) === null) return
  try {
    const report = await migrateLegacyStorage({ storage, database: database ?? (await openWorkspaceDatabase()) })
    if (report.failed.length) {
      const text =
        report.failed.length === 1
          ? 'A workspace of an earlier version could not be carried over. Its data is kept, and the app tries again at its next start.'
          : `${report.failed.length} workspaces of an earlier version could not be carried over. Their data is kept, and the app tries again at its next start.`
      toast(text, 'error', { timeout: NOTICE_TIMEOUT_MS })
    }
  } catch (error) {
    console.error(LOG, 'the data of an earlier version could not be carried over; it is kept and tried again at the next start:', describe(error))
  }
}
