/*
 * Folds path items into a paths record, joining two operations that share a path and method
 * instead of letting one replace the other. addPathItem picks an example name still free at that
 * path, renames the incoming operation's example to it, and only then passes both operations to
 * mergePostmanOperations. That order matters because examples and scripts are joined by name, and
 * equal names overwrite each other. Which side wins differs from field to field. The rename
 * changes the incoming operation in place, while the merge builds a new top-level record.
 */
import { isRecord, setOwn } from '@dravon/helpers'
import { DEFAULT_EXAMPLE_NAME, EXAMPLE_NAME_KEY, HTTP_OPERATION_METHODS, POST_RESPONSE_SCRIPTS_KEY, PRE_REQUEST_SCRIPTS_KEY, type OpenApiRecord } from './postmanTypes'

const METHODS = new Set<string>(HTTP_OPERATION_METHODS)
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** Every example name used by the parameters and request bodies of a path item's operations. */
export function collectExampleNames(pathItem: OpenApiRecord): Set<string> {
  // Names are gathered across methods, so an example "Login" on GET also makes "Login" taken for
  // POST.
  const names = new Set<string>()
  for (const method of HTTP_OPERATION_METHODS) {
    const operation = pathItem[method]
    if (!isRecord(operation)) continue
    for (const parameter of Array.isArray(operation.parameters) ? operation.parameters : [])
      if (isRecord(parameter?.examples)) for (const key of Object.keys(parameter.examples)) names.add(key)
    const content = isRecord(operation.requestBody) && isRecord(operation.requestBody.content) ? operation.requestBody.content : {}
    for (const entry of Object.values(content)) if (isRecord(entry) && isRecord(entry.examples)) for (const key of Object.keys(entry.examples)) names.add(key)
  }
  return names
}

function renameKey(record: unknown, from: string, to: string) {
  if (!isRecord(record) || from === to || !Object.hasOwn(record, from)) return
  // Emptying and refilling the same object keeps the renamed key in its place: A to C in {A, B}
  // gives {C, B}, where delete and add would put C last.
  const entries = Object.entries(record).map(([key, value]) => [key === from ? to : key, value] as const)
  for (const key of Object.keys(record)) delete record[key]
  for (const [key, value] of entries) setOwn(record, key, value)
}

/** Moves one example name to another in an operation's parameters, bodies and script records. */
export function renameExample(operation: OpenApiRecord, from: string, to: string) {
  for (const parameter of Array.isArray(operation.parameters) ? operation.parameters : []) if (isRecord(parameter)) renameKey(parameter.examples, from, to)
  const content = isRecord(operation.requestBody) && isRecord(operation.requestBody.content) ? operation.requestBody.content : {}
  for (const entry of Object.values(content)) if (isRecord(entry)) renameKey(entry.examples, from, to)
  // Script records are keyed by example name too, so they have to follow the rename to stay paired
  // with their example.
  renameKey(operation[PRE_REQUEST_SCRIPTS_KEY], from, to)
  renameKey(operation[POST_RESPONSE_SCRIPTS_KEY], from, to)
}

/**
 * On a shared key the second record wins, so argument order decides: examples pass the existing
 * side second, responses the incoming side. Anything that is not a record counts as empty.
 */
const joinRecords = (first: unknown, second: unknown): OpenApiRecord => {
  const result: OpenApiRecord = {}
  for (const record of [first, second]) if (isRecord(record)) for (const [key, value] of Object.entries(record)) setOwn(result, key, value)
  return result
}

/**
 * Parameters are the same when name and place match. Incoming [id/path, q/query] with existing
 * [q/query, X/header] gives id, q, X: q keeps the incoming fields but holds the examples of both.
 * Entries that are not records have no key and go last.
 */
function mergeParameters(existing: unknown[], incoming: unknown[]): unknown[] {
  const byKey = new Map<string, unknown>()
  const keyOf = (parameter: unknown) => (isRecord(parameter) ? `${parameter.name}/${parameter.in}` : undefined)
  const loose: unknown[] = []
  for (const parameter of incoming) {
    const key = keyOf(parameter)
    if (key === undefined) loose.push(parameter)
    else byKey.set(key, parameter)
  }
  for (const parameter of existing) {
    const key = keyOf(parameter)
    const present = key === undefined ? undefined : byKey.get(key)
    if (key === undefined) loose.push(parameter)
    else if (isRecord(present)) byKey.set(key, { ...present, examples: joinRecords(present.examples, isRecord(parameter) ? parameter.examples : undefined) })
    else byKey.set(key, parameter)
  }
  return [...byKey.values(), ...loose]
}

function mergeContent(existing: OpenApiRecord, incoming: OpenApiRecord): OpenApiRecord {
  const result: OpenApiRecord = {}
  for (const [mediaType, entry] of Object.entries(incoming)) setOwn(result, mediaType, entry)
  for (const [mediaType, entry] of Object.entries(existing)) {
    if (!Object.hasOwn(result, mediaType)) {
      setOwn(result, mediaType, entry)
      continue
    }
    // `mine` is a copy of the incoming entry and `theirs` the existing one. The existing schema
    // replaces the incoming, the incoming example is kept if set, and named examples are joined.
    const mine = isRecord(result[mediaType]) ? { ...result[mediaType] } : {}
    const theirs = isRecord(entry) ? entry : {}
    if (theirs.schema !== undefined) mine.schema = theirs.schema
    if (mine.example === undefined && theirs.example !== undefined) mine.example = theirs.example
    if (isRecord(mine.examples) || isRecord(theirs.examples)) mine.examples = joinRecords(mine.examples, theirs.examples)
    setOwn(result, mediaType, mine)
  }
  return result
}

/**
 * A blank summary loses to the other one; at equal length the incoming wins. "List users" against
 * "Get users" gives "Get users".
 */
function shorterSummary(existing: unknown, incoming: unknown): string | undefined {
  const a = text(existing)
  const b = text(incoming)
  if (!a) return b || undefined
  if (!b) return a
  return a.length < b.length ? a : b
}

/**
 * The per-example record is read before the single script. After a merge the single script is the
 * joined text with headings, and reading that again would nest it under another heading.
 */
function scriptRecord(operation: OpenApiRecord, recordKey: string, scriptKey: string): [string, string][] {
  const record = operation[recordKey]
  const entries = isRecord(record) ? Object.entries(record).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '') : []
  if (entries.length) return entries
  const script = operation[scriptKey]
  if (typeof script !== 'string' || !script) return []
  return [[text(operation[EXAMPLE_NAME_KEY]) ? operation[EXAMPLE_NAME_KEY] : DEFAULT_EXAMPLE_NAME, script]]
}

function mergeScripts(result: OpenApiRecord, existing: OpenApiRecord, incoming: OpenApiRecord, recordKey: string, scriptKey: string) {
  // For a name on both sides the incoming script wins, at the position of the existing one.
  const merged = new Map<string, string>([...scriptRecord(existing, recordKey, scriptKey), ...scriptRecord(incoming, recordKey, scriptKey)])
  if (!merged.size) {
    delete result[recordKey]
    delete result[scriptKey]
    return
  }
  result[recordKey] = Object.fromEntries(merged)
  result[scriptKey] = [...merged].map(([name, script]) => `// --- ${name} ---\n${script}`).join('\n\n')
}

/** Two operations of one path and method as one; the incoming one's fields win where not joined. */
export function mergePostmanOperations(existing: OpenApiRecord, incoming: OpenApiRecord): OpenApiRecord {
  const result: OpenApiRecord = { ...incoming }
  const tags = [...(Array.isArray(existing.tags) ? existing.tags : []), ...(Array.isArray(incoming.tags) ? incoming.tags : [])]
  if (tags.length) result.tags = [...new Set(tags)]
  const parameters = mergeParameters(Array.isArray(existing.parameters) ? existing.parameters : [], Array.isArray(incoming.parameters) ? incoming.parameters : [])
  if (parameters.length) result.parameters = parameters
  const existingContent = isRecord(existing.requestBody) && isRecord(existing.requestBody.content) ? existing.requestBody.content : {}
  const incomingContent = isRecord(incoming.requestBody) && isRecord(incoming.requestBody.content) ? incoming.requestBody.content : {}
  const content = mergeContent(existingContent, incomingContent)
  // Fields of the body other than content come from the incoming operation alone. With no content
  // on either side, the incoming body stays as it was copied.
  if (Object.keys(content).length) result.requestBody = { ...(isRecord(incoming.requestBody) ? incoming.requestBody : {}), content }
  if (isRecord(existing.responses) || isRecord(incoming.responses)) result.responses = joinRecords(existing.responses, incoming.responses)
  const summary = shorterSummary(existing.summary, incoming.summary)
  if (summary === undefined) delete result.summary
  else result.summary = summary
  const descriptions = [text(existing.description), text(incoming.description)].filter(Boolean)
  // Equal descriptions are written once, compared after trimming.
  if (descriptions.length === 2 && descriptions[0] === descriptions[1]) descriptions.pop()
  if (descriptions.length) result.description = descriptions.join('\n\n')
  else delete result.description
  mergeScripts(result, existing, incoming, PRE_REQUEST_SCRIPTS_KEY, 'x-pre-request')
  mergeScripts(result, existing, incoming, POST_RESPONSE_SCRIPTS_KEY, 'x-post-response')
  return result
}

/**
 * With "Login" and "Login #1" taken, "Login" becomes "Login #2". The loop ends because the set is
 * finite.
 */
function uniqueExampleName(name: string, taken: Set<string>): string {
  if (!taken.has(name)) return name
  for (let counter = 1; ; counter++) if (!taken.has(`${name} #${counter}`)) return `${name} #${counter}`
}

/**
 * Adds a path item's keys to the one already at `path`. With merging on,
 * an operation whose method is already there is merged into it under a
 * free example name; anything else is set, the later value winning.
 */
export function addPathItem(paths: OpenApiRecord, path: string, pathItem: OpenApiRecord, merge: boolean) {
  const target: OpenApiRecord = isRecord(paths[path]) ? paths[path] : {}
  setOwn(paths, path, target)
  for (const [key, value] of Object.entries(pathItem)) {
    // An undefined value must not overwrite what the path already has.
    if (value === undefined) continue
    // Keys that are not methods, such as shared parameters, are replaced even with merging on.
    if (!(METHODS.has(key) && merge && isRecord(target[key]) && isRecord(value))) {
      setOwn(target, key, value)
      continue
    }
    const incoming = value
    const name = typeof incoming[EXAMPLE_NAME_KEY] === 'string' ? incoming[EXAMPLE_NAME_KEY] : DEFAULT_EXAMPLE_NAME
    const unique = uniqueExampleName(name, collectExampleNames(target))
    renameExample(incoming, name, unique)
    // The name is stored even when no example carried it, since scriptRecord files a lone script
    // under it.
    incoming[EXAMPLE_NAME_KEY] = unique
    target[key] = mergePostmanOperations(target[key], incoming)
  }
}
