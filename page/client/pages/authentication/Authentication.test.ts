/*
 * Mounts the authentication page on a real workspace store and checks what it hands to the auth
 * block: schemes, requirements, server and meta. The same setup records the events sent when an
 * operation's override is switched, so one run can check both the props going down and the updates
 * coming out. The last cases test the filtering of authorization options on its own, without
 * mounting anything.
 */
import { createEventBus, createWorkspaceStore } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { AuthBlock } from '../../auth'
import Authentication from './Authentication.vue'
import { authorizationOptions } from './authenticationValues'

/**
 * Both the document and `/own` select their second server, so a page that just took the first of a
 * list would fail. `extra` is spread last and replaces whole top-level keys: `components: {}`
 * leaves no schemes at all.
 */
const documentOf = (extra: Record<string, unknown> = {}) => ({
  openapi: '3.1.0',
  info: { title: 'Auth', version: '1' },
  servers: [{ url: 'https://doc-a.test' }, { url: 'https://doc-b.test' }],
  'x-dravon-selected-server': 'https://doc-b.test',
  security: [{ key: [] }],
  components: { securitySchemes: { key: { type: 'apiKey', in: 'header', name: 'X-Key' } } },
  paths: {
    '/own': { get: { security: [{ key: [] }], servers: [{ url: 'https://op-a.test' }, { url: 'https://op-b.test' }], 'x-dravon-selected-server': 'https://op-b.test' } },
    '/plain': { get: {} },
  },
  ...extra,
})

/**
 * The document must be in the store before mounting, because the props read it from there. `block`
 * is a function so that each call looks the component up afresh.
 */
async function setup(collectionType: string, extra: Record<string, unknown> = {}, document: Record<string, any> = documentOf()) {
  const store = createWorkspaceStore()
  await store.addDocument({ name: 'auth', document })
  const eventBus = createEventBus()
  const events: [string, unknown][] = []
  // Subscribed before the mount, so an event sent while mounting would be recorded too and break
  // the exact list expected below.
  for (const name of ['auth:update:selected-security-schemes', 'auth:clear:selected-security-schemes'] as const) eventBus.on(name, (payload) => void events.push([name, payload]))
  const wrapper = mount(Authentication, {
    props: { documentSlug: 'auth', document: store.workspace.documents.auth, eventBus, workspaceStore: store, layout: 'desktop', collectionType, ...extra } as never,
  })
  await flushPromises()
  return { wrapper, events, block: () => wrapper.getComponent(AuthBlock) }
}

describe('Authentication', () => {
  it('a document without schemes gives the block an empty record; the document page has no toggle', async () => {
    const { block, wrapper } = await setup('document', {}, documentOf({ components: {} }))
    expect(block().props('securitySchemes')).toEqual({})
    expect(block().props('meta')).toEqual({ type: 'document' })
    expect(wrapper.find('[data-testid="auth-override"]').exists()).toBe(false)
  })

  // `/plain` has no security of its own and gets an empty list, even though the document has a
  // requirement. Only its server comes from the document.
  it.each([
    ['/own', [{ key: [] }], 'https://op-b.test'],
    ['/plain', [], 'https://doc-b.test'],
  ])('the operation %s: its own requirements and servers, else the document servers', async (path, requirements, server) => {
    const { block } = await setup('operation', { path, method: 'get' })
    expect(block().props('securityRequirements')).toEqual(requirements)
    expect(block().props('server')).toMatchObject({ url: server })
    expect(block().props('meta')).toEqual({ type: 'operation', path, method: 'get' })
  })

  it('falls back to the first server of the operation when its selected one is not listed', async () => {
    const document = documentOf()
    // The selected address matches no listed server; the expected result is still the operation's
    // first server, not one of the document's. `documentOf` builds a new object per call, so this
    // change stays in this test.
    document.paths['/own'].get['x-dravon-selected-server'] = 'https://gone.test'
    const { block } = await setup('operation', { path: '/own', method: 'get' }, document)
    expect(block().props('server')).toMatchObject({ url: 'https://op-a.test' })
  })

  it('switching the override on then off sends one update and one clear, and greys the block again', async () => {
    const { wrapper, events } = await setup('operation', { path: '/own', method: 'get' })
    // A function, so the attribute is read again after each click.
    const body = () => wrapper.get('[data-testid="auth-body"]').attributes('aria-disabled')
    expect(body()).toBe('true')
    await wrapper.get('[data-testid="auth-override"]').trigger('click')
    expect(body()).toBe('false')
    await wrapper.get('[data-testid="auth-override"]').trigger('click')
    const meta = { type: 'operation', path: '/own', method: 'get' }
    // Comparing the whole list also proves that nothing else was sent. The update carries the
    // operation's own requirement, the clear just its meta.
    expect(events).toEqual([
      ['auth:update:selected-security-schemes', { selectedRequirements: [{ key: [] }], newSchemes: [], meta }],
      ['auth:clear:selected-security-schemes', { meta }],
    ])
    expect(body()).toBe('true')
  })

  // `hiddenClients` is not among the keys passed on: beside a known key it is dropped, and alone
  // it gives undefined, not an empty object.
  it.each([
    [{ customFetch: fetch }, { customFetch: fetch }],
    [{ oauth2RedirectUri: 'http://127.0.0.1/cb', hiddenClients: [] }, { oauth2RedirectUri: 'http://127.0.0.1/cb' }],
    [{ hiddenClients: [] }, undefined],
    [undefined, undefined],
  ])('authorization options of %j', (options, expected) => {
    expect(authorizationOptions(options as never)).toEqual(expected)
  })
})
