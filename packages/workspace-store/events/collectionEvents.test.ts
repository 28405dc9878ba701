import { describe, expect, it } from 'vitest'
import { createWorkspaceStore } from '../createWorkspaceStore'
import { createEventBus } from './createEventBus'
import { registerWorkspaceEventHandlers } from './registerWorkspaceEventHandlers'

async function setup() {
  const store = createWorkspaceStore()
  const document = (title: string) => ({ openapi: '3.1.0', info: { title, version: '1' }, servers: [{ url: 'https://a.test' }], paths: { '/a': { get: {} } } })
  await store.addDocument({ name: 'one', document: document('One') })
  await store.addDocument({ name: 'two', document: document('Two') })
  store.workspace['x-dravon-active-document'] = 'one'
  const eventBus = createEventBus()
  registerWorkspaceEventHandlers({ eventBus, store })
  return { store, eventBus, docs: store.workspace.documents as Record<string, any> }
}

describe('server edits name their document', () => {
  it('lands on the document named in the payload, not the one active when it arrives', async () => {
    const { eventBus, store, docs } = await setup()
    store.workspace['x-dravon-active-document'] = 'two'
    await eventBus.emit('server:update:server', { index: 0, server: { url: 'https://typed.test' }, meta: { type: 'document' }, documentName: 'one' })
    await eventBus.emit('server:update:variables', { index: 0, key: 'region', value: 'eu', meta: { type: 'document' }, documentName: 'one' })
    await eventBus.emit('server:add:server', { meta: { type: 'document' }, documentName: 'one' })
    expect(docs.one.servers).toEqual([{ url: 'https://typed.test', variables: { region: { default: 'eu' } } }, { url: '' }])
    expect(docs.two.servers).toEqual([{ url: 'https://a.test' }])
    await eventBus.emit('server:initialize:servers', { meta: { type: 'operation', path: '/a', method: 'get' }, documentName: 'one' })
    expect(docs.one.paths['/a'].get.servers).toHaveLength(2)
    expect(docs.two.paths['/a'].get.servers).toBeUndefined()
  })
})
