/*
 * Works in two phases. The first checks groups and tags and returns without having written
 * anything; the second sets `parent` on the declared tag records and replaces `document.tags`.
 * Keep every refusal in the first phase, or a document could be left half converted.
 */
import { getOwn, isRecord, type JsonRecord } from '@dravon/helpers'

/** Turns valid `x-tagGroups` into parent tags of kind "nav"; leaves the document alone otherwise. */
export function convertTagGroupsToTags(document: JsonRecord, usedTags: Set<string>): void {
  const groups = getOwn(document, 'x-tagGroups')
  if (!Array.isArray(groups) || !groups.length) return
  const declared = getOwn(document, 'tags')
  if (declared !== undefined && !(Array.isArray(declared) && declared.every((tag) => isRecord(tag) && typeof getOwn(tag, 'name') === 'string'))) return
  const tagList = (declared ?? []) as JsonRecord[]
  const tagNames = tagList.map((tag) => getOwn(tag, 'name') as string)
  if (new Set(tagNames).size !== tagNames.length) return
  const byName = new Map(tagList.map((tag) => [getOwn(tag, 'name') as string, tag]))
  const groupNames = new Set<string>()
  const grouped = new Set<string>()
  for (const group of groups) {
    if (!isRecord(group)) return
    const keys = Object.keys(group).sort()
    if (keys.length !== 2 || keys[0] !== 'name' || keys[1] !== 'tags') return
    const name = getOwn(group, 'name')
    const members = getOwn(group, 'tags')
    if (typeof name !== 'string' || !name || !Array.isArray(members) || !members.every((tag) => typeof tag === 'string')) return
    if (groupNames.has(name) || byName.has(name) || usedTags.has(name)) return
    groupNames.add(name)
    for (const tag of members as string[]) {
      // A tag record holds one `parent`, so a tag listed twice, in one group or in two, stops the
      // conversion.
      if (grouped.has(tag)) return
      const record = byName.get(tag)
      if (record && getOwn(record, 'parent') !== undefined) return
      grouped.add(tag)
    }
  }
  // This has to wait for the loop to end, because a later group may list a tag named like an
  // earlier group.
  for (const name of groupNames) if (grouped.has(name)) return

  const next: JsonRecord[] = []
  for (const group of groups as JsonRecord[]) {
    const name = group.name as string
    next.push({ name, kind: 'nav' })
    for (const tag of group.tags as string[]) {
      const record = byName.get(tag) ?? { name: tag }
      record.parent = name
      next.push(record)
    }
  }
  // Ungrouped tags follow in their declared order: tags dog and cat with a group Pets of cat give
  // Pets, cat, dog.
  for (const tag of tagList) if (!grouped.has(getOwn(tag, 'name') as string)) next.push(tag)
  document.tags = next
}
