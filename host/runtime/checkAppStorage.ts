import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { checkLevelDbFolder } from './levelDbIntegrity'
import { damagedFolder, setAside, type DamagedData } from './setAside'

/** The name Chromium gives an origin's storage folders ("https_app.dravon.invalid_0"). */
export function originStorageName(origin: string): string {
  const url = new URL(origin)
  return `${url.protocol.replace(/:$/, '')}_${url.hostname}_${url.port || 0}`
}

const isFolder = (path: string) => {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

/**
 * Looks at the page's database before the browser opens it. A browser that
 * meets a damaged database deletes it and starts an empty one, and one that
 * finds a file where the folder belongs never answers the page: so a damaged
 * database is moved aside first, and the page starts with a fresh one.
 */
export function checkAppStorage(userDataDir: string, origin: string, into = damagedFolder(userDataDir)): DamagedData[] {
  const found: DamagedData[] = []
  const indexedDb = join(userDataDir, 'chromium', 'Default', 'IndexedDB')
  if (existsSync(indexedDb) && !isFolder(indexedDb)) {
    found.push({ what: 'The folder of the workspace database', problem: 'it is not a folder', movedTo: setAside(userDataDir, indexedDb, into) })
    return found
  }
  const name = originStorageName(origin)
  const database = join(indexedDb, `${name}.indexeddb.leveldb`)
  if (!existsSync(database)) return found
  const problem = checkLevelDbFolder(database)
  if (!problem) return found
  found.push({ what: 'The workspace database', problem, movedTo: setAside(userDataDir, database, into) })
  // the stored files of that database go with it
  const blobs = join(indexedDb, `${name}.indexeddb.blob`)
  if (existsSync(blobs)) setAside(userDataDir, blobs, into)
  return found
}
