import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb'
import type { WorkspaceMeta, WorkspaceState } from '../documentModel'
import { assembleContent, assembleSaved, planDocumentWrite, type DocumentChange, type DocumentSideValues } from './documentParts'

export const WORKSPACE_DATABASE_NAME = 'dravon-workspaces'
const DATABASE_VERSION = 2

/** One stored workspace, with its documents put together. */
export type WorkspaceRecord = {
  workspaceUid: string
  teamUid: string
  teamSlug: string
  slug: string
  name: string
  workspace: WorkspaceState
}

/** A workspace as its own table holds it: the workspace keys only; documents lie in `documentParts`. */
type StoredWorkspaceRecord = Omit<WorkspaceRecord, 'workspace'> & { workspace: { meta: WorkspaceMeta } }

/** One record of a document's stored form (see documentParts). */
type DocumentPartRecord = { workspaceUid: string; documentName: string; part: string; value: unknown }

/** Workspace keys saved beside the workspace, keyed by workspace uid. */
export type WorkspaceMetaRecord = WorkspaceMeta

interface WorkspaceDatabaseSchema extends DBSchema {
  workspace: { key: string; value: StoredWorkspaceRecord; indexes: { teamSlugAndSlug: [string, string] } }
  meta: { key: string; value: WorkspaceMetaRecord }
  documentParts: { key: [string, string, string]; value: DocumentPartRecord }
}

/** What one write of the persistence plugin carries. */
export type WorkspaceWrite = {
  /** The workspace keys, when any changed. */
  meta?: WorkspaceMeta
  /** The keys also kept in the meta table, when any changed. */
  metaRecord?: WorkspaceMetaRecord
  /** The documents that changed, with the state to read them from. */
  documents: ReadonlyMap<string, DocumentChange>
  state: WorkspaceState
  /** True once the write must end soon (the window closes): the rest goes at once, without steps. */
  urgent?: () => boolean
}

export type WorkspaceDatabase = ReturnType<typeof wrapDatabase>

/** How long the window's thread may clone records for one write before it lets other work run. */
export const WRITE_STEP_MS = 40

/**
 * The requests of one transaction, issued in steps: a put clones its record
 * on the window's thread, so a write of a large document would be one long
 * task. After each step the write waits for its last request, which keeps
 * the transaction open (it commits once nothing more is asked of it), and
 * goes on in the task of that request's success.
 */
function createRequestSteps(stepMs: number, urgent: () => boolean = () => false) {
  const requests: Promise<unknown>[] = []
  let stepStarted = performance.now()
  const settleAll = () => Promise.all(requests)
  return {
    add(request: Promise<unknown>) {
      requests.push(request)
    },
    async step(request: Promise<unknown>) {
      requests.push(request)
      if (performance.now() - stepStarted < stepMs || urgent()) return
      try {
        await request
      } catch (error) {
        // the transaction is aborting: the others fail with it, and only the first error is thrown
        void settleAll().catch(() => {})
        throw error
      }
      stepStarted = performance.now()
    },
    done: (transactionDone: Promise<void>) => Promise.all([settleAll(), transactionDone]),
  }
}

const connections = new Map<string, Promise<WorkspaceDatabase>>()

type UpgradeTransaction = IDBPTransaction<WorkspaceDatabaseSchema, StoreNames<WorkspaceDatabaseSchema>[], 'versionchange'>

/** How long opening the database may take before the page says it cannot. */
export const WORKSPACE_DATABASE_OPEN_TIMEOUT_MS = 15_000

/** Opening the database failed or never finished: the page cannot keep any work. */
export class WorkspaceDatabaseOpenError extends Error {
  constructor(reason: string) {
    super(`The workspace database could not be opened: ${reason}`)
    this.name = 'WorkspaceDatabaseOpenError'
  }
}

export type WorkspaceDatabaseOptions = {
  /** How long opening may take before the page says it cannot. */
  timeoutMs?: number
  /** How long one step of a write may clone records (see createRequestSteps); for the first opening of a name. */
  writeStepMs?: number
}

/** Opens (once per page) the workspace database. */
export function openWorkspaceDatabase(
  name = WORKSPACE_DATABASE_NAME,
  { timeoutMs = WORKSPACE_DATABASE_OPEN_TIMEOUT_MS, writeStepMs = WRITE_STEP_MS }: WorkspaceDatabaseOptions = {},
): Promise<WorkspaceDatabase> {
  let connection = connections.get(name)
  if (!connection) {
    let timer: ReturnType<typeof setTimeout> | undefined
    // a browser that cannot reach its storage may never answer the open at all
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new WorkspaceDatabaseOpenError(`it did not answer within ${Math.round(timeoutMs / 1000)} s`)), timeoutMs)
    })
    // an open that throws at once is a failed open too
    const opened = Promise.resolve().then(() =>
      openDB<WorkspaceDatabaseSchema>(name, DATABASE_VERSION, {
        async upgrade(database, oldVersion, _newVersion, transaction) {
          if (oldVersion < 1) {
            const workspaces = database.createObjectStore('workspace', { keyPath: 'workspaceUid' })
            workspaces.createIndex('teamSlugAndSlug', ['teamSlug', 'slug'], { unique: true })
            database.createObjectStore('meta')
          }
          if (oldVersion < 2) {
            database.createObjectStore('documentParts', { keyPath: ['workspaceUid', 'documentName', 'part'] })
            if (oldVersion >= 1) await splitStoredWorkspaces(transaction)
          }
        },
      }),
    )
    connection = Promise.race([opened, timedOut])
      .then(
        (database) => wrapDatabase(database, writeStepMs),
        (error: unknown) => {
          throw error instanceof WorkspaceDatabaseOpenError ? error : new WorkspaceDatabaseOpenError(error instanceof Error ? error.message : String(error))
        },
      )
      .finally(() => clearTimeout(timer))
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

/** Earlier releases kept each workspace whole in one record: cut its documents into parts. */
async function splitStoredWorkspaces(transaction: UpgradeTransaction) {
  const workspaces = transaction.objectStore('workspace')
  const parts = transaction.objectStore('documentParts')
  for (const record of (await workspaces.getAll()) as unknown as WorkspaceRecord[]) {
    const state = record.workspace ?? ({} as WorkspaceState)
    for (const [documentName, part, value] of documentPartsOf(state, Object.keys(state.documents ?? {}))) {
      await parts.put({ workspaceUid: record.workspaceUid, documentName, part, value })
    }
    await workspaces.put({ ...record, workspace: { meta: state.meta ?? {} } })
  }
}

const sideValues = (state: Partial<WorkspaceState>, name: string): DocumentSideValues => {
  const intermediate = state.intermediateDocuments?.[name]
  const original = state.originalDocuments?.[name]
  return {
    saved: intermediate || original ? { intermediate, original } : undefined,
    overrides: state.overrides?.[name],
    history: state.history?.[name],
    auth: state.auth?.[name],
  }
}

const ALL_SIDE_PARTS = new Set(['saved', 'overrides', 'history', 'auth'] as const)

/** Every record of the named documents of a state, whole. */
function* documentPartsOf(state: Partial<WorkspaceState>, names: Iterable<string>): Generator<[string, string, unknown]> {
  for (const name of names) {
    const document = state.documents?.[name]
    if (!document) continue
    const plan = planDocumentWrite(document, { content: 'all', parts: ALL_SIDE_PARTS }, sideValues(state, name))
    for (const [part, value] of plan.puts) yield [name, part, value]
  }
}

/** Puts a workspace's documents back together from their records. */
function assembleState(meta: WorkspaceMeta, records: DocumentPartRecord[]): WorkspaceState {
  const state: WorkspaceState = { meta, documents: {}, intermediateDocuments: {}, originalDocuments: {}, overrides: {}, history: {}, auth: {} }
  const byDocument = new Map<string, Map<string, unknown>>()
  for (const record of records) {
    let parts = byDocument.get(record.documentName)
    if (!parts) byDocument.set(record.documentName, (parts = new Map()))
    parts.set(record.part, record.value)
  }
  for (const [name, parts] of byDocument) {
    const document = assembleContent(parts)
    if (!document) {
      console.warn(`[persistence]: the stored document "${name}" has no root record; it is left out`)
      continue
    }
    state.documents[name] = document
    const saved = assembleSaved(parts)
    if (saved?.intermediate) state.intermediateDocuments[name] = saved.intermediate
    if (saved?.original) state.originalDocuments[name] = saved.original
    if (parts.has('overrides')) state.overrides[name] = parts.get('overrides') as Record<string, unknown>
    if (parts.has('history')) state.history[name] = parts.get('history') as WorkspaceState['history'][string]
    if (parts.has('auth')) state.auth[name] = parts.get('auth') as WorkspaceState['auth'][string]
  }
  return state
}

const workspaceRange = (workspaceUid: string) => IDBKeyRange.bound([workspaceUid, '', ''], [workspaceUid, '\uffff', '\uffff'])

function wrapDatabase(database: IDBPDatabase<WorkspaceDatabaseSchema>, writeStepMs: number) {
  const withDocuments = async (record: StoredWorkspaceRecord | undefined): Promise<WorkspaceRecord | undefined> => {
    if (!record) return undefined
    const parts = await database.getAll('documentParts', workspaceRange(record.workspaceUid))
    return { ...record, workspace: assembleState(record.workspace?.meta ?? {}, parts) }
  }

  return {
    close: () => database.close(),
    workspace: {
      /** Every workspace, without its documents (the list needs none). */
      getAll: async (): Promise<Omit<WorkspaceRecord, 'workspace'>[]> => (await database.getAll('workspace')).map(({ workspace: _workspace, ...entry }) => entry),
      getItem: async (workspaceUid: string) => withDocuments(await database.get('workspace', workspaceUid)),
      getItemBySlug: async ({ teamSlug, slug }: { teamSlug: string; slug: string }) => withDocuments(await database.getFromIndex('workspace', 'teamSlugAndSlug', [teamSlug, slug])),
      async setItem(
        keys: { workspaceUid: string; teamUid: string; teamSlug: string; slug: string },
        values: { name: string; workspace: WorkspaceState },
      ): Promise<WorkspaceRecord> {
        const record: WorkspaceRecord = { ...keys, ...values }
        const transaction = database.transaction(['workspace', 'documentParts'], 'readwrite')
        const parts = transaction.objectStore('documentParts')
        const requests = createRequestSteps(writeStepMs)
        requests.add(parts.delete(workspaceRange(keys.workspaceUid)))
        requests.add(transaction.objectStore('workspace').put({ ...keys, name: values.name, workspace: { meta: values.workspace.meta ?? {} } }))
        for (const [documentName, part, value] of documentPartsOf(values.workspace, Object.keys(values.workspace.documents ?? {}))) {
          await requests.step(parts.put({ workspaceUid: keys.workspaceUid, documentName, part, value }))
        }
        await requests.done(transaction.done)
        return record
      },
      /** Writes what changed of an existing workspace, in one transaction; false when there is no such workspace. */
      async write(workspaceUid: string, { meta, metaRecord, documents, state, urgent }: WorkspaceWrite): Promise<boolean> {
        const transaction = database.transaction(['workspace', 'meta', 'documentParts'], 'readwrite')
        const workspaces = transaction.objectStore('workspace')
        const record = await workspaces.get(workspaceUid)
        if (!record) {
          await transaction.done
          return false
        }
        const requests = createRequestSteps(writeStepMs, urgent)
        if (meta) requests.add(workspaces.put({ ...record, workspace: { meta } }))
        if (metaRecord) requests.add(transaction.objectStore('meta').put(metaRecord, workspaceUid))
        const parts = transaction.objectStore('documentParts')
        for (const [documentName, change] of documents) {
          const plan = planDocumentWrite(state.documents[documentName], change, sideValues(state, documentName))
          const key = (part: string): [string, string, string] => [workspaceUid, documentName, part]
          for (const [lower, upper] of plan.deleteRanges) requests.add(parts.delete(IDBKeyRange.bound(key(lower), key(upper))))
          for (const part of plan.deletes) if (!plan.puts.has(part)) requests.add(parts.delete(key(part)))
          for (const [part, value] of plan.puts) await requests.step(parts.put({ workspaceUid, documentName, part, value }))
        }
        await requests.done(transaction.done)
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

async function updateRecord(database: IDBPDatabase<WorkspaceDatabaseSchema>, workspaceUid: string, values: Partial<StoredWorkspaceRecord>): Promise<boolean> {
  const transaction = database.transaction('workspace', 'readwrite')
  const record = await transaction.store.get(workspaceUid)
  if (!record || Object.entries(values).every(([key, value]) => record[key as keyof StoredWorkspaceRecord] === value)) {
    await transaction.done
    return false
  }
  await transaction.store.put({ ...record, ...values })
  await transaction.done
  return true
}
