/*
 * Mounts the cURL import form over a real workspace store and event bus, and checks what a submit
 * writes and which inputs block it. setup adds the documents, registers the store's handlers on
 * the bus and records navigations before the form is mounted, so events from the form can reach
 * the store. The cases then read the result back from the document, the auth part of the store,
 * the alert and the submit button.
 */
import { createEventBus, createWorkspaceStore, registerWorkspaceEventHandlers } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CommandPaletteImportCurl from './CommandPaletteImportCurl.vue'

const POST = `curl -X POST https://api.x.io/users -H "Content-Type: application/json" -d '{"a":1}'`

/**
 * Without a second argument the store holds one empty OpenAPI document, pets. A record passed in
 * replaces that default instead of adding to it, so {} gives a store with no documents.
 */
async function setup(inputValue: string, documents: Record<string, unknown> = { pets: { openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: {} } }) {
  const eventBus = createEventBus()
  const workspaceStore = createWorkspaceStore()
  for (const [name, document] of Object.entries(documents)) await workspaceStore.addDocument({ name, document: document as Record<string, unknown> })
  registerWorkspaceEventHandlers({ eventBus, store: workspaceStore, hooks: {} } as never)
  const navigations: unknown[] = []
  eventBus.on('ui:navigate', (payload: unknown) => void navigations.push(payload))
  const wrapper = mount(CommandPaletteImportCurl, { props: { eventBus, workspaceStore, inputValue } })
  return { workspaceStore, wrapper, navigations }
}

/**
 * undefined means there is no alert element at all, which keeps a silent form apart from one that
 * shows an empty message.
 */
const alertText = (wrapper: ReturnType<typeof mount>) => (wrapper.find('[role=alert]').exists() ? wrapper.find('[role=alert]').text() : undefined)
/**
 * A disabled button carries the attribute with an empty string as its value, so the check is for
 * presence and not for truthiness.
 */
const submitDisabled = (wrapper: ReturnType<typeof mount>) => wrapper.find('button[type=submit]').attributes('disabled') !== undefined

describe('CommandPaletteImportCurl', () => {
  it('creates the operation, opens its example, and the same command again shows the conflict with submit off', async () => {
    const { workspaceStore, wrapper, navigations } = await setup(POST)
    expect(wrapper.find('.dravon-curl-preview').text()).toContain('https://api.x.io/users')
    // no key yet: nothing to say, and nothing to submit
    expect(alertText(wrapper)).toBeUndefined()
    expect(submitDisabled(wrapper)).toBe(true)
    // The spaces around the key test the trimming: both the stored example and the navigation use
    // "example-1".
    await wrapper.find('input').setValue('  example-1 ')
    expect(submitDisabled(wrapper)).toBe(false)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    const operation = (workspaceStore.workspace.documents.pets as any).paths['/users'].post
    expect(operation.requestBody.content['application/json'].examples).toEqual({ 'example-1': { value: { a: 1 } } })
    expect(navigations).toEqual([{ page: 'example', documentSlug: 'pets', path: '/users', method: 'post', exampleName: 'example-1' }])
    expect(wrapper.emitted('close')).toHaveLength(1)

    // The second form shares the store but gets a bus without handlers, which is enough because it
    // is never submitted. Its conflict comes from the POST on /users that the first submit put
    // into pets.
    const again = mount(CommandPaletteImportCurl, { props: { eventBus: createEventBus(), workspaceStore, inputValue: POST } })
    await again.find('input').setValue('example-2')
    expect(alertText(again)).toBe('A POST operation at "/users" already exists in "pets". Importing this cURL would conflict with it.')
    expect(submitDisabled(again)).toBe(true)
  })

  it('keeps basic credentials out of the document: a scheme there, the secret in the auth part, selected for the operation', async () => {
    const { workspaceStore, wrapper } = await setup('curl -u user:pw https://api.x.io/me')
    await wrapper.find('input').setValue('mine')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    const document = workspaceStore.workspace.documents.pets as any
    expect(document.components.securitySchemes).toEqual({ basicAuth: { type: 'http', scheme: 'basic' } })
    expect(document.paths['/me'].get.security).toEqual([{ basicAuth: [] }])
    expect(workspaceStore.auth.getAuthSecrets('pets', 'basicAuth')).toEqual({ type: 'http', 'x-dravon-secret-username': 'user', 'x-dravon-secret-password': 'pw' })
    expect(workspaceStore.auth.getAuthSelectedSchemas({ type: 'operation', documentName: 'pets', path: '/me', method: 'get' })).toEqual({
      selectedIndex: 0,
      selectedSchemes: [{ basicAuth: [] }],
    })
    // The export is searched as plain text, so a password left in any field would be found, not
    // just one among the security schemes.
    const exported = workspaceStore.exportDocument('pets')!
    expect(exported).not.toContain('pw')
    expect(exported).not.toContain('dXNlcjpwdw')
  })

  it.each([
    ['an AsyncAPI target', 'curl https://a.io/x', '"events" is an AsyncAPI document. cURL imports can only target OpenAPI documents.'],
    ['an address without a scheme', 'curl www.x.io', '"www.x.io" has no scheme. Write the address with http:// or https:// in front.'],
    ['a broken percent escape', 'curl https://a.io -d "a=%zz"', 'The body holds a broken percent escape in "%zz". Write a literal % as %25.'],
  ])('%s shows its message and blocks the submit', async (_, command, message) => {
    // The store holds just the AsyncAPI document for all three rows. The address and escape rows
    // still expect their own messages, so a fault in the command is reported ahead of the
    // unsuitable target.
    const { wrapper } = await setup(command, { events: { asyncapi: '3.0.0', info: { title: 'Events', version: '1' }, channels: {} } })
    await wrapper.find('input').setValue('k')
    expect(alertText(wrapper)).toBe(message)
    expect(submitDisabled(wrapper)).toBe(true)
  })

  it('refuses "__proto__" as an example key', async () => {
    const { wrapper } = await setup('curl https://a.io/x')
    // Assigning to "__proto__" on a plain object sets its prototype instead of adding a key, so an
    // example under that name could vanish from the document.
    await wrapper.find('input').setValue('__proto__')
    expect(alertText(wrapper)).toBe('"__proto__" cannot be used as an example key. Choose another name.')
    expect(submitDisabled(wrapper)).toBe(true)
  })

  it('without documents the trigger asks for one and the submit stays off', async () => {
    const { wrapper } = await setup('curl https://a.io/x', {})
    // With a key filled in, the missing document is what is left to keep the submit off.
    await wrapper.find('input').setValue('k')
    expect(wrapper.find('.dravon-curl-document').text()).toBe('Select Collection')
    expect(submitDisabled(wrapper)).toBe(true)
  })
})
