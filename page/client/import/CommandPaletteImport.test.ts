import { createEventBus, createWorkspaceStore } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import CommandPaletteImport from './CommandPaletteImport.vue'

const collection = JSON.stringify({ info: { _postman_id: '1', schema: 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json' }, item: [] })

function setup() {
  const eventBus = createEventBus()
  const opened: unknown[] = []
  eventBus.on('ui:open:command-palette', (payload) => void opened.push(payload))
  const wrapper = mount(CommandPaletteImport, { props: { eventBus, workspaceStore: createWorkspaceStore() } })
  return { wrapper, opened }
}

describe('CommandPaletteImport', () => {
  it.each([
    ['  Curl https://a.test', { action: 'import-curl-command', payload: { inputValue: '  Curl https://a.test' } }],
    [collection, { action: 'import-postman-collection', payload: { inputValue: collection } }],
  ])('hands %j to its own command and keeps none of it', async (text, expected) => {
    const { wrapper, opened } = setup()
    await wrapper.find('textarea').setValue(text)
    await vi.waitFor(() => expect(opened).toEqual([expected]))
    // the text never reaches the form: there is nothing to submit
    expect(wrapper.find('button[type=submit]').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['https://a.test/openapi.json', 'Import from URL'],
    ['{"openapi":"3.1.0","info":{"title":"Pets"}}', 'Import "Pets"'],
    ['{"swagger":"2.0","info":{}}', 'Import Swagger 2.0'],
    ['something else', 'Import Collection'],
  ])('labels the submit for %j', async (text, label) => {
    const { wrapper } = setup()
    await wrapper.find('textarea').setValue(text)
    expect(wrapper.find('button[type=submit]').text()).toBe(label)
  })

  it('a pasted document shows as a preview that can be cleared', async () => {
    const { wrapper } = setup()
    await wrapper.find('textarea').setValue('{"openapi":"3.1.0","info":{"title":"Pets"}}')
    expect(wrapper.text()).toContain('Preview')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === 'Clear')!
      .trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(true)
  })
})
