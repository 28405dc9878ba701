import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { WorkspaceMeta, WorkspaceState } from '../documentModel'

export const WORKSPACE_DATABASE_NAME = 'dravon-workspaces'
const DATABASE_VERSION = 1

/** One stored workspace. */
export type WorkspaceRecord = {
  workspaceUid: string
  teamUid: string
  teamSlug: string
  slug: string
  name: string
  workspace: WorkspaceState
}

/** Workspace keys saved beside the workspace, keyed by workspace uid. */
export type WorkspaceMetaRecord = WorkspaceMeta

interface WorkspaceDatabaseSchema extends DBSchema {
  workspace: { key: string; value: WorkspaceRecord; indexes: { teamSlugAndSlug: [string, string] } }
  meta: { key: string; value: WorkspaceMetaRecord }
}

export type WorkspaceDatabase = ReturnType<typeof wrapDatabase>

const connections = new Map<string, Promise<WorkspaceDatabase>>()

/** Opens (once per page) the workspace database with its `workspace` and `meta` tables. */
export function openWorkspaceDatabase(name = WORKSPACE_DATABASE_NAME): Promise<WorkspaceDatabase> {
  let connection = connections.get(name)
  if (!connection) {
    connection = openDB<WorkspaceDatabaseSchema>(name, DATABASE_VERSION, {
      upgrade(database) {
        const workspaces = database.createObjectStore('workspace', { keyPath: 'workspaceUid' })
        workspaces.createIndex('teamSlugAndSlug', ['teamSlug', 'slug'], { unique: true })
        database.createObjectStore('meta')
      },
    }).then(wrapDatabase)
    connections.set(name, connection)
    connection.catch(() => connections.delete(name))
  }
  return connection
}

/** Forgets the cached connection (tests open a fresh database). */
export async function closeWorkspaceDatabase(name = WORKSPACE_DATABASE_NAME): Promise<void> {
  const connection = connections.get(name)
  connections.delete(name)
  if (connection) (await connection.catch(() => undefined))?.close()
}

function wrapDatabase(database: IDBPDatabase<WorkspaceDatabaseSchema>) {
  return {
    close: () => database.close(),
    workspace: {
      getAll: () => database.getAll('workspace'),
      getItem: (workspaceUid: string) => database.get('workspace', workspaceUid),
      getItemBySlug: ({ teamSlug, slug }: { teamSlug: string; slug: string }) => database.getFromIndex('workspace', 'teamSlugAndSlug', [teamSlug, slug]),
      async setItem(
        keys: { workspaceUid: string; teamUid: string; teamSlug: string; slug: string },
        values: { name: string; workspace: WorkspaceState },
      ): Promise<WorkspaceRecord> {
        const record: WorkspaceRecord = { ...keys, ...values }
        await database.put('workspace', record)
        return record
      },
      /** Writes only the exported state of an existing record; false when there is none. */
      async updateState(workspaceUid: string, workspace: WorkspaceState): Promise<boolean> {
        const transaction = database.transaction('workspace', 'readwrite')
        const record = await transaction.store.get(workspaceUid)
        if (!record) {
          await transaction.done
          return false
        }
        await transaction.store.put({ ...record, workspace })
        await transaction.done
        return true
      },
      updateName: (workspaceUid: string, name: string) => updateRecord(database, workspaceUid, { name }),
      updateSlugs: (workspaceUid: string, { teamSlug }: { teamSlug: string }) => updateRecord(database, workspaceUid, { teamSlug }),
      async hasSlug({ teamSlug, slug }: { teamSlug: string; slug: string }): Promise<boolean> {
        return (await database.countFromIndex('workspace', 'teamSlugAndSlug', [teamSlug, slug])) > 0
      },
    },
    meta: {
      getItem: (workspaceUid: string) => database.get('meta', workspaceUid),
      setItem: async (workspaceUid: string, record: WorkspaceMetaRecord) => {
        await database.put('meta', record, workspaceUid)
      },
    },
  }
}

async function updateRecord(database: IDBPDatabase<WorkspaceDatabaseSchema>, workspaceUid: string, values: Partial<WorkspaceRecord>): Promise<boolean> {
  const transaction = database.transaction('workspace', 'readwrite')
  const record = await transaction.store.get(workspaceUid)
  if (!record || Object.entries(values).every(([key, value]) => record[key as keyof WorkspaceRecord] === value)) {
    await transaction.done
    return false
  }
  await transaction.store.put({ ...record, ...values })
  await transaction.done
  return true
}
