import { isRecord } from '@dravon/helpers'
import type { NavigationEntry, NavigationOptions, SortRecord, TraversedTag } from './navigationEntry'
import { arrangeByOrder, buildTagEntry, createTagParentMap, idsOf, isHidden, sortByText, type TagsMap } from './navigationHelpers'

/**
 * Saves the order just built on its level, so stored documents and other
 * readers find it after every build. An unchanged order is not rewritten, so
 * a rebuild makes no change to track.
 */
export function writeOrder(target: Record<string, any>, ids: string[]) {
  const current = target['x-dravon-order']
  if (Array.isArray(current) && current.length === ids.length && current.every((id, index) => id === ids[index])) return
  target['x-dravon-order'] = ids
}

const sortRecordOf = (entry: NavigationEntry): SortRecord => {
  const method = 'method' in entry ? String(entry.method) : 'action' in entry ? String(entry.action) : ''
  const path = 'path' in entry ? String(entry.path) : 'operationName' in entry ? String(entry.operationName) : entry.title
  return { method, path, ref: path, httpVerb: method }
}

/** Operation-level entries ordered by the operations sorter; without one they keep document order. */
export function sortOperationEntries<T extends NavigationEntry>(entries: readonly T[], sorter: NavigationOptions['operationsSorter']): T[] {
  if (sorter === 'alpha') return sortByText(entries, (entry) => entry.title)
  if (sorter === 'method') return sortByText(entries, (entry) => sortRecordOf(entry).method)
  if (typeof sorter === 'function') {
    return entries
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => sorter(sortRecordOf(a.entry), sortRecordOf(b.entry)) || a.index - b.index)
      .map(({ entry }) => entry)
  }
  return [...entries]
}

/**
 * The tag entries of the named tags: each tag's entries sorted and arranged by
 * the tag's saved order, the tags by `sortOrder` or the tags sorter. Hidden tags
 * give nothing. The orders are written back, or, with `laterOrders`, left for the
 * caller to write: that map gets each entry's tag object.
 */
export function buildOpenApiTagEntries(
  tagNames: readonly string[],
  tagsMap: TagsMap,
  options: NavigationOptions,
  documentId: string,
  sortOrder: unknown,
  laterOrders?: Map<TraversedTag, Record<string, any>>,
): TraversedTag[] {
  const entries: TraversedTag[] = []
  const tagOf = new Map<TraversedTag, Record<string, any>>()
  for (const name of tagNames) {
    const bucket = tagsMap.get(name)
    if (!bucket || isHidden(bucket.tag)) continue
    const sorted = sortOperationEntries(bucket.entries, options.operationsSorter)
    const children = arrangeByOrder(sorted, bucket.tag['x-dravon-order'], (entry) => entry.id)
    const entry = buildTagEntry(bucket.tag, children, documentId, { isGroup: false }, options.generateId)
    if (laterOrders) laterOrders.set(entry, bucket.tag)
    else writeOrder(bucket.tag, idsOf(children))
    tagOf.set(entry, bucket.tag)
    entries.push(entry)
  }
  if (Array.isArray(sortOrder)) return arrangeByOrder(entries, sortOrder, (entry) => entry.id)
  if (options.tagsSorter === 'alpha') return sortByText(entries, (entry) => entry.title)
  if (typeof options.tagsSorter === 'function') {
    const sorter = options.tagsSorter
    return entries
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => sorter(tagOf.get(a.entry)!, tagOf.get(b.entry)!) || a.index - b.index)
      .map(({ entry }) => entry)
  }
  return entries
}

/** The tag level of an OpenAPI document: nested tags, tag groups or flat tags. Writes saved orders. */
export function buildTagEntries({
  document,
  tagsMap,
  documentId,
  options,
}: {
  document: Record<string, any>
  tagsMap: TagsMap
  documentId: string
  options: NavigationOptions
}): NavigationEntry[] {
  const { parents, isAccepted } = createTagParentMap(document.tags)
  const tagNames = [...tagsMap.keys()]
  if ([...parents.keys()].some(isAccepted)) {
    // captured first: building the flat entries rewrites these orders
    const originalOrders = new Map<string, unknown[]>()
    for (const tag of Array.isArray(document.tags) ? document.tags : []) {
      if (isRecord(tag) && typeof tag.name === 'string' && Array.isArray(tag['x-dravon-order'])) originalOrders.set(tag.name, [...tag['x-dravon-order']])
    }
    // orders are written once the children are final, so a parent's order is not
    // first cut down to its operations and then rebuilt on every build
    const laterOrders = new Map<TraversedTag, Record<string, any>>()
    const flatEntries = buildOpenApiTagEntries(tagNames, tagsMap, options, documentId, document['x-dravon-order'], laterOrders)
    const nested = nestTagEntries({ flatEntries, document, originalOrders })
    for (const [entry, tag] of laterOrders) writeOrder(tag, idsOf(entry.children))
    return nested
  }
  if (Array.isArray(document['x-tagGroups'])) {
    const groups: NavigationEntry[] = []
    for (const group of document['x-tagGroups']) {
      if (!isRecord(group)) continue
      const members = Array.isArray(group.tags) ? group.tags.filter((name: unknown): name is string => typeof name === 'string') : []
      const entries = buildOpenApiTagEntries(members, tagsMap, options, documentId, group['x-dravon-order'])
      writeOrder(group, idsOf(entries))
      if (entries.length) groups.push(buildTagEntry(group, entries, documentId, { isGroup: true, isTagGroup: true }, options.generateId))
    }
    return groups
  }
  return buildOpenApiTagEntries(tagNames, tagsMap, options, documentId, document['x-dravon-order'])
}

/** Moves child tags under their parents (by reference, so chains of any depth come out whole). */
export function nestTagEntries({
  flatEntries,
  document,
  originalOrders,
}: {
  flatEntries: NavigationEntry[]
  document: Record<string, any>
  originalOrders: Map<string, unknown[]>
}): NavigationEntry[] {
  const { parents, isAccepted } = createTagParentMap(document.tags)
  const byName = new Map<string, TraversedTag>()
  const hadChildren = new Map<TraversedTag, boolean>()
  for (const entry of flatEntries) {
    if (entry.type !== 'tag') continue
    if (!byName.has(entry.name)) byName.set(entry.name, entry)
    hadChildren.set(entry, entry.children.length > 0)
  }
  const moved = new Set<NavigationEntry>()
  const parentEntries = new Set<TraversedTag>()
  for (const entry of flatEntries) {
    if (entry.type !== 'tag' || !isAccepted(entry.name)) continue
    const parent = byName.get(parents.get(entry.name)!)
    if (!parent || parent === entry) continue
    parent.children.push(entry)
    moved.add(entry)
    parentEntries.add(parent)
  }
  const tagObjects = Array.isArray(document.tags) ? document.tags : []
  for (const parent of parentEntries) {
    const order = originalOrders.get(parent.name)
    if (order) parent.children = arrangeByOrder(parent.children, order, (entry) => entry.id)
    const tag = tagObjects.find((item: unknown) => isRecord(item) && item.name === parent.name)
    if (isRecord(tag)) writeOrder(tag, idsOf(parent.children))
    if (!hadChildren.get(parent) && parent.children.some((child) => child.type === 'tag')) parent.isGroup = true
  }
  return flatEntries.filter((entry) => !moved.has(entry))
}
