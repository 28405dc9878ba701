/*
 * Turns the folder tree of a Postman collection into a flat list of tags and a function that names
 * the tag of a given folder chain. collectFolderEntries walks the tree and records each named
 * folder as its chain of names from the root; buildFolderTags merges equal chains, settles one
 * name per chain and builds both results from that same map. Lookups use the raw folder names, so
 * a caller has to pass chains built as collectFolderEntries builds them, without unnamed folders.
 */
import { isRecord } from '@dravon/helpers'
import type { FolderTagEntry, TagNamingStrategy, TagResolver } from './postmanTypes'

export type FolderTags = { tags: { name: string; description?: string }[]; resolveTagName: TagResolver }

/**
 * The whole part must be in braces: `{id}` is a parameter, `{id}.json` is not.
 */
const isParameterPart = (part: string) => /^\{.*\}$/s.test(part) || part.startsWith(':')

/**
 * The short label of a folder name: a path-like name gives its last part
 * that is not a parameter (`/users/{id}/orders` gives orders, `/users/{id}`
 * gives users); any other name is itself, trimmed.
 */
export function leafLabel(name: string): string {
  const trimmed = name.trim()
  // Without a leading slash, a space rules a path out: "users/orders" is shortened to orders, but
  // "Orders / Refunds" stays whole.
  if (!trimmed || !(trimmed.startsWith('/') || (trimmed.includes('/') && !trimmed.includes(' ')))) return trimmed
  const parts = trimmed
    .split('/')
    .map((part) => part.trim())
    .filter(Boolean)
  // When every part is a parameter the last one is used and loses its marks below, so `/{id}`
  // gives id. A lone "/" has no parts and gives an empty label.
  const label = [...parts].reverse().find((part) => !isParameterPart(part)) ?? parts.at(-1) ?? ''
  if (/^\{.*\}$/s.test(label)) return label.slice(1, -1)
  return label.startsWith(':') ? label.slice(1) : label
}

export const folderName = (entry: unknown): string => (isRecord(entry) && typeof entry.name === 'string' ? entry.name : '')
export const isFolder = (entry: unknown): entry is Record<string, any> & { item: unknown[] } => isRecord(entry) && Array.isArray(entry.item)
/**
 * A description is either plain text or an object with the text in `content`.
 */
export const descriptionText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : isRecord(value) && typeof value.content === 'string' ? value.content : undefined

/** Every named folder of the tree, a folder before its children. */
export function collectFolderEntries(items: unknown[], segments: string[] = [], entries: FolderTagEntry[] = []): FolderTagEntry[] {
  for (const entry of items) {
    if (!isFolder(entry)) continue
    const name = folderName(entry)
    // An unnamed folder adds no segment and no entry; its children hang from the nearest named
    // folder above.
    const own = name ? [...segments, name] : segments
    if (name) entries.push({ segments: own, description: descriptionText(entry.description) })
    collectFolderEntries(entry.item, own, entries)
  }
  return entries
}

/**
 * JSON keeps chains apart that joined text would merge, such as ["a", "b"] and ["a > b"].
 */
const keyOf = (segments: string[]) => JSON.stringify(segments)

/** Folder tags and the name each folder chain is tagged with. */
export function buildFolderTags(found: FolderTagEntry[], strategy: TagNamingStrategy = 'leaf'): FolderTags {
  // equal chains once, at the first place; a later description fills a missing one
  const unique = new Map<string, FolderTagEntry>()
  for (const entry of found) {
    const key = keyOf(entry.segments)
    const first = unique.get(key)
    // Stored as a copy, because a description may be filled in later and the caller's entry must
    // not change.
    if (!first) unique.set(key, { ...entry })
    else if (!first.description && entry.description) first.description = entry.description
  }
  const entries = [...unique.values()]
  const chain = (segments: string[]) => segments.join(' > ')
  // An empty label, as from a folder named "/", falls back to the full chain so that a tag has a
  // name.
  const leafOrChain = (segments: string[]) => leafLabel(segments.at(-1) ?? '') || chain(segments)

  const names = new Map<string, string>()
  if (strategy === 'chain') for (const entry of entries) names.set(keyOf(entry.segments), chain(entry.segments))
  else {
    // Clashing leaf names are widened in two rounds. Users > List and Orders > List become "Users
    // / List" and "Orders / List"; V1 > Users > List and V2 > Users > List still clash after that
    // and take their full chains.
    let named = entries.map((entry) => leafOrChain(entry.segments))
    const shared = (list: string[]) => list.map((name) => list.filter((other) => other === name).length > 1)
    let clashes = shared(named)
    named = named.map((name, index) => {
      if (!clashes[index]) return name
      const segments = entries[index]!.segments
      const parent = segments.length > 1 ? leafLabel(segments.at(-2)!) : ''
      // A top-level folder has no parent to add, so it keeps its own name.
      return parent ? `${parent} / ${name}` : chain(segments)
    })
    clashes = shared(named)
    named = named.map((name, index) => (clashes[index] ? chain(entries[index]!.segments) : name))
    entries.forEach((entry, index) => names.set(keyOf(entry.segments), named[index]!))
  }

  const tags: FolderTags['tags'] = []
  const listed = new Set<string>()
  for (const entry of entries) {
    const name = names.get(keyOf(entry.segments))!
    // Different chains can still share a name, as ["a", "b"] and ["a > b"] do under "chain"; the
    // first one supplies the tag.
    if (listed.has(name)) continue
    listed.add(name)
    let description = entry.description || undefined
    // A leaf name does not show where the folder sits, so the description names its ancestors:
    // Orders inside Users gets "Part of Users".
    if (strategy === 'leaf' && entry.segments.length > 1) {
      const part = `Part of ${entry.segments.slice(0, -1).join(' -> ')}`
      description = description ? `${description}\n\n${part}` : part
    }
    tags.push(description === undefined ? { name } : { name, description })
  }

  const resolveTagName: TagResolver = (segments) => {
    if (!segments.length) return undefined
    // A chain that was not collected is named by the same strategy, but without the clash handling
    // above.
    return names.get(keyOf(segments)) ?? (strategy === 'chain' ? chain(segments) : leafOrChain(segments))
  }
  return { tags, resolveTagName }
}
