/*
 * Turns a Postman collection into an OpenAPI record, either a new one or one the caller passes in
 * to be extended. The collection is checked first, then its head fills the info, external docs and
 * collection-wide security. The chosen entries are converted one by one, each adding paths and
 * security schemes to the shared document while its server usage is gathered in a list. Path
 * renaming and server placement wait until that loop is done, since both work on the full set of
 * paths, and cleanup comes last.
 */
import { isRecord, setOwn } from '@dravon/helpers'
import { buildFolderTags, collectFolderEntries, descriptionText, folderName, isFolder } from './buildFolderTags'
import { externalDocsFromVariables, firstVariables, infoFromVariables } from './collectionHead'
import { convertPostmanItem } from './convertPostmanItem'
import { cleanConvertedOperations, finalizeDocument } from './finalizeDocument'
import { addPathItem } from './mergePostmanOperations'
import { applyServerPlacement, placeServers } from './placeServers'
import { isSupportedAuthType, postmanAuthToSecurity } from './postmanAuthToSecurity'
import { PostmanCollectionParseError, PostmanConversionError } from './postmanErrors'
import { colonParamsToBraces } from './postmanPaths'
import { DEFAULT_EXAMPLE_NAME, LOG_PREFIX, type FolderTagEntry, type OpenApiRecord, type PostmanConversionOptions, type ServerUsage } from './postmanTypes'
import { unifyPathParameterNames } from './unifyPathParameterNames'

/**
 * JSON text is parsed, while a value of another type goes straight to the checks. Unreadable JSON
 * raises PostmanCollectionParseError; a value of the wrong shape raises PostmanConversionError
 * with INVALID_COLLECTION.
 */
function readCollection(input: unknown): Record<string, any> {
  let collection = input
  if (typeof input === 'string') {
    try {
      collection = JSON.parse(input)
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message : 'Unknown parse error'
      throw new PostmanCollectionParseError(`Invalid Postman collection JSON: ${reason}`)
    }
  }
  const fail = (message: string) => {
    throw new PostmanConversionError('INVALID_COLLECTION', message)
  }
  if (!isRecord(collection)) fail('Invalid Postman collection: expected an object')
  // The cast is needed because calling fail does not narrow collection for the type checker. At
  // run time fail has already thrown for anything that is not a record.
  const record = collection as Record<string, any>
  if (record.info === undefined) fail('Missing required info on Postman collection')
  if (!Array.isArray(record.item)) fail('Invalid Postman collection: item must be an array')
  if (!isRecord(record.info)) fail('Invalid Postman collection: info must be an object')
  // Truthiness is tested from here on info, so an empty name or schema fails like a missing one.
  if (!record.info.name) fail('Missing required info.name on Postman collection')
  if (!record.info.schema) fail('Invalid Postman collection: missing info.schema')
  if (record.variable !== undefined && !Array.isArray(record.variable)) fail('Invalid Postman collection: variable must be an array when provided')
  return record
}

/** Collection variables that may fill server addresses: enabled, named, with a value. */
function serverVariables(variables: unknown[]): Map<string, string> {
  const map = new Map<string, string>()
  for (const variable of variables) {
    // Only undefined and null count as having no value: 0 is kept as "0", and an empty text is
    // kept too. When a key repeats, the later variable wins.
    if (!isRecord(variable) || variable.disabled === true || variable.value === undefined || variable.value === null) continue
    const key = String(variable.key ?? '').trim()
    if (key) map.set(key, String(variable.value))
  }
  return map
}

/**
 * Creates the containers on first use and returns the live record, so writing to the result
 * changes the document. Callers first check that there is a scheme to store, which avoids adding
 * empty containers.
 */
const securitySchemesOf = (document: OpenApiRecord): OpenApiRecord => {
  if (!isRecord(document.components)) document.components = {}
  if (!isRecord(document.components.securitySchemes)) document.components.securitySchemes = {}
  return document.components.securitySchemes
}

type Selected = { entry: unknown; segments: string[]; folders: FolderTagEntry[] }

/** The entries the index paths designate, each once, with the named folders passed on the way. */
function selectEntries(items: unknown[], indexPaths: number[][]): Selected[] {
  const seen = new Set<string>()
  const selected: Selected[] = []
  for (const indexPath of indexPaths) {
    const key = JSON.stringify(indexPath)
    if (seen.has(key)) continue
    seen.add(key)
    // Each number is an index into the current list, and list moves down one folder per level
    // until the last index picks the entry. For [2, 0, 1], item 2 and its child 0 must be folders;
    // if they are named A and B, segments ends as ["A", "B"].
    let list: unknown[] = items
    const segments: string[] = []
    const folders: FolderTagEntry[] = []
    let entry: unknown
    // A path that is empty, out of range or leads through something other than a folder is dropped
    // without an error.
    let valid = indexPath.length > 0
    for (let level = 0; valid && level < indexPath.length; level++) {
      const index = indexPath[level]!
      if (!Number.isInteger(index) || index < 0 || index >= list.length) valid = false
      else if (level === indexPath.length - 1) entry = list[index]
      else if (!isFolder(list[index])) valid = false
      else {
        const folder = list[index] as Record<string, any> & { item: unknown[] }
        const name = folderName(folder)
        // An unnamed folder adds no segment, but the walk still goes through it.
        if (name) {
          segments.push(name)
          // The copy matters: segments keeps growing on deeper levels, and a shared array would
          // make the record of folder A read as A, B.
          folders.push({ segments: [...segments], description: descriptionText(folder.description) })
        }
        list = folder.item
      }
    }
    if (valid) selected.push({ entry, segments, folders })
  }
  return selected
}

/**
 * An unsupported type only warns. The empty map and list make the caller skip both of its security
 * steps.
 */
function collectionSecurity(auth: Record<string, any>): ReturnType<typeof postmanAuthToSecurity> {
  if (isSupportedAuthType(auth.type)) return postmanAuthToSecurity(auth)
  console.warn(`${LOG_PREFIX} Unsupported authentication type: ${auth.type}. The collection is imported without its authentication.`)
  return { securitySchemes: new Map(), security: [] }
}

/**
 * A Postman collection (v2.x, as JSON text or a parsed record) as an OpenAPI
 * 3.1 document, or merged into `options.document` (which is changed in
 * place; the answer is a copy of it). Throws on text that is not JSON, a
 * collection that fails its checks, and an external-docs address that is
 * not a text.
 */
export function convertPostmanToOpenApi(input: unknown, options: PostmanConversionOptions = {}): OpenApiRecord {
  const collection = readCollection(input)
  const merge = options.mergeOperation === true
  const variables: unknown[] = Array.isArray(collection.variable) ? collection.variable : []
  const special = firstVariables(variables)
  const target = options.document

  let document: OpenApiRecord
  if (target) {
    document = target
    if (!isRecord(document.paths)) document.paths = {}
  } else {
    const info: OpenApiRecord = { title: collection.info.name, ...infoFromVariables(special) }
    const description = descriptionText(collection.info.description)
    // The title is read after the spread, so one supplied by the variables replaces the
    // collection's name. Building the record key by key fixes the order of its fields.
    const ordered: OpenApiRecord = { title: info.title, version: info.version }
    if (description) ordered.description = description
    for (const key of ['license', 'contact', 'x-logo']) if (info[key] !== undefined) ordered[key] = info[key]
    document = { openapi: '3.1.0', info: ordered, paths: {} }
  }

  const externalDocs = externalDocsFromVariables(special)
  // External docs already on the target are kept.
  if (externalDocs && (!target || document.externalDocs === undefined)) document.externalDocs = externalDocs

  if (isRecord(collection.auth)) {
    const { securitySchemes, security } = collectionSecurity(collection.auth)
    if (securitySchemes.size) for (const [name, scheme] of securitySchemes) setOwn(securitySchemesOf(document), name, scheme)
    // Requirements are added after those the target already has; a missing or empty list is
    // replaced instead.
    if (security.length) document.security = target && Array.isArray(document.security) && document.security.length ? [...document.security, ...security] : security
  }

  const servers = serverVariables(variables)
  const items: unknown[] = collection.item
  // An empty requestIndexPaths array still counts as a selection and converts nothing. Without the
  // option, the top-level entries are handed over whole, with no folder segments.
  const selected: Selected[] = options.requestIndexPaths ? selectEntries(items, options.requestIndexPaths) : items.map((entry) => ({ entry, segments: [], folders: [] }))
  const folderEntries = options.requestIndexPaths ? selected.flatMap((choice) => choice.folders) : collectFolderEntries(items)
  const { tags, resolveTagName } = buildFolderTags(folderEntries, options.tagNamingStrategy ?? 'leaf')

  const usages: ServerUsage[] = []
  for (const { entry, segments } of selected) {
    const converted = convertPostmanItem(entry, {
      exampleName: DEFAULT_EXAMPLE_NAME,
      folderSegments: segments,
      mergeOperation: merge,
      resolveTagName,
      variables: servers,
      keepHeaders: options.keepHeaders,
    })
    for (const [path, methods] of converted.paths) addPathItem(document.paths, colonParamsToBraces(path), Object.fromEntries(methods), merge)
    if (converted.securitySchemes.size) for (const [name, scheme] of converted.securitySchemes) setOwn(securitySchemesOf(document), name, scheme)
    usages.push(...converted.serverUsage)
  }

  if (tags.length) {
    if (target && Array.isArray(document.tags)) {
      // A tag already on the target wins over a new one of the same name, so its description
      // stays.
      const present = new Set(document.tags.map((tag: unknown) => (isRecord(tag) ? tag.name : undefined)))
      document.tags = [...document.tags, ...tags.filter((tag) => !present.has(tag.name))]
    } else document.tags = tags
  }

  // Renaming must come before server placement, which is given the keys of document.paths and has
  // to see the final ones.
  const { paths, canonicalPathByPath } = unifyPathParameterNames(document.paths)
  document.paths = paths
  // Usages still carry the path as the item conversion gave it. They go through the same two
  // rewrites as the document's keys, otherwise a server could not be matched to its path.
  const placedUsages = usages.map((usage) => {
    const path = colonParamsToBraces(usage.path)
    return { ...usage, path: canonicalPathByPath.get(path) ?? path }
  })
  applyServerPlacement(document, placeServers(placedUsages, Object.keys(document.paths)), !!target)

  cleanConvertedOperations(document)
  if (isRecord(document.components) && !Object.keys(document.components).length) delete document.components
  return finalizeDocument(document)
}

/** `convertPostmanToOpenApi` with every failure as null. */
export function tryConvertPostmanToOpenApi(input: unknown, options?: PostmanConversionOptions): OpenApiRecord | null {
  // Null does not mean options.document is untouched: changes written to it before the failure
  // stay.
  try {
    return convertPostmanToOpenApi(input, options)
  } catch {
    return null
  }
}
