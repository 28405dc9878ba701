/*
 * Covers the event bus alone, then the workspace handlers on a real store, then the typing of the
 * event map. Handler tests call setup for a fresh store with one document, pets, emit events by
 * name and read the outcome from live, the store's own document object, or from the store. The
 * emits are awaited, as the promise resolves once the handlers are done. A handler that throws is
 * logged and does not reject the emit, so its failure shows as a missing or unchanged result.
 */
import { isReactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createWorkspaceStore } from '../createWorkspaceStore'
import { createEventBus, type EventBus, type EventMap } from './createEventBus'
import { registerWorkspaceEventHandlers } from './registerWorkspaceEventHandlers'

/**
 * Built anew on each call, so one test's edits cannot reach another's store. The example gone sits
 * in three places (a parameter's examples, a parameter's content, the request body) and the tag
 * other in two (the tag list, the operation); the removal rows depend on that.
 */
const document = () => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1.0.0' },
  tags: [{ name: 'pets' }, { name: 'other' }],
  servers: [{ url: 'https://a.example' }],
  components: { securitySchemes: { key: { type: 'apiKey', name: 'k', in: 'header' } } },
  paths: {
    '/pets': {
      get: {
        summary: 'List',
        tags: ['pets', 'other'],
        parameters: [
          { name: 'q', in: 'query', examples: { gone: { value: 1 }, kept: { value: 2 } } },
          { name: 'f', in: 'query', content: { 'application/json': { examples: { gone: { value: {} } } } } },
        ],
        requestBody: { content: { 'application/json': { examples: { gone: { value: {} } } } } },
      },
    },
  },
})

/**
 * Payloads below often leave out documentName and still have to reach pets, the one document here.
 */
async function setup(hooks = {}) {
  const store = createWorkspaceStore()
  await store.addDocument({ name: 'pets', document: document() })
  const eventBus = createEventBus()
  registerWorkspaceEventHandlers({ eventBus, store, hooks })
  // the tables send each event by name, some with payloads a handler must refuse
  return { store, eventBus: eventBus as unknown as EventBus<EventMap>, live: store.workspace.documents.pets! }
}

describe('createEventBus', () => {
  it('hands handlers a plain copy, or the live object under skipUnpackProxy', async () => {
    const { store } = await setup()
    const bus = createEventBus<EventMap>()
    const seen: unknown[] = []
    bus.on('tag:edit:tag', (payload: { tag: unknown }) => void seen.push(payload.tag))
    const tag = store.workspace.documents.pets!.tags[0]
    await bus.emit('tag:edit:tag', { tag })
    await bus.emit('tag:edit:tag', { tag }, { skipUnpackProxy: true })
    expect(isReactive(seen[0])).toBe(false)
    // The fixture tag has just a name; x-dravon-order was added during setup, and the plain copy
    // carries it along.
    expect(seen[0]).toEqual({ name: 'pets', 'x-dravon-order': [expect.any(String)] })
    // toBe compares identity: the handler got the very object the store hands out, so editing it
    // would edit the store.
    expect(seen[1]).toBe(tag)
  })

  it('keeps callbacks, unsubscribes and survives a failing handler', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const bus = createEventBus<EventMap>()
    const callback = vi.fn()
    // The function in the payload has to survive the copy. If it did not, this handler would fail,
    // the bus would merely log that, and the count below would be 0.
    const off = bus.on('a:b:c', ({ callback }: { callback: (ok: boolean) => void }) => callback(true))
    bus.on('a:b:c', () => {
      throw new Error('broken handler')
    })
    await bus.emit('a:b:c', { callback })
    off()
    await bus.emit('a:b:c', { callback })
    // Two emits but one call, as off ran between them. Both emits resolve although the other
    // handler throws each time.
    expect(callback).toHaveBeenCalledTimes(1)
  })
})

describe('registerWorkspaceEventHandlers', () => {
  it('runs the before hook, which may change the payload, then the handler, then the after hook', async () => {
    const order: string[] = []
    const { eventBus, live } = await setup({
      'document:update:icon': {
        // The comma expression records the call, then returns the new icon. That return value
        // replaces the payload for the handler and for the after hook.
        onBeforeExecute: (icon: string) => (order.push('before'), `${icon}-changed`),
        onAfterExecute: (icon: string) => void order.push(`after ${icon}`),
      },
    })
    await eventBus.emit('document:update:icon', 'star')
    expect(live['x-dravon-icon']).toBe('star-changed')
    expect(order).toEqual(['before', 'after star-changed'])
  })

  // Each row holds a title, an event, its payload, a reader of the document or the store, and the
  // value expected from it. Some rows pin limits: clearing a document's servers leaves its one
  // server in place, deleting the only operation of /pets removes the path too, and a cleared
  // theme leaves no key while a null proxy is kept as null.
  it.each<[string, string, unknown, (doc: any, store: any) => unknown, unknown]>([
    ['sets info fields', 'document:update:info', { title: 'New' }, (doc) => doc.info.title, 'New'],
    ['sets document extension keys', 'document:update:extension', { 'x-pre-request': 'pm.x()' }, (doc) => doc['x-pre-request'], 'pm.x()'],
    ['sets watch mode', 'document:update:watch-mode', true, (doc) => doc['x-dravon-watch-mode'], true],
    ['appends a server', 'server:add:server', { meta: { type: 'document' } }, (doc) => doc.servers.length, 2],
    ['sets a server field', 'server:update:server', { index: 0, server: { description: 'd' }, meta: { type: 'document' } }, (doc) => doc.servers[0].description, 'd'],
    [
      'sets a server variable',
      'server:update:variables',
      { index: 0, key: 'v', value: '1', meta: { type: 'document' } },
      (doc) => doc.servers[0].variables,
      { v: { default: '1' } },
    ],
    ['removes a server', 'server:delete:server', { index: 0, meta: { type: 'document' } }, (doc) => doc.servers, []],
    [
      'gives an operation its own servers',
      'server:initialize:servers',
      { meta: { type: 'operation', path: '/pets', method: 'get' } },
      (doc) => doc.paths['/pets'].get.servers,
      [{ url: 'https://a.example' }],
    ],
    ['never clears the document servers', 'server:clear:servers', { meta: { type: 'document' } }, (doc) => doc.servers.length, 1],
    [
      'appends a cookie',
      'cookie:upsert:cookie',
      { payload: { name: 'a', value: '1', isDisabled: false }, collectionType: 'document' },
      (doc) => doc['x-dravon-cookies'],
      [{ name: 'a', value: '1', isDisabled: false }],
    ],
    [
      'adds a workspace cookie',
      'cookie:upsert:cookie',
      { payload: { name: 'w', value: '2' }, collectionType: 'workspace' },
      (_, store) => store.workspace['x-dravon-cookies'],
      [{ name: 'w', value: '2' }],
    ],
    [
      'removes a tag everywhere',
      'tag:delete:tag',
      { documentName: 'pets', name: 'other' },
      (doc) => [doc.tags.map((tag: { name: string }) => tag.name), doc.paths['/pets'].get.tags],
      [['pets'], ['pets']],
    ],
    [
      'renames a tag everywhere',
      'tag:edit:tag',
      { documentName: 'pets', tag: { name: 'pets' }, newName: 'animals' },
      (doc) => [doc.tags[0].name, doc.paths['/pets'].get.tags],
      ['animals', ['animals', 'other']],
    ],
    [
      'updates an operation summary',
      'operation:update:meta',
      { meta: { path: '/pets', method: 'get' }, payload: { summary: 'All pets' } },
      (doc) => doc.paths['/pets'].get.summary,
      'All pets',
    ],
    [
      'removes an example wherever it is kept',
      'operation:delete:example',
      { documentName: 'pets', meta: { path: '/pets', method: 'get', exampleKey: 'gone' } },
      (doc) => JSON.stringify(doc.paths['/pets'].get).includes('gone'),
      false,
    ],
    ['removes an operation', 'operation:delete:operation', { documentName: 'pets', meta: { path: '/pets', method: 'get' } }, (doc) => doc.paths, {}],
    ['clears the theme', 'workspace:update:theme', undefined, (_, store) => 'x-dravon-theme' in store.workspace, false],
    ['sets no proxy', 'workspace:update:active-proxy', null, (_, store) => store.workspace['x-dravon-active-proxy'], null],
  ])('%s', async (_, event, payload, read, expected) => {
    const { store, eventBus, live } = await setup()
    await eventBus.emit(event, payload)
    // live was taken before the emit, so readers of doc see a change only if the handler edits
    // that object in place. The example row searches the JSON text and so covers all three places
    // of gone at once.
    expect(read(live, store)).toEqual(expected)
  })

  it.each(['__proto__', 'constructor'])('refuses %s as a path in server and operation events', async (path) => {
    const { eventBus, live } = await setup()
    const callback = vi.fn()
    await eventBus.emit('operation:create:operation', { documentName: 'pets', path, method: 'get', operation: {}, callback })
    expect(callback).toHaveBeenCalledWith(false)
    expect(Object.keys(live.paths ?? {})).toEqual(['/pets'])
    // A write through the __proto__ key of paths would land on Object.prototype and make get
    // appear on this empty object.
    expect(({} as Record<string, unknown>).get).toBeUndefined()
  })

  it('creates an operation once and rebuilds the navigation', async () => {
    const { eventBus, live } = await setup()
    const callback = vi.fn()
    await eventBus.emit('operation:create:operation', { documentName: 'pets', path: '/owners', method: 'POST', operation: { summary: 'Add' }, callback })
    // POST and post count as one method, so this second create is a duplicate and reports false.
    await eventBus.emit('operation:create:operation', { documentName: 'pets', path: '/owners', method: 'post', operation: {}, callback })
    expect(callback.mock.calls).toEqual([[true], [false]])
    expect(live['x-dravon-navigation']!.children.some((entry: any) => entry.path === '/owners')).toBe(true)
  })

  it('stores and clears an operation selection, and stores scheme secrets outside the document', async () => {
    const { store, eventBus, live } = await setup()
    const meta = { type: 'operation', path: '/pets', method: 'get' }
    await eventBus.emit('auth:update:selected-security-schemes', { selectedRequirements: [{ key: [] }], newSchemes: [], meta })
    const target = { type: 'operation', documentName: 'pets', path: '/pets', method: 'get' } as const
    expect(store.auth.getAuthSelectedSchemas(target)).toEqual({ selectedIndex: 0, selectedSchemes: [{ key: [] }] })
    await eventBus.emit('auth:clear:selected-security-schemes', { meta })
    // Clearing removes the selection itself: the reader gives undefined, not an empty selection.
    expect(store.auth.getAuthSelectedSchemas(target)).toBeUndefined()

    await eventBus.emit('auth:update:security-scheme-secrets', { name: 'key', payload: { 'x-dravon-secret-token': 't' }, overwrite: true })
    // The payload carries no type; the one expected here equals the type of the document's scheme
    // key.
    expect(store.auth.getAuthSecrets('pets', 'key')).toEqual({ type: 'apiKey', 'x-dravon-secret-token': 't' })
    expect(JSON.stringify(live)).not.toContain('x-dravon-secret-token')
  })

  it('deletes a scheme with its stored secrets, so a new scheme of the name starts empty', async () => {
    const { store, eventBus, live } = await setup()
    await eventBus.emit('auth:update:security-scheme-secrets', { name: 'key', payload: { 'x-dravon-secret-token': 't' } })
    // The refused name shares the list with key, and key must still be deleted.
    await eventBus.emit('auth:delete:security-scheme', { names: ['key', '__proto__'] })
    expect(live.components?.securitySchemes).toEqual({})
    // The reader gives an empty record, so neither the token nor the scheme type is left for a
    // later scheme of this name.
    expect(store.auth.getAuthSecrets('pets', 'key')).toEqual({})
  })

  // The last two columns are the tab count and active index afterwards, starting from three tabs
  // with B active. Closing tab 0 shifts B from 1 to 0, so the focus stays on it; adding a tab
  // gives 4 tabs and moves the focus to index 3.
  it.each<[string, unknown, number, number]>([
    ['tabs:add:tab', undefined, 4, 3],
    ['tabs:close:tab', { index: 0 }, 2, 0],
    ['tabs:close:other-tabs', { index: 2 }, 1, 0],
    ['tabs:focus:tab', { index: 2 }, 3, 2],
    ['tabs:focus:tab-last', undefined, 3, 2],
    ['tabs:navigate:previous', undefined, 3, 0],
    ['tabs:navigate:next', undefined, 3, 2],
  ])('%s leaves a valid tab list', async (event, payload, count, active) => {
    const { store, eventBus } = await setup()
    store.update('x-dravon-tabs', [
      { path: '/a', title: 'A' },
      { path: '/b', title: 'B' },
      { path: '/c', title: 'C' },
    ])
    // The middle tab has a neighbour on both sides, so the previous and next rows do not cover the
    // ends of the list.
    store.update('x-dravon-active-tab', 1)
    await eventBus.emit(event, payload)
    expect(store.workspace['x-dravon-tabs']).toHaveLength(count)
    expect(store.workspace['x-dravon-active-tab']).toBe(active)
  })

  it('deletes a document and its active mark', async () => {
    const { store, eventBus } = await setup()
    await eventBus.emit('document:delete:document', { name: 'pets' })
    expect(store.workspace.documents).toEqual({})
    expect(store.workspace.activeDocument).toBeUndefined()
  })
})

describe('the workspace event map', () => {
  it('lets the type check refuse an unknown event, a wrong payload and a mismatched handler', () => {
    const bus = createEventBus()
    // Never called, so the wrong events are type-checked but not sent; the assertion at the end
    // merely uses the function.
    const emitWrongly = () => {
      // @ts-expect-error an event the map does not name
      void bus.emit('document:update:nothing', {})
      // @ts-expect-error a payload of the wrong shape
      void bus.emit('tabs:close:other-tabs', { index: '1' })
      // @ts-expect-error an event that carries a payload
      void bus.emit('ui:navigate')
      // @ts-expect-error a handler that expects another payload
      bus.on('workspace:update:name', (name: number) => name)
      // Needs no directive: this event's payload may be undefined and so left out, unlike that of
      // ui:navigate.
      void bus.emit('tabs:add:tab')
    }
    expect(emitWrongly).toBeTypeOf('function')
  })
})
