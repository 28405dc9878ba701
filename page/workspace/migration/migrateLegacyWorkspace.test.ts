/*
 * Runs the migration of old workspaces from stored records to finished workspace state, without a
 * browser's storage. One source of input is a fixture read through the real reader; the other is
 * small hand-made records that isolate one rule each. The first suite checks the conversion of a
 * single collection, the second the whole workspace: document names and order, the drafts
 * document, workspace keys and refusal by the store. Several cases also check that secrets land in
 * the auth part and not in the documents.
 */
import { describe, expect, it } from 'vitest'
import { legacyStorageRecords } from '../../../test/support/legacyStorage'
import { createMemoryStorage } from '../../../test/support/legacyStorage'
import { legacyCollectionToDocument } from './legacyCollectionToDocument'
import type { LegacyData, LegacyRecords, LegacyWorkspace } from './legacyTypes'
import { migrateLegacyWorkspace } from './migrateLegacyWorkspace'
import { readLegacyData } from './readLegacyData'

const SERVER = 'http://127.0.0.1:9'
/**
 * Each call reads newly created storage, so tests do not share records. The throw separates a
 * broken fixture from a failing migration, and also covers a read that succeeds but finds no data.
 */
const fixture = (): LegacyData => {
  const read = readLegacyData(createMemoryStorage(legacyStorageRecords(SERVER)))
  if (!read.ok || !read.data) throw new Error('the fixture cannot be read')
  return read.data
}

const emptyRecords = (): LegacyRecords => ({ collections: {}, requests: {}, requestExamples: {}, servers: {}, securitySchemes: {}, secrets: {}, cookies: {}, tags: {} })
/**
 * Workspaces get the uids w0, w1 and so on unless they bring their own; a kind of record passed in
 * replaces the empty map of that kind.
 */
const data = (workspaces: Partial<LegacyWorkspace>[], records: Partial<LegacyRecords> = {}): LegacyData => ({
  arrays: { workspaces: workspaces.map((workspace, index) => ({ uid: `w${index}`, ...workspace })) },
  records: { ...emptyRecords(), ...records },
})

describe('legacyCollectionToDocument', () => {
  it('builds the document with its servers, tags and schemes, and keeps the secrets and selections for the auth part', () => {
    const { records } = fixture()
    const { document, auth } = legacyCollectionToDocument('Payments API', records.collections['col-pay']!, records)
    expect(document).toMatchObject({
      openapi: '3.1.0',
      info: { title: 'Payments API', version: '2.0' },
      servers: [{ url: SERVER, description: 'Local' }],
      'x-dravon-selected-server': SERVER,
      tags: [{ name: 'payments', description: 'Money in and out' }],
      components: { securitySchemes: { apiKeyHeader: { type: 'apiKey', in: 'header', name: 'X-API-Key' } } },
    })
    expect(Object.keys(document.paths!['/payments']!)).toEqual(['get', 'post'])
    expect(JSON.stringify(document)).not.toContain('old-secret')
    expect(auth).toEqual({
      secrets: { apiKeyHeader: { type: 'apiKey', 'x-dravon-secret-token': 'old-secret-key-1' } },
      selected: { selectedIndex: 0, selectedSchemes: [{ apiKeyHeader: [] }] },
      operations: {},
    })
  })

  it('adds the servers the request paths started with once, and names schemes uniquely', () => {
    const { document, auth } = legacyCollectionToDocument(
      'api',
      { servers: ['s'], requests: ['a', 'b'], securitySchemes: ['k1', 'k2'], selectedSecuritySchemeUids: [['k1', 'k2'], 'gone'] },
      {
        ...emptyRecords(),
        servers: { s: { uid: 's', url: 'http://one.test' } },
        requests: {
          a: { path: 'http://one.test/a', method: 'get', selectedSecuritySchemeUids: ['k2'] },
          b: { path: 'http://two.test/b', method: 'get' },
        },
        securitySchemes: { k1: { uid: 'k1', nameKey: 'key', type: 'apiKey', name: 'A', in: 'query' }, k2: { uid: 'k2', nameKey: 'key', type: 'apiKey', name: 'B', in: 'query' } },
      },
    )
    expect(document.servers).toEqual([{ url: 'http://one.test' }, { url: 'http://two.test' }])
    expect(Object.keys(document.components!.securitySchemes)).toEqual(['key', 'key2'])
    expect(auth.selected).toEqual({ selectedIndex: 0, selectedSchemes: [{ key: [], key2: [] }] })
    // Operations are keyed by the path left after the server is cut off, and refer to the scheme
    // by its final name, key2. Request b selected nothing and gets no entry.
    expect(auth.operations).toEqual({ [JSON.stringify(['/a', 'get'])]: { selectedIndex: 0, selectedSchemes: [{ key2: [] }] } })
  })
})

/** Every old workspace of the data, in order, as the start-up migration takes them one by one. */
const migrateAll = (legacy: LegacyData, { colorMode }: { colorMode?: string | null } = {}) =>
  Promise.all(legacy.arrays.workspaces.map((old) => migrateLegacyWorkspace(old, legacy.records, colorMode)))

describe('migrateLegacyWorkspace', () => {
  it('carries both fixture workspaces over in order, the unnamed one as "Untitled Workspace"', async () => {
    const result = await migrateAll(fixture(), { colorMode: 'dark' })
    expect(result.map(({ slug, name }) => ({ slug, name }))).toEqual([
      { slug: 'ws-payments', name: 'Payments' },
      { slug: 'ws-7f3a', name: 'Untitled Workspace' },
    ])
    const [payments, untitled] = result.map((entry) => entry.workspace)
    // This workspace brought no Drafts collection, so a seeded drafts document goes first in the
    // order. Environment values that are neither strings nor records are turned into text.
    expect(payments!.meta).toMatchObject({
      'x-dravon-order': ['drafts', 'payments-api'],
      'x-dravon-color-mode': 'dark',
      'x-dravon-environments': {
        default: {
          color: expect.any(String),
          variables: [
            { name: 'region', value: 'eu' },
            { name: 'retries', value: '3' },
          ],
        },
      },
      'x-dravon-cookies': [{ name: 'session', value: 's-1', domain: '127.0.0.1' }],
    })
    expect(payments!.documents.drafts!.paths).toEqual({ '/': { get: {} } })
    expect(payments!.auth['payments-api']!.secrets).toEqual({ apiKeyHeader: { type: 'apiKey', 'x-dravon-secret-token': 'old-secret-key-1' } })
    // the old Drafts collection is the drafts document, with GET "/" added beside its own request
    expect(Object.keys(untitled!.documents)).toEqual(['drafts'])
    expect(Object.keys(untitled!.documents.drafts!.paths!)).toEqual(['/ping', '/'])
    // An empty set of variables or cookies leaves its key unset instead of storing an empty value.
    expect(untitled!.meta['x-dravon-environments']).toBeUndefined()
    expect(untitled!.meta['x-dravon-cookies']).toBeUndefined()
    expect(untitled!.auth.drafts!.secrets.basicAuth).toEqual({ type: 'http', 'x-dravon-secret-username': 'olduser', 'x-dravon-secret-password': 'old-secret-pass-2' })
    // The auth part is left out on purpose, since the secrets belong there. The original and
    // intermediate copies are checked too, because a secret could stay behind in them after
    // leaving the live document.
    for (const state of [payments!, untitled!]) expect(JSON.stringify([state.documents, state.originalDocuments, state.intermediateDocuments])).not.toContain('old-secret')
  })

  it('names documents uniquely, "Drafts" first as drafts, and skips collections without a record', async () => {
    const [result] = await migrateAll(
      data([{ collections: ['a', 'gone', 'b', 'c', 'd', 'e'] }], {
        collections: {
          a: { info: { title: 'Drafts' } },
          b: { info: { title: 'Drafts' } },
          c: { info: { title: 'Shop API' } },
          d: { info: { title: 'Shop API' } },
          e: { info: {} },
        },
      }),
      { colorMode: null },
    )
    // The order follows the old list, not the order in which the parallel adds finish. The second
    // "Drafts" finds its name taken and becomes drafts-1, "gone" is skipped, and the collection
    // without a title falls back to "api".
    expect(result!.workspace.meta['x-dravon-order']).toEqual(['drafts', 'drafts-1', 'shop-api', 'shop-api-1', 'api'])
    expect(result!.workspace.documents['drafts-1']!.info).toEqual({ title: 'Drafts', version: '1.0.0' })
    expect(result!.workspace.meta['x-dravon-color-mode']).toBeUndefined()
  })

  it('keeps a GET "/" that an old Drafts collection brought', async () => {
    const [result] = await migrateAll(
      data([{ collections: ['a'] }], { collections: { a: { info: { title: 'Drafts' }, requests: ['r'] } }, requests: { r: { path: '/', method: 'get', summary: 'Mine' } } }),
    )
    // The migration fills in a GET only where none exists; overwriting it would lose the user's
    // summary.
    expect(result!.workspace.documents.drafts!.paths).toEqual({ '/': { get: { summary: 'Mine' } } })
  })

  it('takes the proxy, the theme and a known colour mode into the workspace keys', async () => {
    // "sepia" is not one of system, light or dark, so it is dropped, and an empty proxy URL counts
    // as none.
    const [withKeys, withoutKeys] = await migrateAll(data([{ proxyUrl: 'http://proxy.test', themeId: 'Deep Space' }, { proxyUrl: '' }]), { colorMode: 'sepia' })
    expect(withKeys!.workspace.meta).toMatchObject({ 'x-dravon-active-proxy': 'http://proxy.test', 'x-dravon-theme': 'deep-space' })
    expect(withKeys!.workspace.meta['x-dravon-color-mode']).toBeUndefined()
    expect(withoutKeys!.workspace.meta['x-dravon-active-proxy']).toBeUndefined()
    expect(withoutKeys!.workspace.documents.drafts).toMatchObject({ info: { title: 'Drafts' }, paths: { '/': { get: {} } }, 'x-dravon-icon': 'interface-edit-tool-pencil' })
  })

  it('fails a workspace whose collection the store refuses', async () => {
    let deep: Record<string, unknown> = {}
    // Each pass wraps the object once more, giving 1100 levels, enough for the store to refuse the
    // document. The refusal comes back as a result, which the migration turns into an error, so
    // the whole workspace rejects instead of arriving without that collection.
    for (let i = 0; i < 1100; i++) deep = { deep }
    await expect(
      migrateAll(data([{ collections: ['a'] }], { collections: { a: { info: { title: 'Deep' }, requests: ['r'] } }, requests: { r: { path: '/', 'x-deep': deep } } })),
    ).rejects.toMatchObject({ name: 'LegacyMigrationError', code: 'DOCUMENT_REJECTED' })
  })
})
