/*
 * Turns workspace documents and registry summaries into the rows of the sidebar's document list,
 * then counts and filters those rows by namespace. Each stored document is first read into a flat
 * entry. In a team workspace the entries are bucketed by registry key and each bucket is folded,
 * together with what the registry lists, into one row with versions; otherwise an entry maps
 * straight to a row. The namespace counts taken from the rows feed the filter options, and an
 * option's id is what the filter function expects back. Nothing is kept between calls, so the
 * result depends on the arguments alone.
 */
import { isOpenApiDocument, type NavigationEntry, type RegistryMeta, type WorkspaceDocument } from '@dravon/workspace-store'
import { getRegistrySyncStatus, type RegistrySyncStatus } from './getRegistrySyncStatus'

/**
 * Lives in the same id space as real namespace names and 'all', because the filter gets a single
 * string and has to tell the three cases apart.
 */
export const LOCAL_NAMESPACE_ID = '__local__'

export type WorkspaceDocumentEntry = {
  documentName: string
  title: string
  navigation: NavigationEntry | undefined
  isPinned: boolean
  isDirty: boolean
  registry: RegistryMeta | undefined
}

export type SidebarVersionEntry = {
  key: string
  version: string
  title: string
  documentName: string | undefined
  commitHash: string | undefined
  registryCommitHash: string | undefined
  status: RegistrySyncStatus
  isLatest: boolean
  navigation: NavigationEntry | undefined
}

export type SidebarDocumentEntry = {
  key: string
  title: string
  documentName: string | undefined
  registry: { namespace: string; slug: string } | undefined
  navigation: NavigationEntry | undefined
  isPinned: boolean
  /**
   * Set together with `activeVersionKey` on registry groups and absent on plain rows. The active
   * key is the `key` of one of these versions.
   */
  versions?: SidebarVersionEntry[]
  activeVersionKey?: string
}

export type RegistryDocumentSummary = {
  namespace: string
  slug: string
  title?: string
  /**
   * The order carries meaning: the entry at index 0 is the one marked as latest.
   */
  versions: { version: string; commitHash?: string }[]
}

export const registryDocumentKey = (namespace: string, slug: string) => `@${namespace}/${slug}`
export const registryVersionKey = (namespace: string, slug: string, version: string) => `${registryDocumentKey(namespace, slug)}@${version}`

/**
 * Maps an empty string to undefined as well, so that a `??` chain moves on to its next fallback;
 * `??` by itself would stop at the empty string.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

/** How the sidebar reads one workspace document. */
export function toWorkspaceDocumentEntry(documentName: string, document: WorkspaceDocument): WorkspaceDocumentEntry {
  const isOpenApi = isOpenApiDocument(document)
  const navigation = isOpenApi ? (document['x-dravon-navigation'] as NavigationEntry | undefined) : undefined
  const info = (document as { info?: { title?: unknown } }).info
  const meta = document['x-dravon-registry-meta'] as RegistryMeta | undefined
  // The title falls back from the navigation to `info` and then to 'Untitled'. A registry link
  // counts only when namespace and slug are both strings, which is what later allows a key to be
  // built from it without further checks. Its version is not checked here.
  return {
    documentName,
    title: text(navigation?.title) ?? text(info?.title) ?? 'Untitled',
    navigation,
    isPinned: false,
    isDirty: document['x-dravon-is-dirty'] === true,
    registry: meta && typeof meta === 'object' && typeof meta.namespace === 'string' && typeof meta.slug === 'string' ? meta : undefined,
  }
}

/**
 * Drops the registry link even if the entry has one, so such a row is counted and filtered as
 * local.
 */
const plainRow = (entry: WorkspaceDocumentEntry): SidebarDocumentEntry => ({
  key: entry.documentName,
  title: entry.title,
  documentName: entry.documentName,
  registry: undefined,
  navigation: entry.navigation,
  isPinned: entry.isPinned ?? false,
})

/** One registry document with its loaded copies as versions; nothing when it has no version at all. */
export function groupRegistryVersions({
  key,
  registry,
  loaded,
  activeDocumentSlug,
}: {
  key: string
  registry: RegistryDocumentSummary
  loaded: readonly WorkspaceDocumentEntry[]
  activeDocumentSlug: string | undefined
}): SidebarDocumentEntry | undefined {
  // The first loaded copy of a version takes its place in the map. A second copy of the same
  // version, or a copy without a version, goes to `extras`, so it still gets a row.
  const byVersion = new Map<string, WorkspaceDocumentEntry>()
  const extras: WorkspaceDocumentEntry[] = []
  for (const entry of loaded) {
    const version = text(entry.registry?.version)
    if (version === undefined || byVersion.has(version)) extras.push(entry)
    else byVersion.set(version, entry)
  }
  const title = text(registry.title) ?? registry.slug
  const listed = new Set(registry.versions.map((version) => version.version))
  // A row for a loaded copy that has no counterpart among the listed versions. There is no
  // registry hash to compare with, and it is not marked as latest.
  const local = (entry: WorkspaceDocumentEntry, version: string): SidebarVersionEntry => ({
    key: entry.documentName,
    version,
    title,
    documentName: entry.documentName,
    commitHash: entry.registry?.commitHash,
    registryCommitHash: undefined,
    status: getRegistrySyncStatus({ isLoaded: true, localHash: entry.registry?.commitHash, registryHash: undefined, isDirty: entry.isDirty }),
    isLatest: false,
    navigation: entry.navigation,
  })

  const rows: SidebarVersionEntry[] = []
  // A Map keeps insertion order, so reversing puts the copy loaded last on top. With 1.0, 2.0 and
  // 3.0 loaded and just 2.0 listed, the rows start 3.0, 1.0 and then 2.0 follows from the
  // registry's list.
  for (const [version, entry] of [...byVersion].reverse()) if (!listed.has(version)) rows.push(local(entry, version))
  // A listed version gets a row whether or not it is loaded. A loaded one is keyed by its document
  // name, the other by the registry version key, so the key changes once the version is loaded.
  registry.versions.forEach(({ version, commitHash }, index) => {
    const copy = byVersion.get(version)
    rows.push({
      key: copy?.documentName ?? registryVersionKey(registry.namespace, registry.slug, version),
      version,
      title,
      documentName: copy?.documentName,
      commitHash: copy?.registry?.commitHash,
      registryCommitHash: commitHash,
      status: getRegistrySyncStatus({
        isLoaded: copy !== undefined,
        localHash: copy?.registry?.commitHash,
        registryHash: commitHash,
        isDirty: copy?.isDirty,
        conflictCheckedAgainstHash: copy?.registry?.conflictCheckedAgainstHash,
        hasConflict: copy?.registry?.hasConflict,
      }),
      isLatest: index === 0,
      navigation: copy?.navigation,
    })
  })
  for (const entry of extras) rows.push(local(entry, text(entry.registry?.version) ?? ''))
  if (!rows.length) return undefined

  // Prefers the open document, then the first loaded version, then the first row. The check for
  // undefined matters because `activeDocumentSlug` may be undefined too and would otherwise match
  // a version that is not loaded.
  const active = rows.find((row) => row.documentName !== undefined && row.documentName === activeDocumentSlug) ?? rows.find((row) => row.documentName !== undefined) ?? rows[0]!
  return {
    key,
    title,
    documentName: active.documentName,
    navigation: active.navigation,
    registry: { namespace: registry.namespace, slug: registry.slug },
    isPinned: loaded.some((entry) => entry.isPinned),
    versions: rows,
    activeVersionKey: active.key,
  }
}

/** The rows of the document list: plain documents, or registry groups first in a team workspace. */
export function buildSidebarDocumentEntries({
  isTeamWorkspace,
  workspaceEntries,
  activeDocumentSlug,
  registryDocuments,
}: {
  isTeamWorkspace: boolean
  workspaceEntries: readonly WorkspaceDocumentEntry[]
  activeDocumentSlug: string | undefined
  registryDocuments: readonly RegistryDocumentSummary[]
}): SidebarDocumentEntry[] {
  if (!isTeamWorkspace) return workspaceEntries.map(plainRow)
  // Entries grouped by registry key in order of first appearance; a bucket is created with its
  // first entry and so is never empty.
  const buckets = new Map<string, WorkspaceDocumentEntry[]>()
  const unlinked: WorkspaceDocumentEntry[] = []
  for (const entry of workspaceEntries) {
    if (!entry.registry) {
      unlinked.push(entry)
      continue
    }
    const key = registryDocumentKey(entry.registry.namespace, entry.registry.slug)
    const bucket = buckets.get(key)
    if (bucket) bucket.push(entry)
    else buckets.set(key, [entry])
  }
  const rows: SidebarDocumentEntry[] = []
  // Keys the registry itself lists, recorded even when no row results, so that the second loop
  // handles just the remaining buckets.
  const known = new Set<string>()
  for (const registry of registryDocuments) {
    const key = registryDocumentKey(registry.namespace, registry.slug)
    known.add(key)
    const group = groupRegistryVersions({ key, registry, loaded: buckets.get(key) ?? [], activeDocumentSlug })
    if (group) rows.push(group)
  }
  // Loaded documents whose link the registry does not list still get a group. The summary made up
  // for them has no versions, so their copies all take the unlisted path and none is marked as
  // latest.
  for (const [key, bucket] of buckets) {
    if (known.has(key)) continue
    const link = bucket[0]!.registry!
    const summary = { namespace: link.namespace, slug: link.slug, title: text(bucket[0]!.title) ?? link.slug, versions: [] }
    const group = groupRegistryVersions({ key, registry: summary, loaded: bucket, activeDocumentSlug })
    if (group) rows.push(group)
  }
  rows.push(...unlinked.map(plainRow))
  return rows
}

export type NamespaceCounts = { localCount: number; namespaces: { id: string; label: string; count: number }[] }
export type NamespaceFilterOption = { id: string; label: string; count: number; description?: string }

/**
 * Counts rows, not versions: a group with three versions adds one. Two 'acme' groups, one 'zeta'
 * group and a plain row give a `localCount` of 1, acme 2 and zeta 1. No rows at all gives
 * undefined rather than zeros.
 */
export function countDocumentNamespaces(rows: readonly SidebarDocumentEntry[]): NamespaceCounts | undefined {
  if (!rows.length) return undefined
  let localCount = 0
  const counts = new Map<string, number>()
  for (const row of rows) {
    const namespace = row.registry?.namespace
    if (namespace === undefined) localCount += 1
    else counts.set(namespace, (counts.get(namespace) ?? 0) + 1)
  }
  const namespaces = [...counts].map(([name, count]) => ({ id: name, label: name, count })).sort((a, b) => a.id.localeCompare(b.id))
  return { localCount, namespaces }
}

/**
 * `total` comes from the caller and is not checked against the counts. Without counts just the
 * 'all' option remains, and the local option appears only when there is something to show under
 * it.
 */
export function buildNamespaceFilterOptions(counts: NamespaceCounts | undefined, total: number): NamespaceFilterOption[] {
  const options: NamespaceFilterOption[] = [{ id: 'all', label: 'All namespaces', count: total }]
  if (!counts) return options
  options.push(...counts.namespaces)
  if (counts.localCount > 0) options.push({ id: LOCAL_NAMESPACE_ID, label: 'Workspace only', description: 'Drafts and docs without a registry link', count: counts.localCount })
  return options
}

export const namespaceFilterLabel = (id: string, options: readonly NamespaceFilterOption[]) => options.find((option) => option.id === id)?.label ?? 'All namespaces'

/**
 * Returns a new array in every case, so callers may sort or change it without touching `rows`.
 * Outside a team workspace the id is ignored, since plain rows carry no namespace to match.
 */
export function filterEntriesByNamespace<T extends SidebarDocumentEntry>(rows: readonly T[], id: string, isTeamWorkspace: boolean): T[] {
  if (!isTeamWorkspace || id === 'all') return [...rows]
  if (id === LOCAL_NAMESPACE_ID) return rows.filter((row) => !row.registry)
  return rows.filter((row) => row.registry?.namespace === id)
}
