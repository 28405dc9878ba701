/*
 * Groups the entries of a paths record by shape, in which parameter names don't count, and brings
 * each group of several under one path. The shape serves as grouping key, and the names found
 * along the way feed the choice of canonical names, which then drive the path text and the
 * renaming of declared parameters. Renaming happens inside the given items, so the input record
 * changes too. Folder segments can steer the choice only while operations still carry
 * FOLDER_SEGMENTS_KEY, so this has to run before that key is removed.
 */
import { isRecord, setOwn } from '@dravon/helpers'
import { addPathItem } from './mergePostmanOperations'
import { colonParamsToBraces } from './postmanPaths'
import { FOLDER_SEGMENTS_KEY, HTTP_OPERATION_METHODS, type OpenApiRecord } from './postmanTypes'

/**
 * Anchored at both ends: `{id}` matches, `{id}.json` does not and counts as fixed text.
 */
const PARAMETER_SEGMENT = /^\{([^{}]*)\}$/

/** A path's shape (each whole `{name}` segment as `{*}`) and its parameter names in order. */
export function pathShape(path: string): { shape: string; names: string[] } {
  const names: string[] = []
  // `/users/:id/posts/{post}` gives shape `/users/{*}/posts/{*}` with names ['id', 'post'].
  const shape = colonParamsToBraces(path)
    .split('/')
    .map((segment) => {
      const match = PARAMETER_SEGMENT.exec(segment)
      if (!match) return segment
      names.push(match[1]!)
      return '{*}'
    })
    .join('/')
  return { shape, names }
}

/**
 * Segments come before tags, so they win when both name a path. A tag chain like 'Pets >
 * /pets/{petId}' is split into 'Pets' and '/pets/{petId}'.
 */
function folderCandidates(operation: OpenApiRecord): string[] {
  const segments = Array.isArray(operation[FOLDER_SEGMENTS_KEY]) ? operation[FOLDER_SEGMENTS_KEY].filter((item: unknown) => typeof item === 'string') : []
  const tags = Array.isArray(operation.tags)
    ? operation.tags.filter((tag: unknown) => typeof tag === 'string').flatMap((tag: string) => tag.split(' > ').map((part) => part.trim()))
    : []
  return [...segments, ...tags]
}

function canonicalNames(group: { path: string; item: OpenApiRecord }[], shape: string): string[] {
  // The members share one shape, so the first path's count holds for the whole group.
  const count = pathShape(group[0]!.path).names.length
  // a folder named like the path says what its parameters are called
  for (const { item } of group) {
    for (const method of HTTP_OPERATION_METHODS) {
      const operation = item[method]
      if (!isRecord(operation)) continue
      for (const candidate of folderCandidates(operation)) {
        if (!candidate.startsWith('/')) continue
        const found = pathShape(candidate)
        // The first matching folder settles the names for all positions at once; the vote below is
        // then skipped.
        if (found.shape === shape && found.names.length === count) return found.names
      }
    }
  }
  // Without such a folder, each position votes on its own: id, userId, id gives id. Empty names
  // don't vote, so a position with nothing else yields ''.
  return Array.from({ length: count }, (_, position) => {
    const tally = new Map<string, number>()
    for (const { path } of group) {
      const name = pathShape(path).names[position]
      if (name) tally.set(name, (tally.get(name) ?? 0) + 1)
    }
    let best = ''
    let most = 0
    // The strict comparison lets the name seen first win a tie.
    for (const [name, times] of tally) if (times > most) [best, most] = [name, times]
    return best
  })
}

/**
 * Changes the entries in place and tells whether any name really changed. Each entry is looked up
 * once, so swapping two names doesn't chain.
 */
function renamePathParameters(list: unknown, renames: Map<string, string>): boolean {
  if (!Array.isArray(list)) return false
  let changed = false
  for (const parameter of list) {
    if (!isRecord(parameter) || parameter.in !== 'path' || typeof parameter.name !== 'string') continue
    const to = renames.get(parameter.name)
    if (to !== undefined && to !== parameter.name) {
      parameter.name = to
      changed = true
    }
  }
  return changed
}

/** Parameters of equal name and location as one: later fields over earlier, examples joined. */
function joinDuplicates(list: unknown): unknown {
  if (!Array.isArray(list)) return list
  const result: unknown[] = []
  const seen = new Map<string, OpenApiRecord>()
  for (const parameter of list) {
    // A reference has no name and location of its own to compare, so it passes through as it is.
    if (!isRecord(parameter) || '$ref' in parameter) {
      result.push(parameter)
      continue
    }
    const key = `${parameter.name}/${parameter.in}`
    const earlier = seen.get(key)
    if (!earlier) {
      // The copy takes the later merges, leaving the original entry's own fields alone.
      const copy = { ...parameter }
      seen.set(key, copy)
      result.push(copy)
      continue
    }
    const examples: OpenApiRecord = {}
    // Gathered before the assign below, which would overwrite the earlier examples. {a: 1} and {b:
    // 2} become {a: 1, b: 2}; for an equal name the later value stays.
    for (const source of [earlier.examples, parameter.examples]) if (isRecord(source)) for (const [name, value] of Object.entries(source)) setOwn(examples, name, value)
    Object.assign(earlier, parameter)
    if (isRecord(earlier.examples) || isRecord(parameter.examples)) earlier.examples = examples
  }
  return result
}

/**
 * Joins paths that differ only in the names of their parameters
 * (`/users/:id` and `/users/{{userId}}`) under one canonical path, their
 * same-method operations merged. Answers the new paths record and where
 * each old path went.
 */
export function unifyPathParameterNames(paths: OpenApiRecord): { paths: OpenApiRecord; canonicalPathByPath: Map<string, string> } {
  const groups = new Map<string, { path: string; item: OpenApiRecord }[]>()
  for (const [path, item] of Object.entries(paths)) {
    // Entries that are not records appear in neither the result nor the path map.
    if (!isRecord(item)) continue
    const { shape } = pathShape(path)
    const group = groups.get(shape) ?? []
    group.push({ path, item })
    groups.set(shape, group)
  }
  const result: OpenApiRecord = {}
  const canonicalPathByPath = new Map<string, string>()
  for (const [shape, group] of groups) {
    // A path without siblings keeps its own spelling, colon parameters included, and maps to
    // itself.
    if (group.length === 1) {
      setOwn(result, group[0]!.path, group[0]!.item)
      canonicalPathByPath.set(group[0]!.path, group[0]!.path)
      continue
    }
    const names = canonicalNames(group, shape)
    // Advances on parameter segments only, to stay in step with `names`. With ['userId'],
    // `/users/:id` becomes `/users/{userId}`; an empty name leaves the segment as it was.
    let position = 0
    // segment by segment, so a segment that is not a parameter keeps its own text
    const canonical = group[0]!.path
      .split('/')
      .map((segment) => {
        if (!PARAMETER_SEGMENT.test(colonParamsToBraces(segment))) return segment
        const name = names[position++]
        return name ? `{${name}}` : segment
      })
      .join('/')
    for (const { path, item } of group) {
      const own = pathShape(path).names
      const renames = new Map<string, string>()
      own.forEach((name, index) => {
        if (names[index]) renames.set(name, names[index]!)
      })
      let changed = renamePathParameters(item.parameters, renames)
      // The rename stands before `|| changed` so that an earlier change can't short-circuit it
      // away.
      for (const method of HTTP_OPERATION_METHODS) if (isRecord(item[method])) changed = renamePathParameters(item[method].parameters, renames) || changed
      // Renaming can give two entries the same name and location, for example when a list already
      // held both `id` and `userId`. Lists of an item without renames are left alone.
      if (changed) {
        if (Array.isArray(item.parameters)) item.parameters = joinDuplicates(item.parameters)
        for (const method of HTTP_OPERATION_METHODS)
          if (isRecord(item[method]) && Array.isArray(item[method].parameters)) item[method].parameters = joinDuplicates(item[method].parameters)
      }
      addPathItem(result, canonical, item, true)
      canonicalPathByPath.set(path, canonical)
    }
  }
  return { paths: result, canonicalPathByPath }
}
