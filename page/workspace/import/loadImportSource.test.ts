import { createWorkspaceStore, type FileLoader } from '@dravon/workspace-store'
import { describe, expect, it, vi } from 'vitest'
import { readFixture } from '../../../test/readFixture'
import { importAppDocumentToWorkspace, importDocumentToWorkspace } from './importDocumentToWorkspace'
import { loadAppImportSource, loadImportSource } from './loadImportSource'

const petstore = readFixture('openapi/oas-3.0/oai-petstore.yaml')
const myApi = JSON.stringify({ openapi: '3.1.0', info: { title: 'My API', version: '1' }, paths: { '/users': { get: {} } } })

const fileLoader: FileLoader = {
  type: 'loader',
  validate: () => true,
  exec: async (path) => (path === '/pets.yaml' ? { ok: true, data: undefined, raw: petstore } : { ok: false }),
}

async function loaded(text: string) {
  const temporary = createWorkspaceStore({ fileLoader })
  expect(await loadAppImportSource(temporary, { source: text, type: 'raw' }, 'drafts', false)).toBe(true)
  return temporary.exportWorkspace()
}

describe('loadImportSource', () => {
  it.each([
    ['raw JSON', { source: myApi, type: 'raw' }, true],
    ['raw YAML', { source: petstore, type: 'raw' }, true],
    ['a file path', { source: '/pets.yaml', type: 'file' }, true],
    ['an unreadable path', { source: '/missing.yaml', type: 'file' }, false],
    ['an array', { source: '[1, 2]', type: 'raw' }, false],
    ['a plain value', { source: '42', type: 'raw' }, false],
    ['an unknown type read as text', { source: myApi, type: 'paste' }, true],
    ['empty text', { source: '', type: 'raw' }, false],
  ])('%s', async (_, source, expected) => {
    const store = createWorkspaceStore({ fileLoader })
    expect(await loadImportSource(store, source, 'drafts', false)).toBe(expected)
    expect(Object.keys(store.workspace.documents)).toEqual(expected ? ['drafts'] : [])
  })

  it('trims addresses in the palette twin only', async () => {
    const fetch = vi.fn(async () => new Response('not reached', { status: 500 }))
    const store = createWorkspaceStore({ fetch })
    expect(await loadImportSource(store, { source: '   ', type: 'url' }, 'drafts', false)).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
    expect(await loadAppImportSource(store, { source: '   ', type: 'url' }, 'drafts', false)).toBe(false)
    expect(fetch).toHaveBeenCalledWith('   ')
  })

  it('stores watch mode on address sources', async () => {
    const store = createWorkspaceStore({ fetch: async () => new Response(myApi) })
    expect(await loadImportSource(store, { source: ' https://a.test/doc.json ', type: 'url' }, 'drafts', true)).toBe(true)
    expect(store.workspace.documents.drafts!['x-dravon-watch-mode']).toBe(true)
  })
})

describe('importDocumentToWorkspace', () => {
  it('names a second copy of a title with a suffix and keeps history and auth behind', async () => {
    const target = createWorkspaceStore()
    const state = await loaded(myApi)
    state.history = { drafts: { x: [] } } as never
    const first = await importAppDocumentToWorkspace({ workspaceStore: target, workspaceState: state, name: 'drafts' })
    const second = await importAppDocumentToWorkspace({ workspaceStore: target, workspaceState: await loaded(myApi), name: 'drafts' })
    expect([first, second]).toEqual([
      { ok: true, slug: 'my-api' },
      { ok: true, slug: 'my-api-1' },
    ])
    expect(target.workspace.documents['my-api']!['x-dravon-navigation']).toBeTruthy()
    expect(target.exportWorkspace().history).toEqual({})
    expect(target.exportWorkspace().originalDocuments['my-api']).toMatchObject({ info: { title: 'My API' } })
  })

  it('the palette twin uses its own rule', async () => {
    const target = createWorkspaceStore()
    const state = await loaded(JSON.stringify({ openapi: '3.1.0', info: { title: 'Pets v1.2', version: '1' } }))
    expect(await importDocumentToWorkspace({ workspaceStore: target, workspaceState: state, name: 'drafts' })).toEqual({ ok: true, slug: 'pets-v1.2' })
  })

  it.each([
    ['no store', null, 'drafts', myApi, 'Workspace store is not available'],
    ['no such document', 'store', 'draft', myApi, 'Importing document not found in workspace state'],
    [
      'a title without a slug',
      'store',
      'drafts',
      JSON.stringify({ openapi: '3.1.0', info: { title: '???', version: '1' } }),
      'Failed to generate a unique slug for the importing document',
    ],
  ])('fails with %s and leaves the workspace as it was', async (_, store, name, text, error) => {
    const target = createWorkspaceStore()
    await target.addDocument({ name: 'kept', document: JSON.parse(myApi) })
    const before = JSON.stringify(target.exportWorkspace())
    const result = await importAppDocumentToWorkspace({ workspaceStore: store ? target : null, workspaceState: await loaded(text), name })
    expect(result).toEqual({ ok: false, error })
    expect(JSON.stringify(target.exportWorkspace())).toBe(before)
  })
})
