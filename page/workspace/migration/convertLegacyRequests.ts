import { deepClone, getOwn, isHttpMethod, isRecord, setOwn } from '@dravon/helpers'
import { legacyBodyToRequestBody } from './legacyBodyToRequestBody'
import { legacyExampleNames } from './legacyExampleNames'
import { legacyExamplesToParameters } from './legacyExamplesToParameters'
import type { LegacyRecord, LegacyRecords } from './legacyTypes'
import { splitServerUrl } from './splitServerUrl'

const LOG = '[migration]:'

/** Request fields that were bookkeeping of the old client; the others are the operation's own. */
const REQUEST_BOOKKEEPING = ['path', 'method', 'uid', 'type', 'selectedServerUid', 'examples', 'servers', 'selectedSecuritySchemeUids', 'parameters', 'requestBody']

/** The uids of an old list field (none when it is no list). */
export const uidList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((uid): uid is string => typeof uid === 'string') : [])

/** The records a list of uids names, in order; uids without a record are skipped. */
export const recordsOf = (uids: unknown, table: Record<string, LegacyRecord> | undefined): LegacyRecord[] =>
  uidList(uids)
    .map((uid) => getOwn(table, uid))
    .filter(isRecord)

/** A server record as a document keeps it: without its uid. */
export const withoutUid = ({ uid: _uid, ...rest }: LegacyRecord): LegacyRecord => deepClone(rest)

/** Where one old request ended up. */
export type PlacedRequest = { path: string; method: string; request: LegacyRecord }

/** The requests of an old collection as OpenAPI paths, with where each one went. */
export function convertLegacyRequests(collection: LegacyRecord, records: LegacyRecords) {
  const paths: Record<string, Record<string, unknown>> = {}
  const extractedServers: { url: string }[] = []
  const placed: PlacedRequest[] = []
  for (const request of recordsOf(collection.requests, records.requests)) {
    let path = typeof request.path === 'string' && request.path !== '' ? request.path : '/'
    const split = splitServerUrl(path)
    if (split) {
      extractedServers.push({ url: split.server })
      path = split.rest.replace(/^\/\//, '/') || '/'
    }
    if (!path.startsWith('/')) path = `/${path}`
    const method = typeof request.method === 'string' && request.method !== '' ? request.method.toLowerCase() : 'get'
    if (!isHttpMethod(method)) {
      console.warn(LOG, `a request with the method "${method}" cannot be an operation; it is left out`)
      continue
    }

    const operation: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(request)) if (!REQUEST_BOOKKEEPING.includes(key)) setOwn(operation, key, deepClone(value))
    const examples = recordsOf(request.examples, records.requestExamples)
    const names = legacyExampleNames(examples)
    const body = legacyBodyToRequestBody(request.requestBody, examples, names)
    const parameters = legacyExamplesToParameters(request.parameters ?? [], examples, names, body.withBody)
    if (parameters.length) operation.parameters = parameters
    if (body.requestBody) operation.requestBody = body.requestBody
    // an empty list would take every server away from the operation
    const servers = recordsOf(request.servers, records.servers).map(withoutUid)
    if (servers.length) operation.servers = servers
    const selectedServer = typeof request.selectedServerUid === 'string' ? getOwn(records.servers, request.selectedServerUid) : undefined
    if (isRecord(selectedServer) && typeof selectedServer.url === 'string') operation['x-dravon-selected-server'] = selectedServer.url

    let pathItem = getOwn(paths, path) as Record<string, unknown> | undefined
    if (!pathItem) setOwn(paths, path, (pathItem = {}))
    if (pathItem[method]) console.warn(LOG, `two requests are ${method.toUpperCase()} ${path}; the later one is kept`)
    pathItem[method] = operation
    placed.push({ path, method, request })
  }
  return { paths, extractedServers, placed }
}
