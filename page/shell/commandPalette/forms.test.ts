/*
 * Checks the request, tag and example forms of the palette, the building of the document options
 * and the text of the document picker. setup puts a Pets document with GET /users into a real
 * store and records selected bus events, so a submit is judged by the events it sends. The store's
 * own handlers are not registered by setup; a case that wants to see the document change has to
 * add them itself.
 */
import { createEventBus, createWorkspaceStore } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CommandPaletteExample from './CommandPaletteExample.vue'
import CommandPaletteRequest from './CommandPaletteRequest.vue'
import CommandPaletteTag from './CommandPaletteTag.vue'
import { buildPaletteDocuments } from './paletteDocuments'

/**
 * This is a function so that each use gets a fresh object, and changes made to one document cannot
 * carry over into another case.
 */
const petsDocument = () => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1' },
  tags: [{ name: 'pets' }],
  paths: { '/users': { get: { responses: {} } } },
})

async function setup() {
  const eventBus = createEventBus()
  const workspaceStore = createWorkspaceStore()
  await workspaceStore.addDocument({ name: 'pets', document: petsDocument() })
  const emitted: [string, any][] = []
  for (const event of ['tag:create:tag', 'tag:edit:tag', 'operation:create:operation', 'operation:create:draft-example', 'operation:rename:example', 'ui:navigate'] as const)
    eventBus.on(event, (payload: any) => void emitted.push([event, payload]))
  return { eventBus, workspaceStore, emitted }
}

const submit = async (wrapper: ReturnType<typeof mount>) => {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('CommandPaletteRequest', () => {
  it('emits the path as typed and navigates to the normalised one', async () => {
    const { eventBus, workspaceStore, emitted } = await setup()
    const wrapper = mount(CommandPaletteRequest, { props: { eventBus, workspaceStore, activeDocumentName: 'pets' } })
    // The path is typed without its leading slash and still has to be recognised as /users, so the
    // comparison works on the normalised path.
    await wrapper.find('input').setValue('users')
    // GET on /users exists: the conflict shows and submit stays off
    expect(wrapper.find('[role=alert]').text()).toBe('A GET operation at "/users" already exists in "Pets". Try a different path or method.')
    expect(wrapper.find('button[type=submit]').attributes('disabled')).toBeDefined()
    await wrapper.find('input').setValue('users/{id}')
    await submit(wrapper)
    const [event, payload] = emitted.find(([name]) => name === 'operation:create:operation')!
    // The path stays "users/{id}", with no slash added. tags is undefined because no tag was
    // chosen, and toEqual treats that like a missing key.
    expect([event, payload.path, payload.method, payload.operation]).toEqual(['operation:create:operation', 'users/{id}', 'get', { tags: undefined }])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('adds the operation to the document and its navigation through the store', async () => {
    const { eventBus, workspaceStore, emitted } = await setup()
    const { registerWorkspaceEventHandlers } = await import('@dravon/workspace-store')
    // These handlers turn the create event into a change of the document, so they must be on the
    // bus before the submit. The other cases leave them out and look at the events or the form
    // alone.
    registerWorkspaceEventHandlers({ eventBus, store: workspaceStore, hooks: {} } as never)
    const wrapper = mount(CommandPaletteRequest, { props: { eventBus, workspaceStore, activeDocumentName: 'pets' } })
    await wrapper.find('input').setValue('/orders')
    await submit(wrapper)
    expect((workspaceStore.workspace.documents.pets as any).paths['/orders'].get).toBeDefined()
    expect(JSON.stringify(workspaceStore.workspace.documents.pets!['x-dravon-navigation'])).toContain('/orders')
    // No example was named in the form, so the navigation goes to the one called "default".
    expect(emitted.find(([name]) => name === 'ui:navigate')?.[1]).toEqual({ page: 'example', documentSlug: 'pets', path: '/orders', method: 'get', exampleName: 'default' })
  })
})

describe('CommandPaletteTag', () => {
  // The columns are the extra props, the typed name, the expected alert and whether submit is off.
  // Keeping a tag's own name is no conflict, so no alert shows, but there is nothing to save
  // either and the button stays off.
  it.each([
    ['renaming to its own name', { tag: { name: 'pets' } }, 'pets', undefined, true],
    ['creating an existing tag', {}, 'pets', 'A tag named "pets" already exists in "Pets". Try a different name.', true],
    ['creating a new tag', {}, 'owners', undefined, false],
  ])('%s', async (_, extra, name, error, disabled) => {
    const { eventBus, workspaceStore } = await setup()
    const wrapper = mount(CommandPaletteTag, { props: { eventBus, workspaceStore, documentName: 'pets', ...extra } })
    await wrapper.find('input').setValue(name)
    expect(wrapper.find('[role=alert]').exists() ? wrapper.find('[role=alert]').text() : undefined).toBe(error)
    expect(wrapper.find('button[type=submit]').attributes('disabled') !== undefined).toBe(disabled)
  })

  it('edits with the live tag object and the new name', async () => {
    const { eventBus, workspaceStore, emitted } = await setup()
    // The tag is taken from the store and not built here, because the check below uses toBe: a
    // copy with the same name would not pass.
    const tag = (workspaceStore.workspace.documents.pets as any).tags[0]
    const wrapper = mount(CommandPaletteTag, { props: { eventBus, workspaceStore, documentName: 'pets', tag } })
    await wrapper.find('input').setValue('animals')
    await submit(wrapper)
    // Reading index 0 without a search also asserts that none of the recorded events came before
    // the edit.
    expect(emitted[0]![0]).toBe('tag:edit:tag')
    expect(emitted[0]![1].tag).toBe(tag)
    expect(emitted[0]![1].newName).toBe('animals')
  })
})

describe('CommandPaletteExample', () => {
  it('refuses an example name the operation holds, and edit mode never goes back', async () => {
    const { eventBus, workspaceStore } = await setup()
    const wrapper = mount(CommandPaletteExample, { props: { eventBus, workspaceStore, documentName: 'pets' } })
    // The fixture lists no examples for GET /users, yet "default" already counts as taken there.
    await wrapper.find('input').setValue('default')
    expect(wrapper.find('[role=alert]').text()).toBe('An example named "default" already exists for GET /users. Try a different name.')
    const edit = mount(CommandPaletteExample, { props: { eventBus, workspaceStore, documentName: 'pets', example: { name: 'default' } } })
    await edit.find('input').setValue('')
    // The field is emptied first so that Backspace has no text left to delete, the situation in
    // which it could be read as a wish to go back.
    await edit.find('input').trigger('keydown', { key: 'Backspace' })
    expect(edit.emitted('back')).toBeUndefined()
    // An example being edited already belongs to a document, so edit mode offers no picker.
    expect(edit.find('.dravon-document-select').exists()).toBe(false)
  })
})

describe('document options', () => {
  it('groups two local versions of one registry document', () => {
    // Namespace and slug are the same for every call and only the version differs, which is what
    // makes a and b one document.
    const meta = (version: string) => ({ 'x-dravon-registry-meta': { namespace: 'acme', slug: 'pets', version } })
    const options = buildPaletteDocuments({
      a: { ...petsDocument(), ...meta('1.0') },
      b: { ...petsDocument(), ...meta('2.0') },
      c: { ...petsDocument(), info: { title: 'Other', version: '1' } },
    } as never)
    // The group takes the id of its first version, a, and lists the versions in the order 1.0,
    // 2.0. The third document has no registry meta, so it stands alone and has no versions key,
    // although it comes from the same fixture.
    expect(options).toEqual([
      {
        id: 'a',
        label: 'Pets',
        versions: [
          { id: 'a', label: '1.0' },
          { id: 'b', label: '2.0' },
        ],
      },
      { id: 'c', label: 'Other' },
    ])
  })
})

describe('CommandPaletteDocumentSelect', () => {
  // The value b is the id of a version and not of an option, so the picker has to look inside
  // versions to arrive at "Pets · 2.0". Option c has no versions and shows its label alone;
  // undefined matches nothing and leaves the prompt.
  it.each([
    ['b', 'Pets · 2.0'],
    ['c', 'Other'],
    [undefined, 'Select Document'],
  ])('with %s chosen the trigger reads %j', async (modelValue, text) => {
    const { default: CommandPaletteDocumentSelect } = await import('./CommandPaletteDocumentSelect.vue')
    const documents = [
      {
        id: 'a',
        label: 'Pets',
        versions: [
          { id: 'a', label: '1.0' },
          { id: 'b', label: '2.0' },
        ],
      },
      { id: 'c', label: 'Other' },
    ]
    const wrapper = mount(CommandPaletteDocumentSelect, { props: { documents, modelValue } })
    expect(wrapper.find('.dravon-document-select').text()).toBe(text)
  })
})
