/*
 * Runs the auth mutators against a real workspace store and checks what they leave behind. Each
 * test builds its own store through `setup`, hands the live document to a mutator and reads the
 * result back from `store.auth` or from the document. Tests that need a starting selection store
 * one first; the others start with nothing stored.
 */
import { describe, expect, it } from 'vitest'
import { createWorkspaceStore } from '../createWorkspaceStore'
import { deleteSecuritySchemes, updateSelectedAuthTab, updateSelectedScopes } from './authMutators'

/**
 * A function, so that each store is filled from a fresh object. `basic` occurs in both
 * requirements of the operation, once next to `key`, which lets the deletion test show that a
 * mixed requirement goes as a whole.
 */
const document = () => ({
  openapi: '3.1.0',
  info: { title: 'Auth', version: '1' },
  security: [{ key: [] }, { oauth: ['read'] }],
  components: {
    securitySchemes: { key: { type: 'apiKey', in: 'header', name: 'k' }, oauth: { type: 'oauth2', flows: {} }, basic: { type: 'http', scheme: 'basic' } },
  },
  paths: { '/a': { get: { security: [{ key: [], basic: [] }, { basic: [] }] } } },
})

async function setup() {
  const store = createWorkspaceStore()
  await store.addDocument({ name: 'auth', document: document() })
  return { store, live: store.workspace.documents.auth! as any }
}

const documentTarget = { type: 'document', documentName: 'auth' } as const
const operationTarget = { type: 'operation', documentName: 'auth', path: '/a', method: 'get' } as const

describe('auth selection', () => {
  it('opens a tab, keeping the selected requirements, and ignores unknown operations', async () => {
    const { store, live } = await setup()
    // With nothing stored, opening a tab records the index and an empty list; the document's own
    // `security` is not copied in.
    updateSelectedAuthTab(store, live, { index: 1, meta: { type: 'document' } })
    expect(store.auth.getAuthSelectedSchemas(documentTarget)).toEqual({ selectedIndex: 1, selectedSchemes: [] })
    store.auth.setAuthSelectedSchemas(documentTarget, { selectedIndex: 0, selectedSchemes: [{ key: [] }] })
    updateSelectedAuthTab(store, live, { index: 0, meta: { type: 'document' } })
    expect(store.auth.getAuthSelectedSchemas(documentTarget)!.selectedSchemes).toEqual([{ key: [] }])
    // The path is not in the document, so the mutator returns before it stores anything.
    updateSelectedAuthTab(store, live, { index: 0, meta: { type: 'operation', path: '/nope', method: 'get' } })
    expect(store.auth.getAuthSelectedSchemas({ ...operationTarget, path: '/nope' })).toBeUndefined()
  })

  // The default comes from the second requirement, `{ oauth: ['read'] }`, yet `selectedIndex` is
  // 0, because a default selection always starts at tab 0.
  it.each([
    ['adds a scope once', { scope: 'write', selected: true }, ['read', 'write']],
    ['adds a present scope once', { scope: 'read', selected: true }, ['read']],
    ['removes a scope', { scope: 'read', selected: false }, []],
    ['replaces the scopes', { scopes: ['admin'] }, ['admin']],
  ])('%s, starting from the default selection', async (_, change, expected) => {
    const { store, live } = await setup()
    updateSelectedScopes(store, live, { id: ['oauth'], name: 'oauth', meta: { type: 'document' }, ...change })
    expect(store.auth.getAuthSelectedSchemas(documentTarget)).toEqual({ selectedIndex: 0, selectedSchemes: [{ oauth: expected }] })
  })

  it('changes nothing for a requirement that is not selected', async () => {
    const { store, live } = await setup()
    // A stored selection takes the place of the default, so `oauth` is looked up among `key` alone
    // and not found.
    store.auth.setAuthSelectedSchemas(documentTarget, { selectedIndex: 0, selectedSchemes: [{ key: [] }] })
    updateSelectedScopes(store, live, { id: 'oauth', name: 'oauth', scopes: ['x'], meta: { type: 'document' } })
    expect(store.auth.getAuthSelectedSchemas(documentTarget)!.selectedSchemes).toEqual([{ key: [] }])
  })

  it('deletes schemes everywhere and clamps the selected tab', async () => {
    const { store, live } = await setup()
    // Dropping `oauth` leaves one scheme, so index 1 must move to 0.
    store.auth.setAuthSelectedSchemas(documentTarget, { selectedIndex: 1, selectedSchemes: [{ key: [] }, { oauth: [] }] })
    store.auth.setAuthSelectedSchemas(operationTarget, { selectedIndex: 0, selectedSchemes: [{ basic: [] }] })
    deleteSecuritySchemes(store, live, { names: ['oauth', 'basic'] })
    expect(Object.keys(live.components.securitySchemes)).toEqual(['key'])
    expect(live.security).toEqual([{ key: [] }])
    expect(live.paths['/a'].get.security).toEqual([])
    expect(store.auth.getAuthSelectedSchemas(documentTarget)).toEqual({ selectedIndex: 0, selectedSchemes: [{ key: [] }] })
    // the only selected scheme gone: an empty selection on tab 0
    expect(store.auth.getAuthSelectedSchemas(operationTarget)).toEqual({ selectedIndex: 0, selectedSchemes: [] })
  })
})
