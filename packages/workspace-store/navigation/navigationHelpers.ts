import { isRecord, resolveRef } from '@dravon/helpers'
import type { NavigationEntry, NavigationIdRecord, NavigationOptions, TraversedDescription, TraversedSchema, TraversedTag } from './navigationEntry'

/** Marked as kept out of the navigation. */
export const isHidden = (value: unknown): boolean => isRecord(value) && (value['x-internal'] === true || value['x-dravon-ignore'] === true)

/** A 53-bit hash of a text, in base 36: short ids that stay the same for the same input. */
function hashText(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ code, 2654435761)
    h2 = Math.imul(h2 ^ code, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''))

/**
 * Entry ids. Only the names that place an entry go into the id (never titles
 * or saved orders), so an id survives edits of everything else. The document
 * entry keeps the document name as its id.
 */
export function generateNavigationId(record: NavigationIdRecord): string {
  const parts: string[] = [record.type]
  switch (record.type) {
    case 'document':
      return record.name
    case 'tag':
      parts.push(record.parentId, text(record.tag?.name), record.isGroup ? 'group' : '')
      break
    case 'operation':
      parts.push(record.parentId, record.path, record.method.toLowerCase())
      break
    case 'webhook':
      parts.push(record.parentId, record.name, record.method.toLowerCase())
      break
    case 'example':
      parts.push(record.parentId, record.name)
      break
    case 'text':
      parts.push(record.parentId, record.slug)
      break
    case 'schema':
      parts.push(record.parentId, record.name)
      break
    case 'asyncapi-channel':
      parts.push(record.parentId, record.channelName)
      break
    case 'asyncapi-operation':
      parts.push(record.parentId, record.operationName)
      break
    case 'asyncapi-message':
      parts.push(record.parentId, record.channelName, record.messageName)
      break
    default:
      parts.push(record.parentId)
  }
  // a separator no name holds keeps ("a", "b/c") apart from ("a/b", "c")
  return `${record.type}-${hashText(parts.join('\u0000'))}`
}

export const DEFAULT_MODELS_SECTION_LABEL = 'Models'

/** The options of one document's build, with defaults for what is not given. */
export function completeNavigationOptions(_documentName: string, options: Partial<NavigationOptions> = {}): NavigationOptions {
  return {
    generateId: options.generateId ?? generateNavigationId,
    operationsSorter: options.operationsSorter,
    tagsSorter: options.tagsSorter,
    hideModels: options.hideModels ?? false,
    modelsSectionLabel: options.modelsSectionLabel ?? DEFAULT_MODELS_SECTION_LABEL,
  }
}

export type TagBucket = { id: string; entries: NavigationEntry[]; tag: Record<string, any> }
export type TagsMap = Map<string, TagBucket>

/** The one bucket of a tag name, made on first request. */
export function getTagBucket(name: string, tagsMap: TagsMap, make: { tag?: Record<string, any>; parentId: string; generateId: NavigationOptions['generateId'] }): TagBucket {
  let bucket = tagsMap.get(name)
  if (!bucket) {
    const tag = make.tag ?? { name }
    bucket = { id: make.generateId({ type: 'tag', tag, parentId: make.parentId, isGroup: false }), entries: [], tag }
    tagsMap.set(name, bucket)
  }
  return bucket
}

/** Orders entries by a saved id list; entries it does not name keep their order after the named ones. */
export function arrangeByOrder<T>(items: readonly T[], order: unknown, idOf: (item: T) => string): T[] {
  if (!Array.isArray(order)) return [...items]
  const rank = new Map<string, number>()
  order.forEach((id, index) => typeof id === 'string' && !rank.has(id) && rank.set(id, index))
  return items
    .map((item, index) => ({ item, index, rank: rank.get(idOf(item)) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item)
}

// made at the first sort: making one loads the locale's collation data, which start-up does not need
let collator: Intl.Collator | undefined
/** Locale-aware and stable: equal items keep their order. */
export function sortByText<T>(items: readonly T[], key: (item: T) => string): T[] {
  if (items.length < 2) return [...items]
  collator ??= new Intl.Collator(undefined, { sensitivity: 'variant' })
  const { compare } = collator
  return items
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => compare(a.key, b.key) || a.index - b.index)
    .map(({ item }) => item)
}

export const firstNonBlank = (...values: unknown[]): string | undefined => {
  for (const value of values) if (typeof value === 'string' && value.trim()) return value.trim()
  return undefined
}

export const idsOf = (entries: readonly { id: string }[]) => entries.map((entry) => entry.id)

/** Heading entries of the description in `info`: its top-level headings, or one "Introduction". */
export function buildDescriptionEntries(info: unknown, parentId: string, generateId: NavigationOptions['generateId']): TraversedDescription[] {
  const description = isRecord(info) && typeof info.description === 'string' ? info.description : ''
  if (!description.trim()) return []
  const headings: { level: number; title: string }[] = []
  let fenced = false
  for (const line of description.split(/\r?\n/)) {
    if (/^\s{0,3}(```|~~~)/.test(line)) fenced = !fenced
    if (fenced) continue
    const match = /^\s{0,3}(#{1,6})\s+(.+?)\s*#*\s*$/.exec(line)
    if (match) headings.push({ level: match[1]!.length, title: match[2]!.trim() })
  }
  if (headings.length === 0) return [{ id: generateId({ type: 'text', slug: 'introduction', parentId }), type: 'text', title: 'Introduction' }]
  const top = Math.min(...headings.map((heading) => heading.level))
  const seen = new Map<string, number>()
  return headings
    .filter((heading) => heading.level === top)
    .map(({ title }) => {
      const base =
        title
          .toLowerCase()
          .replace(/[^\p{L}\p{N}]+/gu, '-')
          .replace(/^-|-$/g, '') || 'heading'
      const count = seen.get(base) ?? 0
      seen.set(base, count + 1)
      return { id: generateId({ type: 'text', slug: count ? `${base}-${count}` : base, parentId }), type: 'text' as const, title }
    })
}

/** One entry per schema of `components.schemas`, hidden ones left out. */
export function buildSchemaEntries(document: Record<string, any>, parentId: string, generateId: NavigationOptions['generateId']): TraversedSchema[] {
  const components = resolveRef<Record<string, any>>(document, document.components)
  const schemas = isRecord(components) ? resolveRef<Record<string, any>>(document, components.schemas) : undefined
  if (!isRecord(schemas)) return []
  const entries: TraversedSchema[] = []
  for (const [name, schema] of Object.entries(schemas)) {
    if (isHidden(resolveRef(document, schema))) continue
    const resolved = resolveRef<Record<string, any>>(document, schema)
    entries.push({
      id: generateId({ type: 'schema', name, parentId }),
      type: 'model',
      title: (isRecord(resolved) && firstNonBlank(resolved.title)) || name,
      name,
    })
  }
  return entries
}

/** The tag-level entry of one tag. */
export function buildTagEntry(
  tag: Record<string, any>,
  children: NavigationEntry[],
  parentId: string,
  flags: { isGroup: boolean; isTagGroup?: boolean; isWebhooks?: boolean },
  generateId: NavigationOptions['generateId'],
): TraversedTag {
  const title = typeof tag['x-displayName'] === 'string' ? tag['x-displayName'] : firstNonBlank(tag.name) !== undefined ? String(tag.name) : 'Untitled Tag'
  return {
    id: generateId({ type: 'tag', tag, parentId, isGroup: flags.isGroup }),
    type: 'tag',
    title,
    name: typeof tag.name === 'string' && tag.name ? tag.name : title,
    ...(typeof tag.description === 'string' ? { description: tag.description } : {}),
    children,
    isGroup: flags.isGroup,
    isWebhooks: flags.isWebhooks ?? false,
    isTagGroup: flags.isTagGroup ?? false,
  }
}

/**
 * Tag name -> parent name, from each tag's `parent`. A parent is accepted when
 * it names another tag of the document and following parents from the tag
 * never comes back to it (a cycle would detach its tags from the tree).
 */
export function createTagParentMap(tags: unknown): { parents: Map<string, string>; isAccepted: (name: string) => boolean } {
  const parents = new Map<string, string>()
  const names = new Set<string>()
  if (Array.isArray(tags)) {
    for (const tag of tags) if (isRecord(tag) && typeof tag.name === 'string') names.add(tag.name)
    for (const tag of tags) {
      if (!isRecord(tag) || typeof tag.name !== 'string' || typeof tag.parent !== 'string') continue
      if (!parents.has(tag.name)) parents.set(tag.name, tag.parent)
    }
  }
  const accepted = new Map<string, boolean>()
  const isAccepted = (name: string): boolean => {
    const known = accepted.get(name)
    if (known !== undefined) return known
    const parent = parents.get(name)
    let ok = parent !== undefined && parent !== name && names.has(parent)
    if (ok) {
      const seen = new Set([name])
      let current: string | undefined = parent
      while (current !== undefined) {
        if (seen.has(current)) {
          ok = false
          break
        }
        seen.add(current)
        current = parents.get(current)
      }
    }
    accepted.set(name, ok)
    return ok
  }
  return { parents, isAccepted }
}
