/*
 * Checks how a workspace copy of a registry document is compared with the registry: the status of
 * a version, the three-way conflict test, the check that fetches the remote document, and the
 * composables that list versions and run that check. The stores are real and the fetchers are
 * scripted. State passes between the steps through the copy's link, which holds commitHash,
 * conflictCheckedAgainstHash and hasConflict. In the last test a version behind the registry
 * starts as "pull", and the stored result of a check turns it into "conflict".
 */
import { createWorkspaceStore, type RegistryMeta, type WorkspaceStore } from '@dravon/workspace-store'
import { describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, reactive, shallowRef } from 'vue'
import { getRegistrySyncStatus, useSidebarDocuments } from '../../client/sidebar'
import type { RegistryDocuments } from '../adapter/types'
import { checkVersionConflict, type VersionConflictFetcher } from './checkVersionConflict'
import { hasMergeConflicts } from './hasMergeConflicts'
import { useRegistryVersions } from './useRegistryVersions'
import { useVersionConflictWatcher } from './useVersionConflictWatcher'

/**
 * Two calls with different texts differ in one place, the summary of GET /pets, so a test knows
 * exactly where a conflict can arise.
 */
const pets = (summary: string) => ({ openapi: '3.1.0', info: { title: 'Pets API', version: '1.0.0' }, paths: { '/pets': { get: { summary } } } })
/**
 * A timer callback runs after the promise callbacks already queued, which gives a check with an
 * immediately answering fetcher time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('getRegistrySyncStatus', () => {
  // The rows fix which fact wins. A registry hash that differs from the local one outranks local
  // edits: local a, registry b and dirty gives "pull", not "push". A conflict counts while it was
  // found against the present registry hash, so one found at b no longer holds once the registry
  // is at c. An empty registry hash gives the same status as a version that is not listed.
  it.each([
    ['a version just branched: loaded, not listed, no local hash', { isLoaded: true }, 'push'],
    ['loaded, not listed, with a local hash and clean', { isLoaded: true, localHash: 'a' }, 'synced'],
    ['loaded, not listed, with a local hash and dirty', { isLoaded: true, localHash: 'a', isDirty: true }, 'push'],
    ['listed with the same hash, clean', { isLoaded: true, localHash: 'a', registryHash: 'a' }, 'synced'],
    ['listed with the same hash, dirty', { isLoaded: true, localHash: 'a', registryHash: 'a', isDirty: true }, 'push'],
    ['behind the registry and dirty', { isLoaded: true, localHash: 'a', registryHash: 'b', isDirty: true }, 'pull'],
    ['a conflict found against the current hash', { isLoaded: true, localHash: 'a', registryHash: 'b', hasConflict: true, conflictCheckedAgainstHash: 'b' }, 'conflict'],
    ['a conflict found against an older hash', { isLoaded: true, localHash: 'a', registryHash: 'c', hasConflict: true, conflictCheckedAgainstHash: 'b' }, 'pull'],
    ['the empty text as registry hash', { isLoaded: true, localHash: 'a', registryHash: '' }, 'synced'],
    ['the empty text as local hash', { isLoaded: true, localHash: '', registryHash: 'a' }, 'pull'],
    ['not loaded, hashes equal', { isLoaded: false, localHash: 'a', registryHash: 'a' }, 'unknown'],
  ] as const)('%s: %s', (_, input, status) => {
    expect(getRegistrySyncStatus(input)).toBe(status)
  })
})

describe('hasMergeConflicts', () => {
  // The common base. A conflict needs both sides to change the same place to different values, so
  // a change by one side, or the same change by both, gives none. In the last row both sides also
  // add x-dravon-environments with different values, and still no conflict is expected.
  const original = pets('List pets')
  it.each([
    ['both sides change the same summary', pets('Local'), pets('Remote'), true],
    ['the same change on both sides', pets('Same'), pets('Same'), false],
    ['only the remote side changes', original, pets('Remote'), false],
    [
      'the local copy holds its own keys the registry never has',
      {
        ...original,
        'x-dravon-environments': { default: { color: '#fff', variables: [] } },
        'x-dravon-cookies': [{ name: 'session', value: 'abc' }],
        'x-dravon-registry-meta': { namespace: 'acme', slug: 'pets', version: '1.0.0', conflictCheckedAgainstHash: 'x', hasConflict: false },
        'x-dravon-is-dirty': true,
        'x-dravon-original-source-url': '/home/ada/pets.yaml',
      },
      { ...pets('Remote'), 'x-dravon-environments': { other: { color: '#000', variables: [] } } },
      false,
    ],
  ])('%s: %s', (_, local, remote, expected) => {
    expect(hasMergeConflicts({ original, local, remote })).toBe(expected)
  })
})

/**
 * Gives a store whose pets document is linked to acme/pets 1.0.0 at commit h1. The given meta is
 * spread last, so a test can add or replace link fields.
 */
async function storeWithLinkedCopy(meta: Partial<RegistryMeta> = {}) {
  const store = createWorkspaceStore()
  await store.addDocument({
    name: 'pets',
    document: pets('List pets'),
    meta: { 'x-dravon-registry-meta': { namespace: 'acme', slug: 'pets', version: '1.0.0', commitHash: 'h1', ...meta } },
  })
  return store
}

/**
 * Looks the link up in the store at each call, so a read after a check sees what the check wrote.
 */
const linkOf = (store: WorkspaceStore) => store.workspace.documents.pets!['x-dravon-registry-meta'] as RegistryMeta

describe('checkVersionConflict', () => {
  // The registry hash defaults to h2, one commit away from the h1 of the link, so there is
  // something to check. Passing undefined here would select the default again; a test of a missing
  // hash has to override the field on the returned object.
  const input = (store: WorkspaceStore, fetcher: VersionConflictFetcher, registryCommitHash: string | undefined = 'h2') => ({
    workspaceStore: store,
    fetcher,
    documentName: 'pets',
    namespace: 'acme',
    slug: 'pets',
    version: '1.0.0',
    registryCommitHash,
  })

  it('finds a conflict, keeps it in the link without marking the copy changed, and answers the next check from there', async () => {
    const store = await storeWithLinkedCopy()
    store.workspace.documents.pets!.paths!['/pets']!.get.summary = 'Local'
    // The edit is saved before the check, so the dirty flag read afterwards tells whether writing
    // the result marked the copy changed.
    await store.saveDocument('pets')
    const fetcher = vi.fn<VersionConflictFetcher>(async () => ({ ok: true, data: { document: pets('Remote'), versionSha: 'h2' } }))
    expect(await checkVersionConflict(input(store, fetcher))).toEqual({ ok: true, hasConflict: true, fromCache: false })
    // commitHash stays at h1: the check notes what it found against h2 but does not move the copy
    // to that commit.
    expect(linkOf(store)).toEqual({ namespace: 'acme', slug: 'pets', version: '1.0.0', commitHash: 'h1', conflictCheckedAgainstHash: 'h2', hasConflict: true })
    expect(store.workspace.documents.pets!['x-dravon-is-dirty']).toBe(false)
    // The link now holds h2 as the checked hash and the registry is still at h2, so the answer
    // comes from the link and the fetcher is not called a second time.
    expect(await checkVersionConflict(input(store, fetcher))).toEqual({ ok: true, hasConflict: true, fromCache: true })
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(fetcher).toHaveBeenCalledWith({ namespace: 'acme', slug: 'pets', version: '1.0.0' })
  })

  it('records no checked hash when the registry sends none, so the status stays "pull"', async () => {
    // Starting with an old checked hash shows that the check removes it; with an empty start, a
    // check that leaves the field alone would pass too.
    const store = await storeWithLinkedCopy({ conflictCheckedAgainstHash: 'old' })
    store.workspace.documents.pets!.paths!['/pets']!.get.summary = 'Local'
    const result = await checkVersionConflict(input(store, async () => ({ ok: true, data: { document: pets('Remote'), versionSha: undefined } })))
    expect(result).toEqual({ ok: true, hasConflict: true, fromCache: false })
    expect(linkOf(store)).not.toHaveProperty('conflictCheckedAgainstHash')
    // hasConflict is true in the link, but nothing ties it to h2. Local h1 against registry h2
    // therefore reads as behind the registry.
    expect(getRegistrySyncStatus({ isLoaded: true, localHash: 'h1', registryHash: 'h2', ...linkOf(store) })).toBe('pull')
  })

  // A row replaces one part of an otherwise valid input, so that part alone explains the failure.
  // A failed fetch is reported by its code and not its message: NOT_FOUND with 'gone' ends in
  // NOT_FOUND, and an empty code becomes "Unknown error".
  it.each([
    ['no registry hash', { registryCommitHash: undefined }, 'No registry commit hash available for this version.'],
    ['a document that is not loaded', { documentName: 'orders' }, 'Document "orders" is not loaded in the workspace.'],
    ['a failed fetch', { fetcher: async () => ({ ok: false, error: 'NOT_FOUND', message: 'gone' }) }, 'Failed to fetch document: NOT_FOUND'],
    ['a failed fetch without a code', { fetcher: async () => ({ ok: false, error: '', message: undefined }) }, 'Failed to fetch document: Unknown error'],
  ] as const)('fails for %s and writes nothing', async (_, override, error) => {
    const store = await storeWithLinkedCopy()
    // The fields are copied out, so a later write into the link cannot also change the value it is
    // compared with.
    const before = { ...linkOf(store) }
    const fetcher: VersionConflictFetcher = async () => ({ ok: true, data: { document: pets('x'), versionSha: 'h2' } })
    // The override comes last in the spread, which lets an explicit undefined replace the default
    // h2.
    expect(await checkVersionConflict({ ...input(store, fetcher), ...(override as object) })).toEqual({ ok: false, error })
    expect(linkOf(store)).toEqual(before)
  })
})

describe('useRegistryVersions and the conflict watcher', () => {
  // Opens the pets copy at h1 beside a registry that lists the same namespace and slug with the
  // given versions. There is no component to own the composable, so it runs in an effect scope
  // that a test can stop.
  async function setup(registryVersions: { version: string; commitHash: string }[]) {
    const store = await storeWithLinkedCopy()
    const app = {
      store: shallowRef<WorkspaceStore | null>(store),
      activeEntities: reactive({ documentSlug: 'pets' }) as never,
      workspace: { isTeamWorkspace: computed(() => true) },
    }
    // Reactive, so replacing its documents later makes the version list recompute.
    const registry = reactive<RegistryDocuments>({ status: 'success', documents: [{ namespace: 'acme', slug: 'pets', title: 'Pets', versions: registryVersions }] })
    const scope = effectScope()
    const versions = scope.run(() => useRegistryVersions({ app, registryDocuments: () => registry }))!
    return { store, registry, versions, scope }
  }

  it('lists the versions of the active registry document and picks the open one by version text', async () => {
    const { versions } = await setup([
      { version: '2.0.0', commitHash: 'h9' },
      { version: '1.0.0', commitHash: 'h1' },
    ])
    expect(versions.activeItem.value?.key).toBe('@acme/pets')
    // 2.0.0 is listed but has no copy in the workspace, hence "unknown". 1.0.0 has h1 on both
    // sides, hence "synced".
    expect(versions.versions.value.map((row) => [row.version, row.status, row.isLatest])).toEqual([
      ['2.0.0', 'unknown', true],
      ['1.0.0', 'synced', false],
    ])
    expect(versions.activeVersion.value?.version).toBe('1.0.0')
  })

  it('one list serves the sync actions, the breadcrumb and the sidebar: each change builds it once', async () => {
    const { store, registry, scope } = await setup([{ version: '1.0.0', commitHash: 'h1' }])
    const app = {
      store: shallowRef<WorkspaceStore | null>(store),
      activeEntities: reactive({ documentSlug: 'pets' }) as never,
      workspace: { isTeamWorkspace: computed(() => true) },
    }
    // Counts how often the one list that may be built reads the registry. The other two
    // composables get a source that throws, so building a list of their own would fail the test at
    // once.
    const builds = vi.fn(() => registry)
    const unused = () => {
      throw new Error('a second list was built')
    }
    const { sync, crumb, sidebar } = scope.run(() => {
      const sync = useRegistryVersions({ app, registryDocuments: builds })
      // Handed over as a function, so the breadcrumb and the sidebar read the present list at each
      // use and not the one from setup.
      const shared = () => sync.documents.value
      return {
        sync,
        crumb: useRegistryVersions({ app, registryDocuments: unused, documents: shared }),
        sidebar: useSidebarDocuments({ app, managedDocs: unused, documents: shared }),
      }
    })!
    // Reads through all three users of the list, since a computed value is built when it is read.
    const read = () => [sync.activeVersion.value?.status, crumb.versions.value.map((row) => row.version), sidebar.displayRestDocuments.value.map((row) => row.key)]
    expect(read()).toEqual(['synced', ['1.0.0'], ['@acme/pets']])
    // The new version goes in front, so the open one is no longer the first row; its status must
    // stay "synced" all the same.
    registry.documents = [{ ...registry.documents[0]!, versions: [{ version: '2.0.0', commitHash: 'h2' }, ...registry.documents[0]!.versions] }]
    await nextTick()
    expect(read()).toEqual(['synced', ['2.0.0', '1.0.0'], ['@acme/pets']])
    // Three users read the list twice, yet it is built twice in all: once for the first read and
    // once for the changed registry.
    expect(builds).toHaveBeenCalledTimes(2)
    scope.stop()
  })

  it('checks a version behind the registry once per registry hash, and again after a failure', async () => {
    const { store, registry, versions, scope } = await setup([{ version: '1.0.0', commitHash: 'h2' }])
    store.workspace.documents.pets!.paths!['/pets']!.get.summary = 'Local'
    // Used up in order: first a failure, then the remote document at h2. A further call would
    // still get an answer, with h3, so an unwanted check shows up in the call count.
    const answers = [
      { ok: false as const, error: 'FETCH_FAILED' as const, message: 'offline' },
      { ok: true as const, data: { document: pets('Remote'), versionSha: 'h2' } },
    ]
    const fetcher = vi.fn<VersionConflictFetcher>(async () => answers.shift() ?? { ok: true, data: { document: pets('Remote'), versionSha: 'h3' } })
    // Running in the same scope as the version list means that stopping the scope ends the watcher
    // too.
    scope.run(() =>
      useVersionConflictWatcher({ store: () => store, fetcher: () => fetcher, registry: () => versions.activeItem.value?.registry, versions: () => versions.versions.value }),
    )
    // The first check needs no change of the list; it starts with the watcher.
    await flush()
    expect(fetcher).toHaveBeenCalledTimes(1)
    // A failed check leaves the version at "pull", so it is still open to another try.
    expect(versions.versions.value[0]!.status).toBe('pull')

    // the same list again: the failed pair is tried once more and now finds the conflict
    registry.documents = [{ ...registry.documents[0]!, title: 'Pets!' }]
    // The tick lets Vue react to the replaced list, and the flush lets the check started by it
    // finish. With either one missing, the assertions could run too early.
    await nextTick()
    await flush()
    expect(fetcher).toHaveBeenCalledTimes(2)
    expect(versions.versions.value[0]!.status).toBe('conflict')

    // nothing new to check while the hash stays
    registry.documents = [{ ...registry.documents[0]!, title: 'Pets' }]
    await nextTick()
    await flush()
    expect(fetcher).toHaveBeenCalledTimes(2)
    scope.stop()
  })
})
