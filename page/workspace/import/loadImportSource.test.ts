/*
 * Takes pasted text, addresses and file paths through loading and on into a real workspace store,
 * for both the palette and the app variants. Only the edges are faked: fetch, the file loader and
 * the byte reader. The first suite stops at the prepared document and looks at its title or at
 * what `take` returns. The second hands it on to the import and judges the returned slug or error
 * and the store's state.
 */
import { unwrapProxy } from '@dravon/helpers'
import { createWorkspaceStore, type FileLoader } from '@dravon/workspace-store'
import { describe, expect, it, vi } from 'vitest'
import { importAppDocumentToWorkspace, importDocumentToWorkspace } from './importDocumentToWorkspace'
import { loadAppImportSource, loadImportSource } from './loadImportSource'

const petsYaml = 'openapi: 3.0.3\ninfo:\n  title: Pets\n  version: "1"\npaths:\n  /pets:\n    get:\n      summary: List all pets\n'
const myApi = JSON.stringify({ openapi: '3.1.0', info: { title: 'My API', version: '1' }, paths: { '/users': { get: {} } } })

const fileLoader: FileLoader = {
  type: 'loader',
  validate: () => true,
  // `readSource` uses only `raw`, so `data` can stay undefined. Any path but the one known here
  // answers `ok: false`, which ends the load with undefined.
  exec: async (path) => (path === '/pets.yaml' ? { ok: true, data: undefined, raw: petsYaml } : { ok: false }),
}

describe('loadImportSource', () => {
  // The array and the number are readable text, so it is preparation that turns them down, while
  // empty text stops at the first guard of `loadSource`. The type `paste` is neither `url` nor
  // `file`, so its source is taken as the document text itself.
  it.each([
    ['raw JSON', { source: myApi, type: 'raw' }, 'My API'],
    ['raw YAML', { source: petsYaml, type: 'raw' }, 'Pets'],
    ['a file path', { source: '/pets.yaml', type: 'file' }, 'Pets'],
    ['an unreadable path', { source: '/missing.yaml', type: 'file' }, undefined],
    ['an array', { source: '[1, 2]', type: 'raw' }, undefined],
    ['a plain value', { source: '42', type: 'raw' }, undefined],
    ['an unknown type read as text', { source: myApi, type: 'paste' }, 'My API'],
    ['empty text', { source: '', type: 'raw' }, undefined],
  ])('%s', async (_, source, title) => {
    const prepared = await loadImportSource(source, false, { fileLoader })
    expect(prepared?.title).toBe(title)
  })

  it('trims addresses in the palette twin only', async () => {
    // Both calls return undefined, so only this spy tells the twins apart: the palette trims the
    // three blanks to an empty source and stops before fetching, while the app passes them on and
    // gets the 500.
    const fetch = vi.fn(async () => new Response('not reached', { status: 500 }))
    expect(await loadImportSource({ source: '   ', type: 'url' }, false, { fetch })).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
    expect(await loadAppImportSource({ source: '   ', type: 'url' }, false, { fetch })).toBeUndefined()
    expect(fetch).toHaveBeenCalledWith('   ')
  })

  it('an address source remembers where it came from and its watch mode', async () => {
    // The blanks around the address must be missing from the recorded origin too, since the same
    // trimmed text serves for the request and the origin.
    const prepared = await loadImportSource({ source: ' https://a.test/doc.json ', type: 'url' }, true, { fetch: async () => new Response(myApi) })
    const taken = await prepared!.take('my-api')
    expect(taken!.prepared.document).toMatchObject({ 'x-dravon-watch-mode': true, 'x-dravon-original-source-url': 'https://a.test/doc.json' })
  })

  it('reads a file as bytes when the host hands them over', async () => {
    const readFileBytes = vi.fn(async () => new TextEncoder().encode(petsYaml).buffer as ArrayBuffer)
    const prepared = await loadAppImportSource({ source: '/pets.yaml', type: 'file' }, false, { readFileBytes })
    expect(prepared?.title).toBe('Pets')
    expect(readFileBytes).toHaveBeenCalledWith('/pets.yaml')
  })
})

describe('importDocumentToWorkspace', () => {
  it('names a second copy of a title with a suffix; the store takes the document as it comes', async () => {
    const target = createWorkspaceStore()
    // This import has to be installed before the second one starts, because the names in use are
    // read from the store: with `my-api` present, the second becomes `my-api-1`.
    const first = await importAppDocumentToWorkspace({ workspaceStore: target, prepared: await loadAppImportSource({ source: myApi, type: 'raw' }, false) })
    const prepared = await loadAppImportSource({ source: myApi, type: 'raw' }, false)
    // `moveDocument` calls `take` on the prepared object, so wrapping it there catches the
    // document on its way to the store without changing it.
    const take = prepared!.take
    let given: unknown
    prepared!.take = async (name, meta) => {
      const taken = await take(name, meta)
      given = taken?.prepared.document
      return taken
    }
    const second = await importAppDocumentToWorkspace({ workspaceStore: target, prepared })
    expect([first, second]).toEqual([
      { ok: true, slug: 'my-api' },
      { ok: true, slug: 'my-api-1' },
    ])
    expect(target.exportWorkspace().documents['my-api-1']!['x-dravon-navigation']).toMatchObject({ name: 'my-api-1' })
    // no copy: the store holds the very object the preparation gave
    expect(unwrapProxy(target.workspace.documents['my-api-1'])).toBe(given)
    expect(target.exportWorkspace().originalDocuments['my-api']).toMatchObject({ info: { title: 'My API' } })
    expect(target.exportWorkspace().originalDocuments['my-api']).not.toHaveProperty('x-dravon-navigation')
  })

  it('leaves the secrets of an imported document behind, as it does history', async () => {
    const withSecret = JSON.stringify({
      openapi: '3.1.0',
      info: { title: 'Keyed', version: '1' },
      components: { securitySchemes: { key: { type: 'apiKey', in: 'header', name: 'X-Key', 'x-dravon-secret-token': 'hunter2' } } },
    })
    const target = createWorkspaceStore()
    const result = await importAppDocumentToWorkspace({ workspaceStore: target, prepared: await loadAppImportSource({ source: withSecret, type: 'raw' }, false) })
    expect(result).toEqual({ ok: true, slug: 'keyed' })
    const state = target.exportWorkspace()
    // `moveDocument` installs with empty `secrets`; searching the serialized export as a whole
    // finds the token wherever it might have been kept.
    expect(JSON.stringify(state)).not.toContain('hunter2')
    expect(state.history).toEqual({})
  })

  it('the palette twin uses its own rule', async () => {
    const target = createWorkspaceStore()
    const prepared = await loadImportSource({ source: JSON.stringify({ openapi: '3.1.0', info: { title: 'Pets v1.2', version: '1' } }), type: 'raw' }, false)
    expect(await importDocumentToWorkspace({ workspaceStore: target, prepared })).toEqual({ ok: true, slug: 'pets-v1.2' })
  })

  // These failures return before `installDocument`. The title `???` is not empty, so `default`
  // does not replace it; the namer finds no slug in it and the import ends before `take`.
  it.each([
    ['no store', null, myApi, 'Workspace store is not available'],
    ['no prepared document', 'store', undefined, 'Importing document not found in workspace state'],
    ['a title without a slug', 'store', JSON.stringify({ openapi: '3.1.0', info: { title: '???', version: '1' } }), 'Failed to generate a unique slug for the importing document'],
  ])('fails with %s and leaves the workspace as it was', async (_, store, text, error) => {
    const target = createWorkspaceStore()
    await target.addDocument({ name: 'kept', document: JSON.parse(myApi) })
    const before = JSON.stringify(target.exportWorkspace())
    const prepared = text === undefined ? undefined : await loadAppImportSource({ source: text, type: 'raw' }, false)
    const result = await importAppDocumentToWorkspace({ workspaceStore: store ? target : null, prepared })
    expect(result).toEqual({ ok: false, error })
    expect(JSON.stringify(target.exportWorkspace())).toBe(before)
  })
})
