import { createWorkspaceStore } from '@dravon/workspace-store'
import { describe, expect, it, vi } from 'vitest'
import {
  buildNamespaceFilterOptions,
  buildSidebarDocumentEntries,
  countDocumentNamespaces,
  filterEntriesByNamespace,
  namespaceFilterLabel,
  type WorkspaceDocumentEntry,
} from './buildSidebarDocumentEntries'
import { loadRegistryDocument } from './loadRegistryDocument'

/**
 * Builds a local document whose title equals its name. Without `registry` it is unlinked; the cast
 * allows links that leave out the version or hash.
 */
const entry = (documentName: string, registry?: { namespace: string; slug: string; version?: string; commitHash?: string }): WorkspaceDocumentEntry => ({
  documentName,
  title: documentName,
  navigation: undefined,
  isPinned: false,
  isDirty: false,
  registry: registry as never,
})

/**
 * The registry lists the newest version first, and the tests expect 2.0 to be the latest.
 */
const A = {
  namespace: 'acme',
  slug: 'a',
  title: 'A',
  versions: [
    { version: '2.0', commitHash: 'h2' },
    { version: '1.0', commitHash: 'h1' },
  ],
}

describe('buildSidebarDocumentEntries', () => {
  it('lists every document of a personal workspace, linked or not, in map order', () => {
    const rows = buildSidebarDocumentEntries({
      isTeamWorkspace: false,
      workspaceEntries: [entry('x', { namespace: 'acme', slug: 'a', version: '1.0' }), entry('drafts')],
      activeDocumentSlug: undefined,
      registryDocuments: [A],
    })
    // Links are dropped here: `x` names acme/a, yet its row has no registry, and `A` adds no row
    // of its own.
    expect(rows.map((row) => [row.key, row.registry])).toEqual([
      ['x', undefined],
      ['drafts', undefined],
    ])
  })

  it('groups local 1.0 and 0.9 of a registry document with 2.0 and 1.0 as 0.9, 2.0, 1.0', () => {
    const workspaceEntries = [entry('a-1.0', { namespace: 'acme', slug: 'a', version: '1.0', commitHash: 'h1' }), entry('a-0.9', { namespace: 'acme', slug: 'a', version: '0.9' })]
    const [group] = buildSidebarDocumentEntries({ isTeamWorkspace: true, workspaceEntries, activeDocumentSlug: undefined, registryDocuments: [A] })
    // 0.9 comes first because the registry lacks it, and its status is `push`. The registry's
    // order follows: 2.0 has no local copy, so its key is made from namespace, slug and version
    // and its status is `unknown`; 1.0 uses the local document's key and is `synced`, as both
    // hashes are `h1`.
    expect(group!.versions!.map((version) => [version.version, version.key, version.isLatest, version.status])).toEqual([
      ['0.9', 'a-0.9', false, 'push'],
      ['2.0', '@acme/a@2.0', true, 'unknown'],
      ['1.0', 'a-1.0', false, 'synced'],
    ])
    // With no open document the first version in the group is the active one; an open document, as
    // below, makes its own version active.
    expect(group!.activeVersionKey).toBe('a-0.9')
    const routed = buildSidebarDocumentEntries({ isTeamWorkspace: true, workspaceEntries, activeDocumentSlug: 'a-1.0', registryDocuments: [A] })
    expect(routed[0]!.activeVersionKey).toBe('a-1.0')
  })

  it('puts a second copy of one version last, a linked document the registry lacks in its own group, unlinked ones at the end', () => {
    const rows = buildSidebarDocumentEntries({
      isTeamWorkspace: true,
      workspaceEntries: [
        entry('one', { namespace: 'acme', slug: 'a', version: '1.0' }),
        entry('two', { namespace: 'acme', slug: 'a', version: '1.0' }),
        entry('gone', { namespace: 'old', slug: 'g', version: '3' }),
        entry('drafts'),
      ],
      activeDocumentSlug: undefined,
      registryDocuments: [A, { namespace: 'acme', slug: 'empty', versions: [] }],
    })
    // The registry document `empty` has neither versions nor local copies, and it gets no row.
    expect(rows.map((row) => row.key)).toEqual(['@acme/a', '@old/g', 'drafts'])
    // The first copy, `one`, takes the place of the registry's 1.0; `two` has the same version and
    // follows as an extra line.
    expect(rows[0]!.versions!.map((version) => [version.version, version.key])).toEqual([
      ['2.0', '@acme/a@2.0'],
      ['1.0', 'one'],
      ['1.0', 'two'],
    ])
    // The registry has no title for this group, so the local document's title is shown.
    expect(rows[1]).toMatchObject({ title: 'gone', documentName: 'gone' })
    expect(rows[1]!.versions!.some((version) => version.isLatest)).toBe(false)
  })

  it('gives a registry document without copies a row that opens nothing', () => {
    const [row] = buildSidebarDocumentEntries({ isTeamWorkspace: true, workspaceEntries: [], activeDocumentSlug: undefined, registryDocuments: [A] })
    // The active key names 2.0 although nothing is loaded, so that key alone does not mean there
    // is a document to open.
    expect(row).toMatchObject({ key: '@acme/a', documentName: undefined, navigation: undefined, activeVersionKey: '@acme/a@2.0' })
  })
})

describe('namespace filter', () => {
  const rows = buildSidebarDocumentEntries({
    isTeamWorkspace: true,
    workspaceEntries: [entry('b', { namespace: 'zeta', slug: 'b', version: '1' }), entry('drafts')],
    activeDocumentSlug: undefined,
    registryDocuments: [A],
  })

  it('counts namespaces by name and offers "Workspace only" only with local rows', () => {
    // acme, zeta and the unlinked `drafts` have one row each, which makes up the total of 3.
    const options = buildNamespaceFilterOptions(countDocumentNamespaces(rows), rows.length)
    expect(options.map((option) => [option.id, option.count])).toEqual([
      ['all', 3],
      ['acme', 1],
      ['zeta', 1],
      ['__local__', 1],
    ])
    const linked = rows.filter((row) => row.registry)
    expect(buildNamespaceFilterOptions(countDocumentNamespaces(linked), 2).map((option) => option.id)).not.toContain('__local__')
  })

  // An id that no row carries gives an empty list, not all rows, even though its label falls back
  // to "All namespaces" in the test below.
  it.each([
    ['all', ['@acme/a', '@zeta/b', 'drafts']],
    ['acme', ['@acme/a']],
    ['__local__', ['drafts']],
    ['stale', []],
  ])('filters by %s', (id, keys) => {
    expect(filterEntriesByNamespace(rows, id, true).map((row) => row.key)).toEqual(keys)
  })

  it('labels a stale id "All namespaces"', () => {
    expect(namespaceFilterLabel('stale', buildNamespaceFilterOptions(countDocumentNamespaces(rows), 3))).toBe('All namespaces')
  })
})

describe('loadRegistryDocument', () => {
  const document = { openapi: '3.1.0', info: { title: ' Pet Store ', version: '1' }, paths: {} }

  it('reuses a loaded copy without fetching, else adds the fetched one under a unique name', async () => {
    const store = createWorkspaceStore()
    const fetcher = vi.fn(async () => ({ ok: true as const, data: { document, versionSha: 'abc' } }))
    const first = await loadRegistryDocument({ workspaceStore: store, fetcher, namespace: 'acme', slug: 'pets' })
    // The title loses its outer spaces and becomes `pet-store`. No version was asked for, so
    // `latest` is used in the name and in the stored metadata.
    expect(first).toEqual({ ok: true, documentName: 'pet-store-latest' })
    expect(store.workspace.documents['pet-store-latest']!['x-dravon-registry-meta']).toEqual({ namespace: 'acme', slug: 'pets', version: 'latest', commitHash: 'abc' })
    // The same namespace and slug lead to the stored copy, so the fetch count stays at 1.
    expect(await loadRegistryDocument({ workspaceStore: store, fetcher, namespace: 'acme', slug: 'pets' })).toEqual(first)
    expect(fetcher).toHaveBeenCalledTimes(1)
  })

  // The message is reported when the answer has one, otherwise the error code.
  it.each([
    [{ ok: false as const, error: 'NOT_FOUND', message: 'No such document' }, 'Failed to fetch document: No such document'],
    [{ ok: false as const, error: 'NOT_FOUND' }, 'Failed to fetch document: NOT_FOUND'],
  ])('reports a failed fetch', async (answer, error) => {
    const result = await loadRegistryDocument({ workspaceStore: createWorkspaceStore(), fetcher: async () => answer, namespace: 'a', slug: 'b', version: '1' })
    expect(result).toEqual({ ok: false, error })
  })

  it('reports a document the store refuses instead of a row that opens nothing', async () => {
    const result = await loadRegistryDocument({
      workspaceStore: createWorkspaceStore(),
      // The fetch itself succeeds, so the failure has to come from adding the document to the
      // store.
      fetcher: async () => ({ ok: true, data: { document: { not: 'a document' } } }),
      namespace: 'a',
      slug: 'b',
    })
    expect(result.ok).toBe(false)
  })
})
