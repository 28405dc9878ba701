/*
 * Turns one collection entry, a folder or a request, into operations keyed by path and method,
 * together with the security schemes and server uses found on the way. `convertPostmanItem` walks
 * folders recursively, hands the folder names down in the options and joins the children's
 * results; `convertRequest` builds a single operation. Path names are worked out before
 * parameters, since they decide which path parameters stay. With merging on, operations also carry
 * the request name and scripts under extra keys, so that joined requests can be told apart.
 */
import { isRecord, setOwn } from '@dravon/helpers'
import { descriptionText, isFolder } from './buildFolderTags'
import { buildResponses, reduceMediaType, responseFromRequestName } from './buildResponses'
import { convertRequestBody } from './convertRequestBody'
import { extractRequestParameters } from './extractRequestParameters'
import { extractServerFromUrl } from './extractServerFromUrl'
import { parseParameterTable } from './parseParameterTable'
import { isSupportedAuthType, postmanAuthToSecurity } from './postmanAuthToSecurity'
import { colonParamsToBraces, postmanUrlToPath } from './postmanPaths'
import { postmanScripts } from './postmanScripts'
import {
  EXAMPLE_NAME_KEY,
  FOLDER_SEGMENTS_KEY,
  LOG_PREFIX,
  POST_RESPONSE_SCRIPTS_KEY,
  PRE_REQUEST_SCRIPTS_KEY,
  type ConvertedItem,
  type OpenApiRecord,
  type TagResolver,
} from './postmanTypes'

/**
 * `folderSegments` lists the enclosing folder names from the outside in. `exampleName` labels
 * examples when merging is off, and also stands for a request without a name when it is on.
 */
export type ConvertItemOptions = {
  exampleName: string
  folderSegments: string[]
  mergeOperation: boolean
  resolveTagName: TagResolver
  variables: ReadonlyMap<string, string>
  keepHeaders?: readonly string[]
}

/**
 * Each call makes new maps, because results are filled in place and a shared one would mix
 * entries.
 */
const emptyResult = (): ConvertedItem => ({ paths: new Map(), securitySchemes: new Map(), serverUsage: [] })

/** The raw address of a request: a URL text, or the `raw` of its URL record. */
export function postmanRawUrl(request: unknown): string {
  if (typeof request === 'string') return request
  if (!isRecord(request)) return ''
  if (typeof request.url === 'string') return request.url
  return isRecord(request.url) && typeof request.url.raw === 'string' ? request.url.raw : ''
}

/** The lower-case method of a request; a URL-text request is a GET. */
export function postmanRequestMethod(request: unknown): string {
  if (isRecord(request) && typeof request.method === 'string' && request.method) return request.method.toLowerCase()
  return 'get'
}

/** Summary and operation id of a request name: `List users [listUsers]` gives both. */
export function splitOperationName(name: unknown): { summary?: string; operationId?: string } {
  if (typeof name !== 'string') return {}
  // Only brackets at the very end count. In 'List users [listUsers]' the match starts at index 11,
  // so the summary is the trimmed text before it. The length bound limits how far the pattern
  // scans from each bracket.
  const match = /\[([^[\]]{0,1000})\]$/.exec(name)
  if (!match) return { summary: name }
  const summary = name.slice(0, match.index).trim()
  return match[1] ? { summary, operationId: match[1] } : { summary }
}

/**
 * Names are trimmed before duplicates are removed, so `/{ id }/x/{id}` gives `id` once.
 */
const templateNames = (path: string) => [...new Set([...path.matchAll(/\{([^{}]+)\}/g)].map((match) => match[1]!.trim()))]

function firstEnabledHeader(headers: unknown, name: string): unknown {
  if (!Array.isArray(headers)) return undefined
  // `name` must be passed in lower case, since only the header's key is lowered. A header without
  // a `disabled` field counts as enabled.
  return headers.find((entry) => isRecord(entry) && entry.disabled !== true && String(entry.key ?? '').toLowerCase() === name)?.value
}

function responseMediaTypeOf(headers: unknown): string | undefined {
  const accept = firstEnabledHeader(headers, 'accept')
  if (typeof accept !== 'string') return undefined
  const types = accept
    .split(',')
    .map(reduceMediaType)
    .filter((type): type is string => !!type && type !== '*/*')
  // JSON wins wherever it stands in the list; otherwise the first type listed is taken, without
  // comparing quality weights.
  return types.includes('application/json') ? 'application/json' : types[0]
}

function mergeResults(into: ConvertedItem, from: ConvertedItem) {
  for (const [path, methods] of from.paths) {
    const target = into.paths.get(path) ?? new Map<string, OpenApiRecord>()
    // A later operation replaces an earlier one on the same path and method. Server uses are only
    // appended, so those of a replaced operation remain.
    for (const [method, operation] of methods) target.set(method, operation)
    into.paths.set(path, target)
  }
  for (const [name, scheme] of from.securitySchemes) into.securitySchemes.set(name, scheme)
  into.serverUsage.push(...from.serverUsage)
}

/** The security of a request's own auth; an auth type without mapping is left out with a warning. */
function requestSecurity(auth: Record<string, any>, result: ConvertedItem): Record<string, string[]>[] {
  // `postmanAuthToSecurity` throws on a type without mapping, so this check keeps one such request
  // from failing the whole collection.
  if (!isSupportedAuthType(auth.type)) {
    console.warn(`${LOG_PREFIX} Unsupported authentication type: ${auth.type}. The request is imported without its authentication.`)
    return []
  }
  const { securitySchemes, security } = postmanAuthToSecurity(auth)
  for (const [name, scheme] of securitySchemes) result.securitySchemes.set(name, scheme)
  return security
}

function convertRequest(item: Record<string, any>, options: ConvertItemOptions): ConvertedItem {
  const result = emptyResult()
  const request = item.request
  const ownName = (typeof item.name === 'string' ? item.name.trim() : '') || options.exampleName
  // When merging, each request's examples go under its own name so that they stay apart after
  // operations are joined. Otherwise all requests use the same label.
  const exampleKey = options.mergeOperation ? ownName : options.exampleName
  const method = postmanRequestMethod(request)
  const rawUrl = postmanRawUrl(request)
  const path = postmanUrlToPath(rawUrl)
  const bracePath = colonParamsToBraces(path)

  const server = extractServerFromUrl(rawUrl, options.variables)
  if (server?.url) result.serverUsage.push({ serverUrl: server.url, server, path: bracePath, method })

  const record = isRecord(request) ? request : undefined
  const operation: OpenApiRecord = {}
  if (options.folderSegments.length) operation.tags = [options.resolveTagName(options.folderSegments)]
  Object.assign(operation, splitOperationName(item.name))
  let description = record ? (descriptionText(record.description) ?? '') : ''

  const names = templateNames(bracePath)
  const parameters = extractRequestParameters(record, exampleKey, options.keepHeaders)
  // A URL variable that the path does not use is dropped: for `/users/{id}`, an entry named `gone`
  // goes. Deleting from a Map while iterating over it is allowed in JavaScript.
  for (const [name, parameter] of parameters) if (parameter.in === 'path' && !names.includes(name)) parameters.delete(name)
  if (description) {
    const table = parseParameterTable(description)
    // Table rows are set after the request's own parameters, so a row replaces an entry of the
    // same name but keeps its place in the order. Path rows must also name a part of the path.
    for (const parameter of table.parameters) if (parameter.in !== 'path' || names.includes(parameter.name)) parameters.set(parameter.name, parameter)
    description = table.description.trim()
  }
  if (description) operation.description = description
  if (parameters.size) operation.parameters = [...parameters.values()]

  if (record && record.body !== undefined) {
    const content = convertRequestBody(record.body, exampleKey, reduceMediaType(firstEnabledHeader(record.header, 'content-type')))
    // A body that yields nothing still gets one media type, so `content` is not left empty.
    if (!content.size) content.set('text/plain', {})
    const requestContent: OpenApiRecord = {}
    for (const [mediaType, entry] of content) {
      const schema = entry.schema
      // A `text/plain` entry without schema fields is reduced to an empty object, which drops its
      // other keys too.
      const empty = mediaType === 'text/plain' && (!isRecord(schema) || !Object.keys(schema).length)
      setOwn(requestContent, mediaType, empty ? {} : entry)
    }
    operation.requestBody = { content: requestContent }
  }

  const responses = buildResponses(item.response, item, responseMediaTypeOf(record?.header))
  if (responses) operation.responses = responses
  // `security` is set only when the request has its own auth; left out, OpenAPI applies the
  // document's security to the operation.
  if (record && isRecord(record.auth)) operation.security = requestSecurity(record.auth, result)

  const { preRequest, postResponse } = postmanScripts(item)
  if (preRequest) operation['x-pre-request'] = preRequest
  if (postResponse) operation['x-post-response'] = postResponse
  if (options.folderSegments.length) operation[FOLDER_SEGMENTS_KEY] = [...options.folderSegments]
  if (options.mergeOperation) {
    operation[EXAMPLE_NAME_KEY] = ownName
    // `Object.fromEntries` creates an own property even for a request named `__proto__`, which a
    // plain assignment would treat as the prototype.
    if (preRequest) operation[PRE_REQUEST_SCRIPTS_KEY] = Object.fromEntries([[ownName, preRequest]])
    if (postResponse) operation[POST_RESPONSE_SCRIPTS_KEY] = Object.fromEntries([[ownName, postResponse]])
    // Has to run after `responses` is set, because it adds to them or renames one of them.
    responseFromRequestName(operation, item.name)
  }
  // The key is the path in colon form, such as `/users/:id`, while `serverUsage` above holds
  // `/users/{id}`. Code that matches the two must convert first.
  result.paths.set(path, new Map([[method, operation]]))
  return result
}

/**
 * One collection entry as path items: a folder converts its children in
 * order (a later operation on the same path and method replaces an earlier
 * one), a request gives one operation, anything else nothing.
 */
export function convertPostmanItem(item: unknown, options: ConvertItemOptions): ConvertedItem {
  if (isFolder(item)) {
    // A folder without a name adds no segment, so its requests count as part of the enclosing
    // folder.
    const segments = typeof item.name === 'string' && item.name ? [...options.folderSegments, item.name] : options.folderSegments
    const result = emptyResult()
    // Each child gets its own copy of the options, so the segments of one folder do not reach its
    // siblings.
    for (const child of item.item) mergeResults(result, convertPostmanItem(child, { ...options, folderSegments: segments }))
    return result
  }
  if (!isRecord(item) || item.request === undefined) return emptyResult()
  return convertRequest(item, options)
}
