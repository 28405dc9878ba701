/*
 * Checks the workspace events from the bus down to the stored state. A table pairs an event and
 * payload with a reader and the value expected afterwards, and one test compares the table with
 * the handler map so that the two stay in step. Further tests cover callbacks, indexes out of
 * range, a tag rename across linked data, a reload through the database, and the timing of
 * debounced edits. Store tests build a new store and bus and await `emit` before reading. The
 * import on this line installs an in-memory IndexedDB globally.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWorkspaceStore, type WorkspaceStore } from '../createWorkspaceStore'
import { createPersistencePlugin } from '../persistence/createPersistencePlugin'
import { closeWorkspaceDatabase, openWorkspaceDatabase } from '../persistence/workspaceDatabase'
import { createEventBus, type EventBus, type EventMap } from './createEventBus'
import { createKeyedDebounce, createServerUpdateEmitter, SERVER_UPDATE_DEBOUNCE_MS } from './createKeyedDebounce'
import { registerWorkspaceEventHandlers, workspaceEventHandlers } from './registerWorkspaceEventHandlers'

/**
 * A function, so that a call yields a new object and edits from one test do not reach the next.
 * Its single operation has a parameter and a JSON body that both use an example named 'default',
 * which the example events address by key.
 */
const document = () => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1.0.0' },
  tags: [{ name: 'pets' }],
  servers: [{ url: 'https://a.example' }],
  components: { securitySchemes: { key: { type: 'apiKey', name: 'k', in: 'header' }, oauth: { type: 'oauth2', flows: {} } } },
  paths: {
    '/pets': {
      get: {
        summary: 'List',
        tags: ['pets'],
        parameters: [{ name: 'q', in: 'query', examples: { default: { value: 'a' } } }],
        requestBody: { content: { 'application/json': { examples: { default: { value: {} } } } } },
      },
    },
  },
})

/**
 * Builds a store whose active document is 'pets', with the handlers bound and no hooks. `live` is
 * the document inside the store, not a copy, so it shows edits made after this returns.
 */
async function setup() {
  const store = createWorkspaceStore()
  await store.addDocument({ name: 'pets', document: document() })
  // Three tabs with the middle one active leave room on both sides: 'previous' must give 0 and
  // 'next' must give 2, so neither result can come from a handler that does nothing.
  store.update('x-dravon-tabs', [
    { path: '/a', title: 'A' },
    { path: '/b', title: 'B' },
    { path: '/c', title: 'C' },
  ])
  store.update('x-dravon-active-tab', 1)
  // The recorded request carries q=zz while the parameter's stored example is 'a'. Reloading this
  // entry is therefore visible as a new draft example with the value 'zz'.
  store.history.addHistory('pets', '/pets', 'get', {
    request: {
      method: 'GET',
      url: 'https://a.example/pets?q=zz',
      queryString: [{ name: 'q', value: 'zz' }],
      headers: [],
      cookies: [],
      bodySize: -1,
      postData: { mimeType: 'text/plain', text: '' },
    },
  })
  const eventBus = createEventBus()
  registerWorkspaceEventHandlers({ eventBus, store })
  // the tables send each event by name, some with payloads a handler must refuse
  return { store, eventBus: eventBus as unknown as EventBus<EventMap>, live: store.workspace.documents.pets! as any }
}

/**
 * Optional access, because events can remove the path. It reads `get`, so after a change of method
 * it returns undefined and the case has to look at the path item itself.
 */
const op = (doc: any) => doc.paths['/pets']?.get
const meta = { path: '/pets', method: 'get' }
/**
 * Server and auth handlers compare `meta.type` with 'operation', while the operation events are
 * sent the bare path and method. Hence the two forms.
 */
const operationMeta = { type: 'operation', ...meta }
/**
 * Reads the selection as stored for one target of 'pets'. It is undefined when that target has no
 * selection.
 */
const selection = (store: WorkspaceStore, target: object) => store.auth.getAuthSelectedSchemas({ documentName: 'pets', ...target } as any)

/**
 * One row of the table. `read` runs after the event and receives the live 'pets' document and the
 * store, so a case can look at either. Some rows expect undefined or an empty list on purpose:
 * they send an environment name that does not exist, or the cookie index -1, and check that
 * nothing was made up or removed.
 */
type Case = [event: string, payload: unknown, read: (doc: any, store: WorkspaceStore) => unknown, expected: unknown]

// every event the store serves, with the keys it leaves behind
const CASES: Case[] = [
  ['document:create:empty-document', { name: 'blank', icon: 'star' }, (_, s) => s.workspace.documents.blank?.['x-dravon-icon'], 'star'],
  ['document:delete:document', { name: 'pets' }, (_, s) => Object.keys(s.workspace.documents), []],
  ['document:update:extension', { 'x-post-response': 'pm.test()' }, (d) => d['x-post-response'], 'pm.test()'],
  ['document:update:icon', 'star', (d) => [d['x-dravon-icon'], d['x-dravon-navigation'].icon], ['star', 'star']],
  ['document:update:info', { description: 'About' }, (d) => d.info.description, 'About'],
  ['document:update:watch-mode', true, (d) => d['x-dravon-watch-mode'], true],

  ['operation:create:operation', { documentName: 'pets', path: '/owners', method: 'post', operation: { summary: 'Add' } }, (d) => d.paths['/owners'].post, { summary: 'Add' }],
  ['operation:update:meta', { meta, payload: { deprecated: true } }, (d) => op(d).deprecated, true],
  ['operation:update:pathMethod', { meta, payload: { method: 'post' } }, (d) => Object.keys(d.paths['/pets']), ['post']],
  ['operation:delete:operation', { documentName: 'pets', meta }, (d) => d.paths, {}],
  [
    'operation:create:draft-example',
    { documentName: 'pets', meta, exampleName: 'mine' },
    (d) => [op(d).parameters[0].examples.mine, op(d)['x-dravon-draft-examples']],
    [{ value: 'a' }, ['mine']],
  ],
  [
    'operation:rename:example',
    { documentName: 'pets', meta: { ...meta, exampleKey: 'default' }, payload: { name: 'main' } },
    (d) => Object.keys(op(d).parameters[0].examples),
    ['main'],
  ],
  ['operation:delete:example', { documentName: 'pets', meta: { ...meta, exampleKey: 'default' } }, (d) => op(d).parameters[0].examples, {}],
  [
    'operation:upsert:parameter',
    { meta: { ...meta, exampleKey: 'default' }, type: 'header', payload: { name: 'X-Id', value: '7', isDisabled: false } },
    (d) => op(d).parameters[1],
    { name: 'X-Id', in: 'header', required: false, examples: { default: { value: '7', 'x-disabled': false } } },
  ],
  [
    'operation:update:extension',
    { documentName: 'pets', meta, payload: { 'x-post-response': 'pm.test()', __proto__x: 1, 'not-x': 2 } },
    (d) => [op(d)['x-post-response'], op(d)['not-x']],
    ['pm.test()', undefined],
  ],
  [
    'operation:update:extra-parameters',
    { meta: { ...meta, exampleKey: 'default' }, type: 'global-cookies', payload: { key: 'Session', isDisabled: true } },
    (d) => op(d)['x-dravon-disable-parameters'],
    { 'global-cookies': { default: { session: true } } },
  ],
  [
    'operation:update:requestBody:value',
    { meta: { ...meta, exampleKey: 'default' }, contentType: 'application/json', payload: '{"a":1}' },
    (d) => op(d).requestBody.content['application/json'].examples.default,
    { value: '{"a":1}' },
  ],
  [
    'operation:update:requestBody:formValue',
    {
      meta: { ...meta, exampleKey: 'default' },
      payload: [
        { name: 'a', value: '1' },
        { name: 'b', value: '2', isDisabled: true },
      ],
    },
    (d) => op(d).requestBody.content['application/x-www-form-urlencoded'].examples.default.value,
    { a: '1' },
  ],
  [
    'operation:add:history',
    {
      documentName: 'pets',
      meta,
      payload: {
        request: ['https://a.example/pets?key=s3cret', { method: 'GET', headers: [['X-Key', 's3cret']] }],
        response: { status: 200, headers: [] },
        timestamp: 1,
        secretValues: ['s3cret'],
      },
    },
    (_d, store) => store.history.getHistory('pets', '/pets', 'get').map((entry) => [(entry.request as any).url, (entry.request as any).headers, entry.response]),
    [
      ['https://a.example/pets?q=zz', [], undefined],
      ['https://a.example/pets?key=********', [{ name: 'X-Key', value: '********' }], { status: 200, headers: [] }],
    ],
  ],
  [
    'operation:reload:history',
    { meta, index: 0 },
    (d) => [op(d).parameters[0].examples.draft, op(d)['x-dravon-draft-examples']],
    [{ value: 'zz', 'x-disabled': false }, ['draft']],
  ],

  ['server:add:server', { meta: { type: 'document' } }, (d) => d.servers, [{ url: 'https://a.example' }, { url: '' }]],
  ['server:update:server', { index: 0, server: { url: 'https://b.example' }, meta: { type: 'document' } }, (d) => d.servers[0].url, 'https://b.example'],
  ['server:update:variables', { index: 0, key: 'region', value: 'eu', meta: { type: 'document' } }, (d) => d.servers[0].variables.region.default, 'eu'],
  ['server:delete:server', { index: 0, meta: { type: 'document' } }, (d) => d.servers, []],
  ['server:initialize:servers', { meta: operationMeta }, (d) => op(d).servers, [{ url: 'https://a.example' }]],
  ['server:clear:servers', { meta: operationMeta }, (d) => ['servers' in op(d), d.servers.length], [false, 1]],

  [
    'auth:update:security-scheme',
    { name: 'oauth', payload: { type: 'oauth2', oauth2MetadataUrl: 'https://id.example/.well-known' } },
    (d) => d.components.securitySchemes.oauth.oauth2MetadataUrl,
    'https://id.example/.well-known',
  ],
  [
    'auth:update:security-scheme-secrets',
    { name: 'key', payload: { 'x-dravon-secret-token': 's3' }, overwrite: true },
    (d, s) => [s.auth.getAuthSecrets('pets', 'key')?.['x-dravon-secret-token'], JSON.stringify(d).includes('s3')],
    ['s3', false],
  ],
  ['auth:delete:security-scheme', { names: ['oauth'] }, (d) => Object.keys(d.components.securitySchemes), ['key']],
  [
    'auth:update:selected-security-schemes',
    { selectedRequirements: [{ key: [] }], newSchemes: [], meta: { type: 'document' } },
    (_, s) => selection(s, { type: 'document' }),
    { selectedIndex: 0, selectedSchemes: [{ key: [] }] },
  ],
  ['auth:clear:selected-security-schemes', { meta: operationMeta }, (_, s) => selection(s, operationMeta), undefined],
  ['auth:update:active-index', { index: 1, meta: { type: 'document' } }, (_, s) => selection(s, { type: 'document' }), { selectedIndex: 1, selectedSchemes: [] }],
  [
    'auth:update:selected-scopes',
    { id: ['oauth'], name: 'oauth', scope: 'write', selected: true, meta: { type: 'document' } },
    (_, s) => selection(s, { type: 'document' }),
    { selectedIndex: 0, selectedSchemes: [{ oauth: ['write'] }] },
  ],

  [
    'environment:upsert:environment',
    { collectionType: 'document', environmentName: 'local', payload: { color: '#111' } },
    (d) => d['x-dravon-environments'],
    { local: { color: '#111', variables: [] } },
  ],
  ['environment:delete:environment', { collectionType: 'workspace', environmentName: 'none' }, (_, s) => s.workspace['x-dravon-environments'], undefined],
  [
    'environment:upsert:environment-variable',
    { collectionType: 'workspace', environmentName: 'none', variable: { name: 'a', value: '1' } },
    (_, s) => s.workspace['x-dravon-environments'],
    undefined,
  ],
  ['environment:delete:environment-variable', { collectionType: 'workspace', environmentName: 'none', index: 0 }, (_, s) => s.workspace['x-dravon-environments'], undefined],
  ['workspace:update:active-environment', 'local', (_, s) => s.workspace['x-dravon-active-environment'], 'local'],

  [
    'cookie:upsert:cookie',
    { payload: { name: 'a', value: '1', domain: 'x.example', isDisabled: false }, collectionType: 'document' },
    (d) => d['x-dravon-cookies'],
    [{ name: 'a', value: '1', domain: 'x.example', isDisabled: false }],
  ],
  ['cookie:delete:cookie', { cookieName: 'a', index: -1, collectionType: 'workspace' }, (_, s) => s.workspace['x-dravon-cookies'], []],

  ['tag:create:tag', { name: 'owners', documentName: 'pets' }, (d) => d.tags.map((tag: any) => tag.name), ['pets', 'owners']],
  ['tag:edit:tag', { tag: { name: 'pets' }, documentName: 'pets', newName: 'animals' }, (d) => [d.tags[0].name, op(d).tags], ['animals', ['animals']]],
  ['tag:delete:tag', { documentName: 'pets', name: 'pets' }, (d) => [d.tags, op(d).tags], [[], []]],

  ['tabs:add:tab', undefined, (_, s) => [s.workspace['x-dravon-tabs']!.length, s.workspace['x-dravon-active-tab']], [4, 3]],
  ['tabs:close:tab', { index: 1 }, (_, s) => s.workspace['x-dravon-tabs']!.map((tab) => tab.path), ['/a', '/c']],
  ['tabs:close:other-tabs', { index: 2 }, (_, s) => s.workspace['x-dravon-tabs']!.map((tab) => tab.path), ['/c']],
  ['tabs:focus:tab', { index: 0 }, (_, s) => s.workspace['x-dravon-active-tab'], 0],
  ['tabs:focus:tab-last', undefined, (_, s) => s.workspace['x-dravon-active-tab'], 2],
  ['tabs:navigate:previous', undefined, (_, s) => s.workspace['x-dravon-active-tab'], 0],
  ['tabs:navigate:next', undefined, (_, s) => s.workspace['x-dravon-active-tab'], 2],
  ['tabs:update:tabs', { 'x-dravon-tabs': [{ path: '/z', title: 'Z' }], 'x-dravon-active-tab': 0 }, (_, s) => s.workspace['x-dravon-tabs'], [{ path: '/z', title: 'Z' }]],

  ['workspace:update:active-proxy', 'https://proxy.example', (_, s) => s.workspace['x-dravon-active-proxy'], 'https://proxy.example'],
  ['workspace:update:theme', 'moon', (_, s) => s.workspace['x-dravon-theme'], 'moon'],
  ['workspace:update:color-mode', 'dark', (_, s) => s.workspace['x-dravon-color-mode'], 'dark'],
  ['workspace:update:default-client', 'shell/httpie', (_, s) => s.workspace['x-dravon-default-client'], 'shell/httpie'],
]

// A new handler needs a row in the table as well; the first test fails without one. The rows share
// no state, since setup runs again for each.
describe('workspace change events', () => {
  it('serves every event of the table and nothing is left out', () => {
    // Sorted equality works in both directions: a handler without a case fails, and so does a case
    // for an event that has no handler. The Set allows several rows for one event. The spread-in
    // environment handlers are part of the map, so they need rows too.
    expect(Object.keys(workspaceEventHandlers).sort()).toEqual([...new Set(CASES.map(([event]) => event))].sort())
  })

  it.each(CASES)('%s', async (event, payload, read, expected) => {
    // `live` is taken before the event, so a case can still read the document object after its
    // entry has been deleted from the store.
    const { store, eventBus, live } = await setup()
    // The bound listener is async even where the handler is not, so reading before `emit` resolves
    // could see the old state.
    await eventBus.emit(event, payload)
    expect(read(live, store)).toEqual(expected)
  })

  // The payload is a function because the spy is made inside the test. The last element is the
  // full list of calls: `[[true]]` means one call with one argument, and `[['no-change', '#m']]`
  // one call with two.
  it.each<[string, (callback: ReturnType<typeof vi.fn>) => object, unknown[][]]>([
    ['document:create:empty-document', (callback) => ({ name: 'blank', callback }), [[true]]],
    // an empty document never replaces one of the same name
    ['document:create:empty-document', (callback) => ({ name: 'pets', callback }), [[false]]],
    ['document:create:empty-document', (callback) => ({ name: '__proto__', callback }), [[false]]],
    ['operation:create:operation', (callback) => ({ documentName: 'pets', path: '/pets', method: 'get', callback }), [[false]]],
    ['operation:create:operation', (callback) => ({ documentName: 'nobody', path: '/x', method: 'get', callback }), [[false]]],
    ['operation:update:pathMethod', (callback) => ({ meta, payload: { ...meta }, callback, blurTargetSelector: '#m' }), [['no-change', '#m']]],
    ['operation:update:pathMethod', (callback) => ({ meta, payload: { path: '/cats' }, callback }), [['success', undefined]]],
  ])('%s answers its callback', async (event, payload, calls) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { eventBus } = await setup()
    const callback = vi.fn()
    await eventBus.emit(event, payload(callback))
    // Comparing the whole list also catches a callback that is answered twice or not at all.
    expect(callback.mock.calls).toEqual(calls)
  })

  // The fixture has one server, so -1 and 5 both miss it. For a delete, -1 is the telling value:
  // passed straight to `splice` it would remove that server.
  it.each<[string, object]>([
    ['server:delete:server', { index: -1, meta: { type: 'document' } }],
    ['server:delete:server', { index: 5, meta: { type: 'document' } }],
    ['server:update:server', { index: -1, server: { url: 'x' }, meta: { type: 'document' } }],
    ['operation:reload:history', { meta, index: -1 }],
  ])('%s with an index out of range changes nothing', async (event, payload) => {
    const { eventBus, live } = await setup()
    // A string snapshot is needed because `live` is edited in place; a kept reference would be
    // compared with itself and match whatever happened.
    const before = JSON.stringify(live)
    await eventBus.emit(event, payload)
    expect(JSON.stringify(live)).toBe(before)
  })

  it('deletes by index -1 none of the cookies', async () => {
    const { store, eventBus } = await setup()
    // Two cookies, with the named one last. Without the index check, `splice(-1, 1)` would remove
    // 'b' and leave one.
    store.update('x-dravon-cookies', [
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ])
    // The handler reads the index and the collection type; the cookie name sent along has no say
    // in what is deleted.
    await eventBus.emit('cookie:delete:cookie', { cookieName: 'b', index: -1, collectionType: 'workspace' })
    expect(store.workspace['x-dravon-cookies']).toHaveLength(2)
  })
})

describe('events on live rows and names', () => {
  it('edits the document row of a parameter sent as a plain copy', async () => {
    const { eventBus, live } = await setup()
    // The round trip through JSON gives a row with equal content but another identity. Comparing
    // object references would not find it in the document.
    const copy = JSON.parse(JSON.stringify(op(live).parameters[0]))
    await eventBus.emit('operation:upsert:parameter', {
      meta: { ...meta, exampleKey: 'default' },
      type: 'query',
      payload: { name: 'q', value: 'b', isDisabled: false },
      originalParameter: copy,
    })
    // Position 0 must hold the new value: the existing row changed from 'a' to 'b', and the edit
    // did not land on a different row.
    expect(op(live).parameters[0].examples.default).toEqual({ value: 'b', 'x-disabled': false })
  })

  it('renames a tag with its child tags, tag groups and saved place', async () => {
    const { store, eventBus, live } = await setup()
    // These rows are pushed straight into the document, past the events. 'cats' names 'pets' as
    // its parent, so the rename has to reach a reference in another tag, while 'dogs' must stay as
    // it is.
    live.tags.push({ name: 'cats', parent: 'pets' }, { name: 'dogs' })
    live.paths['/dogs'] = { get: { tags: ['dogs'] } }
    live.paths['/free'] = { get: {} }
    live['x-tagGroups'] = [{ name: 'G', tags: ['pets'] }]
    // Direct edits do not refresh the navigation, so it is rebuilt by hand before the entry ids
    // are read from it.
    store.buildSidebar('pets')
    const ids = live['x-dravon-navigation'].children.map((entry: any) => entry.id)
    // The order below uses positions 0 to 2; a different count would make it meaningless, so the
    // test stops here first.
    expect(ids).toHaveLength(3)
    // the renamed tag sits between the other two
    live['x-dravon-order'] = [ids[1], ids[0], ids[2]]
    // An order that lists an id no entry has. The rename must cope with it, as it finds no new id
    // for it.
    live.tags[0]['x-dravon-order'] = ['nothing-yet']
    // The second rebuild applies the saved order, so the titles taken next reflect the moved tag.
    store.buildSidebar('pets')
    const titlesBefore = live['x-dravon-navigation'].children.map((entry: any) => entry.title)

    await eventBus.emit('tag:edit:tag', { tag: { name: 'pets' }, documentName: 'pets', newName: 'animals' })
    // The parent of 'cats' follows the rename. The undefined parents show that the other two tags
    // did not gain one.
    expect(live.tags.map((tag: any) => [tag.name, tag.parent])).toEqual([
      ['animals', undefined],
      ['cats', 'animals'],
      ['dogs', undefined],
    ])
    expect(live['x-tagGroups'][0].tags).toEqual(['animals'])
    const titlesAfter = live['x-dravon-navigation'].children.map((entry: any) => entry.title)
    // Same titles in the same places, except for the renamed one. If the saved order still held
    // the old id, the tag could lose its middle place and this would fail.
    expect(titlesAfter).toEqual(titlesBefore.map((title: string) => (title === 'pets' ? 'animals' : title)))

    await eventBus.emit('tag:delete:tag', { documentName: 'pets', name: 'animals' })
    // Deleting the tag empties the member list, but the group itself remains.
    expect(live['x-tagGroups'][0].tags).toEqual([])
  })
})

describe('persisted events', () => {
  afterEach(async () => {
    // Real timers come back first, so the database is not closed while timeouts are still faked.
    vi.useRealTimers()
    await closeWorkspaceDatabase()
  })

  it('keeps an added server across a reload of the store', async () => {
    // A new factory starts with no databases, so nothing stored by another test is found.
    globalThis.indexedDB = new IDBFactory()
    // Just the two timeout functions are faked. The debounce can then be stepped by hand, while
    // the other scheduling that the in-memory database may use keeps running and its promises
    // settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const database = await openWorkspaceDatabase()
    // The uid has to match the `workspaceId` given to the plugin and the key read in `open`; all
    // three use 'w1'.
    const keys = { workspaceUid: 'w1', teamUid: 'local', teamSlug: 'local', slug: 'default' }
    const seed = createWorkspaceStore()
    await seed.addDocument({ name: 'pets', document: document() })
    // The record must exist before the first `open`, which reads it with a non-null assertion.
    await database.workspace.setItem(keys, { name: 'Default', workspace: seed.exportWorkspace() })

    // Stands for one start of the program: a new plugin and a new store, filled from whatever the
    // database holds at that moment. The two calls share nothing else.
    const open = async () => {
      const persistence = createPersistencePlugin({ workspaceId: 'w1', debounceDelay: 1000 })
      const store = createWorkspaceStore({ plugins: [persistence] })
      store.loadWorkspace((await database.workspace.getItem('w1'))!.workspace)
      return { store, persistence }
    }
    const first = await open()
    const eventBus = createEventBus()
    registerWorkspaceEventHandlers({ eventBus, store: first.store })
    await eventBus.emit('server:add:server', { meta: { type: 'document' } })
    // The fixture's server sits at index 0, so the blank one just added is at index 1 and receives
    // its URL here.
    await eventBus.emit('server:update:server', { index: 1, server: { url: 'https://added.example' }, meta: { type: 'document' } })
    // 1200 ms is past the 1000 ms debounce, so the pending save is due; the next line then waits
    // for the plugin before the database is read again.
    await vi.advanceTimersByTimeAsync(1200)
    await first.persistence.idle()

    const second = await open()
    // The events went to the first store alone, so the added server can reach the second one
    // solely through the database.
    expect(second.store.workspace.documents.pets!.servers).toEqual([{ url: 'https://a.example' }, { url: 'https://added.example' }])
  })
})

describe('server edit debounce', () => {
  afterEach(() => vi.useRealTimers())

  it('sends each field after 328 ms of quiet, at most 1000 ms late, one key at a time', async () => {
    vi.useFakeTimers()
    const bus = createEventBus()
    // Both listeners write to this one array, which is why it is later emptied through its length
    // instead of being replaced.
    const seen: unknown[] = []
    bus.on('server:update:server', (payload) => void seen.push(payload.server))
    bus.on('server:update:variables', (payload) => void seen.push(payload.value))
    const emitter = createServerUpdateEmitter(bus)
    const docMeta = { type: 'document' as const }

    // Three calls but two keys, as the field is part of the key. The third call replaces the
    // pending 'h' with 'ht' and restarts that wait, without touching the description.
    emitter.updateServer({ index: 0, server: { url: 'h' }, meta: docMeta })
    emitter.updateServer({ index: 0, server: { description: 'd' }, meta: docMeta })
    emitter.updateServer({ index: 0, server: { url: 'ht' }, meta: docMeta })
    // One millisecond short of the delay nothing may have been sent; the single step after it must
    // release both fields.
    vi.advanceTimersByTime(SERVER_UPDATE_DEBOUNCE_MS - 1)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    // The description comes first: its timer was set before the URL's was renewed, and both fall
    // due at the same instant.
    expect(seen).toEqual([{ description: 'd' }, { url: 'ht' }])

    // steady typing still lands within the longest wait
    seen.length = 0
    // Calls come 200 ms apart, so 328 ms of quiet is not reached. The values v0 to v4 go in at 0,
    // 200, 400, 600 and 800 ms; the step to 1000 ms reaches the longest wait and sends the latest,
    // v4. The loop then breaks.
    for (let t = 0; t < 10; t += 1) {
      emitter.updateVariable({ index: 0, key: 'v', value: `v${t}`, meta: docMeta })
      vi.advanceTimersByTime(200)
      if (seen.length) break
    }
    expect(seen).toEqual(['v4'])
  })

  it('flushes and cancels pending calls', () => {
    vi.useFakeTimers()
    const debounce = createKeyedDebounce({ delay: 100, maxWait: 500 })
    const run = vi.fn()
    debounce.call('a', run)
    // Flushing runs 'a' at once, without the clock moving. The later advance must not run it a
    // second time.
    debounce.flush()
    debounce.call('b', run)
    debounce.cancel()
    // Longer than both the delay and the longest wait, so a timer left over from either call would
    // have fired by now.
    vi.advanceTimersByTime(1000)
    // The one call is the flushed 'a'; the cancelled 'b' did not run.
    expect(run).toHaveBeenCalledTimes(1)
  })
})
