/*
 * Turns one collection of the old client into an OpenAPI document plus the authentication data
 * kept apart from it. Plain collection fields are copied first, then requests, servers and tags
 * are rebuilt from the uid-keyed record tables, and security schemes come last. Scheme uids get
 * their document names in that last step, and only then can the selections of the document and its
 * operations be translated. The inputs are not changed, as copied values are cloned.
 */
import { deepClone, getOwn, isRecord, isUnsafeKey, setOwn } from '@dravon/helpers'
import type { AuthSelection, DocumentAuth, WorkspaceDocument } from '@dravon/workspace-store'
import { convertLegacyRequests, recordsOf, withoutUid } from './convertLegacyRequests'
import type { LegacyRecord, LegacyRecords } from './legacyTypes'
import { legacySecretsTypeOf, mergeLegacySecurityScheme } from './mergeLegacySecurityScheme'
import { splitLegacySchemeSecrets } from './splitLegacySchemeSecrets'

/** Collection fields that were bookkeeping of the old client (or become other keys); the others are document fields. */
const COLLECTION_BOOKKEEPING = new Set([
  'uid',
  'type',
  'openapi',
  'info',
  'requests',
  'servers',
  'selectedServerUid',
  'securitySchemes',
  'selectedSecuritySchemeUids',
  'tags',
  'children',
  'documentUrl',
  'watchMode',
  'paths',
])

/**
 * JSON of the pair keeps path and method apart whatever characters the path holds, such as
 * `["/a","get"]`.
 */
const operationKey = (path: string, method: string) => JSON.stringify([path, method])

/** Names for the document's security schemes: the old component name, else the uid; numbered when taken. */
function schemeNamer() {
  // Lives as long as one namer, so names are unique within one document only.
  const taken = new Set<string>()
  return (scheme: LegacyRecord): string => {
    const base = typeof scheme.nameKey === 'string' && scheme.nameKey !== '' ? scheme.nameKey : String(scheme.uid ?? 'scheme')
    let name = base
    // Numbering starts at 2: three schemes called `key` become `key`, `key2` and `key3`. An unsafe
    // base such as `__proto__` is numbered even when it is free.
    for (let n = 2; taken.has(name) || isUnsafeKey(name); n++) name = `${base}${n}`
    taken.add(name)
    return name
  }
}

/** Old selected scheme uids (each a uid, or a list of uids used together) as the requirements the auth part selects from. */
function toSelection(selected: unknown, names: ReadonlyMap<string, string>): AuthSelection | undefined {
  if (!Array.isArray(selected)) return undefined
  // With u1, u2 and u3 named a, b and c, the selection `['u1', ['u2', 'u3']]` becomes `[{ a: [] },
  // { b: [], c: [] }]`: alternatives in the outer list, schemes used together in one object.
  const requirements: Record<string, string[]>[] = []
  for (const entry of selected) {
    const requirement: Record<string, string[]> = {}
    for (const uid of Array.isArray(entry) ? entry : [entry]) {
      const name = typeof uid === 'string' ? names.get(uid) : undefined
      if (name) setOwn(requirement, name, [])
    }
    // Uids without a known scheme are skipped; an entry left with none is dropped, since an empty
    // requirement means no authentication in OpenAPI.
    if (Object.keys(requirement).length) requirements.push(requirement)
  }
  return requirements.length ? { selectedIndex: 0, selectedSchemes: requirements } : undefined
}

/**
 * One old collection as an OpenAPI document and the authentication the
 * store's auth part keeps for it: its secrets per scheme name and the
 * selected schemes of the document and of each operation.
 */
export function legacyCollectionToDocument(title: string, collection: LegacyRecord, records: LegacyRecords): { document: WorkspaceDocument; auth: DocumentAuth } {
  const info = isRecord(collection.info) ? deepClone(collection.info) : {}
  // The given title overrides the one in the old info, and a missing or empty version becomes
  // 1.0.0.
  const document: WorkspaceDocument = { openapi: '3.1.0', info: { ...info, title, version: typeof info.version === 'string' && info.version ? info.version : '1.0.0' } }
  // Runs before the converted parts are set, so those replace any copied value under the same key.
  for (const [key, value] of Object.entries(collection)) if (!COLLECTION_BOOKKEEPING.has(key) && !isUnsafeKey(key)) setOwn(document, key, deepClone(value))

  const { paths, extractedServers, placed } = convertLegacyRequests(collection, records)
  const servers = recordsOf(collection.servers, records.servers).map(withoutUid)
  for (const { url } of extractedServers) if (!servers.some((server) => server.url === url)) servers.push({ url })
  if (servers.length) document.servers = servers
  const selectedServer = typeof collection.selectedServerUid === 'string' ? getOwn(records.servers, collection.selectedServerUid) : undefined
  if (isRecord(selectedServer) && typeof selectedServer.url === 'string') document['x-dravon-selected-server'] = selectedServer.url

  // Nameless tags are dropped after the old client's own fields are stripped.
  const tags = recordsOf(collection.tags, records.tags)
    .map(({ uid: _uid, type: _type, children: _children, ...tag }) => deepClone(tag))
    .filter((tag) => typeof tag.name === 'string' && tag.name !== '')
  if (tags.length) document.tags = tags
  document.paths = paths
  if (typeof collection.documentUrl === 'string' && collection.documentUrl) document['x-dravon-original-source-url'] = collection.documentUrl
  if (typeof collection.watchMode === 'boolean') document['x-dravon-watch-mode'] = collection.watchMode

  const auth: DocumentAuth = { secrets: {}, operations: {} }
  const schemeNames = new Map<string, string>()
  const nameScheme = schemeNamer()
  for (const old of recordsOf(collection.securitySchemes, records.securitySchemes)) {
    const stored = typeof old.uid === 'string' ? getOwn(records.secrets, old.uid) : undefined
    // Three attempts in order: merge with the stored secrets, merge with a record holding only the
    // type worked out from the old scheme, and finally the old scheme as it is.
    const merged = (isRecord(stored) && mergeLegacySecurityScheme(old, stored)) || mergeLegacySecurityScheme(old, { type: legacySecretsTypeOf(old) }) || old
    const { scheme, secrets } = splitLegacySchemeSecrets(merged)
    const name = nameScheme(old)
    // The copied fields may already have brought `components`, so it is created only when it is
    // not an object, which keeps its other entries.
    if (!isRecord(document.components)) document.components = {}
    if (!isRecord(document.components.securitySchemes)) document.components.securitySchemes = {}
    setOwn(document.components.securitySchemes, name, scheme)
    if (secrets) setOwn(auth.secrets, name, secrets)
    // Selections refer to schemes by uid, so this map must be complete before the first
    // `toSelection` call below.
    if (typeof old.uid === 'string') schemeNames.set(old.uid, name)
  }
  const selected = toSelection(collection.selectedSecuritySchemeUids, schemeNames)
  if (selected) auth.selected = selected
  // The operations no longer carry their selected schemes, so these are read from the original
  // request, under the final path and lower-case method it was placed at.
  for (const { path, method, request } of placed) {
    const selection = toSelection(request.selectedSecuritySchemeUids, schemeNames)
    if (selection) auth.operations[operationKey(path, method)] = selection
  }
  return { document, auth }
}
