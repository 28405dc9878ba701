import { computed, isReactive, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWorkspaceStore } from './createWorkspaceStore'
import type { WorkspaceDocument } from './documentModel'
import type { FileLoader } from './loadDocumentSource'
import { buildNavigation } from './navigation/buildNavigation'
import { prepareDocument } from './import/prepareDocument'
import { unwrapProxy } from '@dravon/helpers'

const upgradeFailure = vi.hoisted(() => ({ message: undefined as string | undefined }))
vi.mock('@dravon/upgrades', async (importOriginal) => {
  const original = await importOriginal<typeof import('@dravon/upgrades')>()
  return {
    ...original,
    upgradeDocument: (document: unknown) => {
      if (upgradeFailure.message) throw new Error(upgradeFailure.message)
      return original.upgradeDocument(document)
    },
  }
})

afterEach(() => {
  upgradeFailure.message = undefined
  vi.restoreAllMocks()
})

const petstore = (): WorkspaceDocument => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1.0.0' },
  tags: [{ name: 'pets' }],
  paths: {
    '/pets': { get: { summary: 'List pets', tags: ['pets'] }, post: { summary: 'Add pet' } },
  },
  servers: [{ url: 'https://a.example' }],
})

const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => {})

describe('addDocument', () => {
  it('adds a record, builds its navigation and makes the first document active', async () => {
    const store = createWorkspaceStore()
    expect(await store.addDocument({ name: 'pets', document: petstore() })).toBe(true)
    expect(await store.addDocument({ name: 'second', document: petstore() })).toBe(true)
    expect(store.workspace['x-dravon-active-document']).toBe('pets')
    expect(store.workspace.activeDocument?.info?.title).toBe('Pets')
    const navigation = store.workspace.documents.pets!['x-dravon-navigation']!
    expect(navigation).toMatchObject({ type: 'document', id: 'pets', name: 'pets', title: 'Pets' })
    expect(navigation.children.map((entry) => entry.type)).toEqual(['tag', 'operation'])
  })

  it('puts meta keys on the document and keeps the caller object out of the store', async () => {
    const store = createWorkspaceStore()
    const input = petstore()
    await store.addDocument({ name: 'pets', document: input, meta: { 'x-dravon-registry-meta': { namespace: 'n', slug: 's', version: '1' } } })
    store.workspace.documents.pets!.info!.title = 'Changed'
    expect(input.info!.title).toBe('Pets')
    expect(store.workspace.documents.pets!['x-dravon-registry-meta']).toEqual({ namespace: 'n', slug: 's', version: '1' })
  })

  it.each([
    ['an address', { url: 'https://api.example/openapi.json' }, 'https://api.example/openapi.json'],
    ['a file path', { path: '/home/me/api.yaml' }, '/home/me/api.yaml'],
  ])('records where a document read from %s came from', async (_, source, origin) => {
    const text = 'openapi: 3.1.0\ninfo:\n  title: From source\n  version: "1"\npaths: {}\n'
    const fetch = vi.fn(async () => new Response(text))
    const fileLoader: FileLoader = { type: 'loader', validate: () => true, exec: async () => ({ ok: true, data: null, raw: text }) }
    const store = createWorkspaceStore({ fetch, fileLoader })
    expect(await store.addDocument({ name: 'api', ...source })).toBe(true)
    expect(store.workspace.documents.api!['x-dravon-original-source-url']).toBe(origin)
    expect(store.workspace.documents.api!.info!.title).toBe('From source')
  })

  it.each([
    ['bad YAML', { document: 'openapi: 3.1.0\ninfo: [unclosed\n  title: x' }, 'PARSE_FAILED'],
    ['a text that is no document', { document: '"just a string"' }, 'NOT_A_DOCUMENT'],
    ['a failing address', { url: 'https://api.example/missing' }, 'FETCH_FAILED'],
    ['a path without a file loader', { path: '/tmp/x.json' }, 'READ_FAILED'],
  ])('gives false and adds nothing for %s', async (_, source, error) => {
    quiet()
    const store = createWorkspaceStore({ fetch: async () => new Response('nope', { status: 404 }) })
    await store.addDocument({ name: 'kept', document: petstore() })
    const before = store.exportWorkspace()
    expect(await store.addDocument({ name: 'broken', ...source })).toBe(false)
    expect(await store.tryAddDocument({ name: 'broken', ...source })).toMatchObject({ ok: false, error })
    expect(store.exportWorkspace()).toEqual(before)
  })

  it.each([
    ['JSON', 5_000, (depth: number) => `{"openapi":"3.1.0","info":{"title":"x","version":"1"},"paths":{},"x-deep":${'['.repeat(depth)}1${']'.repeat(depth)}}`],
    ['YAML', 50_000, (depth: number) => `openapi: 3.1.0\ninfo: {title: x, version: "1"}\npaths: {}\nx-deep: ${'['.repeat(depth)}1${']'.repeat(depth)}\n`],
  ])('refuses %s nested %i levels deep with a clear message', async (_, depth, text) => {
    quiet()
    const store = createWorkspaceStore()
    const result = await store.tryAddDocument({ name: 'deep', document: text(depth) })
    expect(result.ok).toBe(false)
    expect(result.ok || result.message).not.toMatch(/Maximum call stack/)
    expect(store.workspace.documents).toEqual({})
  })

  it('keeps a document nested 600 levels deep fully usable', async () => {
    const store = createWorkspaceStore()
    const text = `{"openapi":"3.1.0","info":{"title":"x","version":"1"},"paths":{},"x-deep":${'['.repeat(600)}1${']'.repeat(600)}}`
    expect(await store.addDocument({ name: 'deep', document: text })).toBe(true)
    store.workspace.documents.deep!.info!.title = 'edited'
    expect(JSON.parse(store.exportDocument('deep', 'json', false)!).info.title).toBe('edited')
    const result = await store.rebaseDocument({ name: 'deep', document: text.replace('"1"}', '"2"}') })
    expect(result.ok).toBe(true)
  })

  it('gives false with the upgrade message when the upgrade throws', async () => {
    quiet()
    upgradeFailure.message = 'Unsupported version 9'
    const store = createWorkspaceStore()
    expect(await store.tryAddDocument({ name: 'old', document: { swagger: '9' } })).toEqual({
      ok: false,
      error: 'UPGRADE_FAILED',
      message: 'The document cannot be upgraded: Unsupported version 9',
    })
    expect(store.workspace.documents).toEqual({})
  })

  it.each(['__proto__', 'constructor', 'prototype', '', 'active'])('refuses %j as a document name', async (name) => {
    quiet()
    const store = createWorkspaceStore()
    expect(await store.addDocument({ name, document: petstore() })).toBe(false)
    expect(Object.keys(store.workspace.documents)).toEqual([])
    expect(({} as Record<string, unknown>).openapi).toBeUndefined()
  })

  it('reads YAML with anchors, refuses an alias bomb and survives a cyclic alias', async () => {
    quiet()
    const store = createWorkspaceStore()
    const shared = 'openapi: 3.1.0\ninfo: &info\n  title: Shared\n  version: "1"\npaths:\n  /a:\n    get: &op\n      summary: A\n  /b:\n    get: *op\n'
    expect(await store.addDocument({ name: 'shared', document: shared })).toBe(true)
    expect(store.workspace.documents.shared!.paths!['/b']!.get.summary).toBe('A')

    const rows = ['a: &a ["x","x","x","x","x","x","x","x","x","x"]']
    for (let level = 1; level < 6; level += 1)
      rows.push(
        `${'abcdef'[level]}: &${'abcdef'[level]} [${Array(10)
          .fill('*' + 'abcdef'[level - 1])
          .join(',')}]`,
      )
    expect(await store.tryAddDocument({ name: 'bomb', document: rows.join('\n') })).toMatchObject({ ok: false, error: 'PARSE_FAILED' })

    const cyclic =
      'openapi: 3.1.0\ninfo: {title: C, version: "1"}\npaths: {}\ncomponents:\n  schemas:\n    Node: &node\n      type: object\n      properties:\n        next: *node\n'
    expect(await store.addDocument({ name: 'cyclic', document: cyclic })).toBe(true)
    await store.saveDocument('cyclic')
    expect(store.workspace.documents.cyclic!['x-dravon-navigation']!.children.at(-1)).toMatchObject({ type: 'models' })
  })
})

describe('edits, save and revert', () => {
  it('marks an edit dirty, clears it on save and returns to the saved copy on revert', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: petstore() })
    const document = store.workspace.documents.pets!
    expect(document['x-dravon-is-dirty']).toBeUndefined()

    document.info!.title = 'Saved title'
    expect(document['x-dravon-is-dirty']).toBe(true)
    await store.saveDocument('pets')
    expect(document['x-dravon-is-dirty']).toBe(false)

    document.info!.title = 'Unsaved title'
    document.paths!['/pets']!.get.summary = 'Changed'
    await store.revertDocumentChanges('pets')
    expect(store.workspace.documents.pets).toBe(document)
    expect(document.info!.title).toBe('Saved title')
    expect(document.paths!['/pets']!.get.summary).toBe('List pets')
    expect(document['x-dravon-is-dirty']).toBe(false)
  })

  it('restores the imported version when nothing was saved', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: petstore() })
    const live = store.workspace.documents.pets!
    delete live.paths!['/pets']
    live.servers!.push({ url: 'https://b.example' })
    await store.revertDocumentChanges('pets')
    // the imported version as its build left it, saved orders included
    const imported = petstore()
    buildNavigation(imported, 'pets')
    expect(await store.getEditableDocument('pets')).toEqual(imported)
  })

  it('does not count bookkeeping writes as edits', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: petstore() })
    store.updateDocument('pets', 'x-dravon-registry-meta', { namespace: 'n', slug: 's', version: '1', commitHash: 'h' })
    store.buildSidebar('pets')
    expect(store.workspace.documents.pets!['x-dravon-is-dirty']).toBeUndefined()
  })

  it('copies and stores values that come from reactive proxies', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'a', document: petstore() })
    await store.addDocument({ name: 'b', document: petstore() })
    const live = store.workspace.documents.a!
    expect(isReactive(live)).toBe(true)
    expect(() => structuredClone(live)).toThrow()
    // a plain record holding live objects of another document and a reactive() value
    store.workspace.documents.b!.components = { extra: { servers: live.servers, other: reactive({ x: [1] }) } }
    const copy = await store.getEditableDocument('b')
    expect(copy!.components).toEqual({ extra: { servers: [{ url: 'https://a.example' }], other: { x: [1] } } })
    expect(() => structuredClone(store.exportWorkspace())).not.toThrow()
  })

  it('refuses unsafe keys in updates', () => {
    const store = createWorkspaceStore()
    expect(store.update('__proto__', { polluted: true })).toBe(false)
    expect(store.update('x-dravon-theme', 'moon')).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(store.workspace['x-dravon-theme']).toBe('moon')
  })
})

describe('export and load', () => {
  it('round-trips a workspace into a new store, merging by document name', async () => {
    const source = createWorkspaceStore({ meta: { 'x-dravon-active-proxy': null } })
    await source.addDocument({ name: 'pets', document: petstore() })
    source.workspace.documents.pets!.info!.description = 'edited'
    source.auth.setAuthSelectedSchemas({ type: 'document', documentName: 'pets' }, { selectedIndex: 0, selectedSchemes: [{ key: [] }] })
    source.history.addHistory('pets', '/pets', 'GET', { status: 200 })
    source.buildSidebar('pets')
    const state = source.exportWorkspace()

    const target = createWorkspaceStore()
    await target.addDocument({ name: 'other', document: petstore() })
    target.loadWorkspace(state)
    expect(Object.keys(target.workspace.documents)).toEqual(['other', 'pets'])
    expect(target.exportWorkspace()).toEqual({
      ...state,
      // stored keys win over the target's own
      meta: state.meta,
      documents: { other: expect.anything(), ...state.documents },
      intermediateDocuments: { other: expect.anything(), ...state.intermediateDocuments },
      originalDocuments: { other: expect.anything(), ...state.originalDocuments },
      overrides: { other: {}, ...state.overrides },
    })
    // the loaded copy is the target's own
    target.workspace.documents.pets!.info!.title = 'Target only'
    expect(state.documents.pets!.info!.title).toBe('Pets')
    await target.revertDocumentChanges('pets')
    expect(target.workspace.documents.pets!.info!.title).toBe('Pets')
    expect(target.history.getHistory('pets', '/pets', 'get')).toEqual([{ status: 200 }])
  })
})

describe('rebaseDocument', () => {
  const listDocument = (list: string[]) => ({ openapi: '3.1.0', info: { title: 'L', version: '1' }, paths: {}, 'x-list': list })

  it('keeps a local deletion and an incoming append in one array without a hole', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'l', document: listDocument(['a', 'b', 'c']) })
    store.workspace.documents.l!['x-list'].pop()
    const result = await store.rebaseDocument({ name: 'l', document: listDocument(['a', 'b', 'c', 'd']) })
    if (!result.ok) throw new Error(result.message)
    expect(result.conflicts).toEqual([])
    await result.applyChanges({ resolvedConflicts: [] })
    expect(store.workspace.documents.l!['x-list']).toEqual(['a', 'b', 'd'])
    expect(store.getOriginalDocument('l')!['x-list']).toEqual(['a', 'b', 'c', 'd'])
    expect(store.workspace.documents.l!['x-dravon-is-dirty']).toBe(true)
  })

  it('answers NO_CHANGES_DETECTED when the incoming version equals the base', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: petstore(), meta: { 'x-dravon-registry-meta': { namespace: 'n', slug: 's', version: '1' } } })
    store.workspace.documents.pets!.info!.title = 'Local'
    expect(await store.rebaseDocument({ name: 'pets', document: petstore() })).toMatchObject({ ok: false, type: 'NO_CHANGES_DETECTED' })
  })

  it('pairs overlapping edits as a conflict and applies the chosen side', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: petstore(), meta: { 'x-dravon-watch-mode': true } })
    store.workspace.documents.pets!.info!.title = 'Local'
    const incoming = { ...petstore(), info: { title: 'Remote', version: '2.0.0' } }
    const result = await store.rebaseDocument({ name: 'pets', document: incoming })
    if (!result.ok) throw new Error(result.message)
    expect(result.conflicts).toEqual([[[{ path: ['info', 'title'], changes: 'Remote', type: 'update' }], [{ path: ['info', 'title'], changes: 'Local', type: 'update' }]]])
    expect(result.changes).toEqual([{ path: ['info', 'version'], changes: '2.0.0', type: 'update' }])
    await result.applyChanges({ resolvedConflicts: result.conflicts.flatMap(([remote]) => remote) })
    const document = store.workspace.documents.pets!
    expect(document.info).toEqual({ title: 'Remote', version: '2.0.0' })
    expect(document['x-dravon-watch-mode']).toBe(true)
    expect(document['x-dravon-is-dirty']).toBe(false)
  })

  it('answers DOCUMENT_NOT_FOUND and LOAD_FAILED without throwing', async () => {
    quiet()
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: petstore() })
    expect(await store.rebaseDocument({ name: 'nope', document: petstore() })).toMatchObject({ ok: false, type: 'DOCUMENT_NOT_FOUND' })
    expect(await store.rebaseDocument({ name: 'pets', document: '{ broken' })).toMatchObject({ ok: false, type: 'LOAD_FAILED' })
  })
})

describe('reactivity and secrets', () => {
  it('lets Vue see edits made through the workspace, and the active document change', async () => {
    const { computed, nextTick, watch } = await import('vue')
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'a', document: petstore() })
    await store.addDocument({ name: 'b', document: { ...petstore(), info: { title: 'B', version: '1' } } })
    const title = computed(() => store.workspace.activeDocument?.info?.title)
    const summaries: unknown[] = []
    watch(
      () => store.workspace.documents.a!.paths!['/pets']!.get.summary,
      (value) => void summaries.push(value),
    )
    expect(title.value).toBe('Pets')
    store.workspace.documents.a!.info!.title = 'Renamed'
    expect(title.value).toBe('Renamed')
    store.update('x-dravon-active-document', 'b')
    expect(title.value).toBe('B')
    store.workspace.documents.a!.paths!['/pets']!.get.summary = 'Watched'
    await nextTick()
    expect(summaries).toEqual(['Watched'])
  })

  it('moves scheme secrets into the auth part and keeps them out of copies and downloads', async () => {
    const store = createWorkspaceStore()
    const input = {
      ...petstore(),
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', 'x-dravon-secret-token': 'SECRET-1' },
          oauth: { type: 'oauth2', flows: { password: { tokenUrl: '/t', scopes: {}, 'x-dravon-secret-password': 'SECRET-2' } } },
        },
      },
    }
    await store.addDocument({ name: 'pets', document: input })
    expect(store.auth.getAuthSecrets('pets', 'bearer')).toEqual({ type: 'http', 'x-dravon-secret-token': 'SECRET-1' })
    expect(store.auth.getAuthSecrets('pets', 'oauth')).toEqual({ type: 'oauth2', flows: { password: { 'x-dravon-secret-password': 'SECRET-2' } } })
    // written into the live document later, still never exported
    store.workspace.documents.pets!.components.securitySchemes.bearer['x-dravon-secret-token'] = 'SECRET-3'
    for (const text of [JSON.stringify(await store.getEditableDocument('pets')), store.exportDocument('pets', 'json', false)!]) {
      expect(text).not.toMatch(/SECRET/)
      expect(text).toContain('bearer')
    }
  })
})

describe('externalExamples', () => {
  it('gives one loader per document whose records share one request per address', async () => {
    const text = JSON.stringify(petstore())
    const fetch = vi.fn(async (address: string) => new Response(address.endsWith('/pet.json') ? '{"name":"Rex"}' : text))
    const store = createWorkspaceStore({ fetch })
    await store.addDocument({ name: 'pets', url: 'https://api.example/openapi.json' })
    const loader = store.externalExamples('pets')
    expect(store.externalExamples('pets')).toBe(loader)
    const first = loader({ externalValue: 'examples/pet.json' })
    expect(loader({ externalValue: 'https://api.example/examples/pet.json' })).toBe(first)
    await first.load()
    expect(first).toMatchObject({ status: 'loaded', value: { name: 'Rex' } })
    expect(fetch.mock.calls.filter(([address]) => address.endsWith('/pet.json'))).toHaveLength(1)
  })
})

describe('readers of auth and history', () => {
  it('follow a stored secret, a new selection and a new history entry, as a computed value of the interface does', async () => {
    const store = createWorkspaceStore()
    await store.addDocument({ name: 'pets', document: { openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: { '/pets': { get: {} } } } })
    const secret = computed(() => store.auth.getAuthSecrets('pets', 'key')?.['x-dravon-secret-token'])
    const selection = computed(() => store.auth.getAuthSelectedSchemas({ type: 'document', documentName: 'pets' })?.selectedIndex)
    const entries = computed(() => store.history.getHistory('pets', '/pets', 'get').length)
    expect([secret.value, selection.value, entries.value]).toEqual([undefined, undefined, 0])
    store.auth.setAuthSecrets('pets', 'key', { type: 'apiKey', 'x-dravon-secret-token': 'k-1' })
    store.auth.setAuthSelectedSchemas({ type: 'document', documentName: 'pets' }, { selectedIndex: 1, selectedSchemes: [] })
    store.history.addHistory('pets', '/pets', 'get', { status: 200 })
    expect([secret.value, selection.value, entries.value]).toEqual(['k-1', 1, 1])
    store.auth.setAuthSecrets('pets', 'key', { 'x-dravon-secret-token': 'k-2' })
    store.history.clearOperationHistory('pets', '/pets', 'get')
    expect([secret.value, entries.value]).toEqual(['k-2', 0])
  })
})

describe('installDocument', () => {
  it('takes a prepared document as its own, reads a lazy base on first use, and keeps the navigation out of deep reactivity', async () => {
    const prepared = await prepareDocument({ name: 'pets', source: { document: JSON.stringify(petstore()) } }, {})
    if (!prepared.ok) throw new Error(prepared.message)
    const document = prepared.data.document
    // a base read later from what the preparation sent, as the import hands it over
    const sent = JSON.stringify({ ...document, 'x-dravon-navigation': undefined })
    const base = vi.fn(() => JSON.parse(sent) as WorkspaceDocument)
    const store = createWorkspaceStore()
    expect(store.installDocument('pets', prepared.data, base)).toBe(true)
    expect(unwrapProxy(store.workspace.documents.pets)).toBe(document)
    expect(base).not.toHaveBeenCalled()
    expect(isReactive(store.workspace.documents.pets!['x-dravon-navigation'])).toBe(false)
    expect(store.workspace['x-dravon-active-document']).toBe('pets')

    // an edit reaches the working copy only; the base is read once, when first needed
    store.workspace.documents.pets!.info!.title = 'Edited'
    expect(store.getOriginalDocument('pets')?.info?.title).toBe('Pets')
    expect(store.exportWorkspace().intermediateDocuments.pets?.info?.title).toBe('Pets')
    expect(base).toHaveBeenCalledTimes(1)
    await store.revertDocumentChanges('pets')
    expect(store.workspace.documents.pets!.info?.title).toBe('Pets')
  })

  it('builds the navigation anew when the document was prepared for another name', async () => {
    const prepared = await prepareDocument({ name: 'drafts', source: { document: JSON.stringify(petstore()) } }, {})
    if (!prepared.ok) throw new Error(prepared.message)
    const store = createWorkspaceStore()
    store.installDocument('pets', prepared.data)
    expect(store.workspace.documents.pets!['x-dravon-navigation']).toMatchObject({ name: 'pets' })
  })
})
