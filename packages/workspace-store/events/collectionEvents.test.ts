/*
 * Sends server and environment events through a real store and bus, then checks the documents and
 * workspace keys they leave. Each test builds its own store with two documents of the same shape,
 * so an edit that lands on the wrong one shows up. Emits are awaited one by one because later
 * events rely on the state left by earlier ones, such as an index into a list.
 */
import { describe, expect, it } from 'vitest'
import { createWorkspaceStore } from '../createWorkspaceStore'
import { createEventBus, type EventBus, type EventMap } from './createEventBus'
import { registerWorkspaceEventHandlers } from './registerWorkspaceEventHandlers'

async function setup() {
  const store = createWorkspaceStore()
  const document = (title: string) => ({ openapi: '3.1.0', info: { title, version: '1' }, servers: [{ url: 'https://a.test' }], paths: { '/a': { get: {} } } })
  await store.addDocument({ name: 'one', document: document('One') })
  await store.addDocument({ name: 'two', document: document('Two') })
  // Environment events that carry no documentName fall back to this document, which the variable
  // test relies on.
  store.workspace['x-dravon-active-document'] = 'one'
  const eventBus = createEventBus()
  registerWorkspaceEventHandlers({ eventBus, store })
  return { store, eventBus, docs: store.workspace.documents as Record<string, any> }
}

describe('server edits name their document', () => {
  it('lands on the document named in the payload, not the one active when it arrives', async () => {
    const { eventBus, store, docs } = await setup()
    // With two active before the emits, a handler that ignored documentName would edit the wrong
    // document.
    store.workspace['x-dravon-active-document'] = 'two'
    await eventBus.emit('server:update:server', { index: 0, server: { url: 'https://typed.test' }, meta: { type: 'document' }, documentName: 'one' })
    await eventBus.emit('server:update:variables', { index: 0, key: 'region', value: 'eu', meta: { type: 'document' }, documentName: 'one' })
    await eventBus.emit('server:add:server', { meta: { type: 'document' }, documentName: 'one' })
    // Index 0 got the new url and then the region variable, kept as a record with a default; the
    // added server follows with an empty url.
    expect(docs.one.servers).toEqual([{ url: 'https://typed.test', variables: { region: { default: 'eu' } } }, { url: '' }])
    expect(docs.two.servers).toEqual([{ url: 'https://a.test' }])
    // The operation starts from the two servers document one has by now, the edited one and the
    // added one.
    await eventBus.emit('server:initialize:servers', { meta: { type: 'operation', path: '/a', method: 'get' }, documentName: 'one' })
    expect(docs.one.paths['/a'].get.servers).toHaveLength(2)
    expect(docs.two.paths['/a'].get.servers).toBeUndefined()
  })
})

describe('environment events', () => {
  it('creates, colours, renames (keeping order and the active name) and deletes environments', async () => {
    const { eventBus, store } = await setup()
    // The cast loosens the payload types. emit works apart from the bus because it reads closure
    // variables, not this.
    const emit = (eventBus as unknown as EventBus<EventMap>).emit
    await emit('environment:upsert:environment', { collectionType: 'workspace', environmentName: 'local', payload: { color: '#111' } })
    await emit('environment:upsert:environment', { collectionType: 'workspace', environmentName: 'staging', payload: { color: '#222' } })
    await emit('environment:upsert:environment', { collectionType: 'workspace', environmentName: 'local', payload: { color: '#333' } })
    await emit('workspace:update:active-environment', 'local')
    // The record becomes dev, staging, and the active name follows because neither the workspace
    // nor document one defines local any more.
    await emit('environment:upsert:environment', { collectionType: 'workspace', environmentName: 'dev', oldEnvironmentName: 'local', payload: { color: '#333' } })
    // a rename onto a taken name changes nothing
    await emit('environment:upsert:environment', { collectionType: 'workspace', environmentName: 'staging', oldEnvironmentName: 'dev', payload: {} })
    const environments = store.workspace['x-dravon-environments']!
    expect(Object.keys(environments)).toEqual(['dev', 'staging'])
    expect(environments.dev).toEqual({ color: '#333', variables: [] })
    expect(store.workspace['x-dravon-active-environment']).toBe('dev')
    await emit('environment:delete:environment', { collectionType: 'workspace', environmentName: 'dev' })
    expect(Object.keys(store.workspace['x-dravon-environments']!)).toEqual(['staging'])
    // No environment named dev is left, so the active name is cleared instead of naming a missing
    // one.
    expect(store.workspace['x-dravon-active-environment']).toBeUndefined()
  })

  it.each(['__proto__', 'constructor', '', '   '])('refuses %j as an environment name', async (name) => {
    const { eventBus, store } = await setup()
    await eventBus.emit('environment:upsert:environment', { collectionType: 'workspace', environmentName: name, payload: {} })
    // The name is refused before the record is created, so the key may be absent here, hence the
    // fallback to an empty object.
    expect(Object.keys(store.workspace['x-dravon-environments'] ?? {})).toEqual([])
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'variables')).toBe(false)
  })

  it('appends, replaces, switches off and deletes variables of a document environment', async () => {
    const { eventBus, docs } = await setup()
    // Without a documentName these edits go to the active document, one. as const keeps
    // collectionType a literal type instead of string.
    const base = { collectionType: 'document', environmentName: 'local' } as const
    await eventBus.emit('environment:upsert:environment', { ...base, payload: { color: '#111' } })
    await eventBus.emit('environment:upsert:environment-variable', { ...base, variable: { name: 'host', value: '127.0.0.1:1' } })
    await eventBus.emit('environment:upsert:environment-variable', { ...base, variable: { name: 'token', value: 'x' } })
    // An index swaps in the whole variable, so host keeps its place but takes the new value and
    // the switched-off mark.
    await eventBus.emit('environment:upsert:environment-variable', { ...base, variable: { name: 'host', value: '127.0.0.1:2', isDisabled: true }, index: 0 })
    // an index past the list appends nothing
    await eventBus.emit('environment:upsert:environment-variable', { ...base, variable: { name: 'lost', value: '' }, index: 5 })
    expect(docs.one['x-dravon-environments'].local.variables).toEqual([
      { name: 'host', value: '127.0.0.1:2', isDisabled: true },
      { name: 'token', value: 'x' },
    ])
    await eventBus.emit('environment:delete:environment-variable', { ...base, index: 1 })
    expect(docs.one['x-dravon-environments'].local.variables).toEqual([{ name: 'host', value: '127.0.0.1:2', isDisabled: true }])
    expect(docs.two['x-dravon-environments']).toBeUndefined()
  })
})
