import { openDB, type IDBPDatabase } from 'idb'

const TELEMETRY_KEY = 'dravon.telemetry'
const LAST_PATH_KEY = 'dravon.last-path'
export const WHATS_NEW_LAST_SEEN_KEY = 'dravon.whats-new-last-seen'
const SETTINGS_DATABASE = 'dravon-settings'
const SETTINGS_TABLE = 'settings'

/** The page's local storage, or nothing where the page may not use it. */
export function getLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

// Local storage reaches the disk only seconds after a write, so a quit right
// after a navigation could lose the last page; each value is mirrored in a
// small IndexedDB table, read back once at start-up.
const mirrored = new Map<string, string>()
let database: Promise<IDBPDatabase | undefined> | undefined

function openSettingsDatabase(): Promise<IDBPDatabase | undefined> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(undefined)
  database ??= openDB(SETTINGS_DATABASE, 1, { upgrade: (db) => void db.createObjectStore(SETTINGS_TABLE) }).catch(() => undefined)
  return database
}

function read(key: string): string | null {
  return mirrored.get(key) ?? getLocalStorage()?.getItem(key) ?? null
}

function write(key: string, value: string): void {
  mirrored.set(key, value)
  getLocalStorage()?.setItem(key, value)
  void openSettingsDatabase().then((db) => db?.put(SETTINGS_TABLE, value, key).catch(() => undefined))
}

/** Small device settings that survive restarts (not part of any workspace). */
export const appLocalSettings = {
  /** Reads the mirrored values; the getters answer from local storage until then. */
  async load(): Promise<void> {
    const db = await openSettingsDatabase()
    if (!db) return
    for (const key of [TELEMETRY_KEY, LAST_PATH_KEY, WHATS_NEW_LAST_SEEN_KEY]) {
      const value = await db.get(SETTINGS_TABLE, key).catch(() => undefined)
      if (typeof value === 'string' && !mirrored.has(key)) mirrored.set(key, value)
    }
  },
  getTelemetry(): boolean | null {
    const value = read(TELEMETRY_KEY)
    return value === 'true' ? true : value === 'false' ? false : null
  },
  setTelemetry(flag: boolean): void {
    write(TELEMETRY_KEY, String(flag === true))
  },
  getLastPath(): string | undefined {
    return read(LAST_PATH_KEY) || undefined
  },
  setCurrentPath(path: string): void {
    write(LAST_PATH_KEY, path)
  },
  /** The newest release note seen on this device; what another window stored counts first. */
  getWhatsNewLastSeen(): string | null {
    return getLocalStorage()?.getItem(WHATS_NEW_LAST_SEEN_KEY) ?? mirrored.get(WHATS_NEW_LAST_SEEN_KEY) ?? null
  },
  setWhatsNewLastSeen(version: string): void {
    write(WHATS_NEW_LAST_SEEN_KEY, version)
  },
}
