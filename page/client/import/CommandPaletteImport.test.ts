/*
 * Mounts the import form with a real event bus and workspace store and watches what leaves it. The
 * first group types text into the textarea and checks the command events, submit labels and
 * preview. The second group picks a desktop file through a slot button, with both file readers
 * logging their calls, so a test can prove the file was read once. Results arrive asynchronously,
 * which is why the assertions mostly poll with `vi.waitFor`.
 */
import { createEventBus, createWorkspaceStore } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createDesktopFileLoader } from '../../shell/createDesktopFileLoader'
import CommandPaletteImport from './CommandPaletteImport.vue'

/**
 * An empty collection: the `info` block alone has to be enough for it to be recognised as one.
 */
const collection = JSON.stringify({ info: { _postman_id: '1', schema: 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json' }, item: [] })

function setup() {
  const eventBus = createEventBus()
  const opened: unknown[] = []
  // `void` drops the new length that `push` returns, so the handler returns nothing.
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
    // Comparing the whole array also proves that the command opened once. In the curl case the
    // payload keeps the leading spaces and the capital C exactly as typed.
    await vi.waitFor(() => expect(opened).toEqual([expected]))
    // the text never reaches the form: there is nothing to submit
    expect(wrapper.find('button[type=submit]').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['https://a.test/openapi.json', 'Import from URL'],
    ['{"openapi":"3.1.0","info":{"title":"Pets"}}', 'Import "Pets"'],
    ['{"swagger":"2.0","info":{}}', 'Import Swagger 2.0'],
    ['openapi: 3.1.0\ninfo:\n  title: Yaml Pets\n', 'Import "Yaml Pets"'],
    ['something else', 'Import Collection'],
  ])('labels the submit for %j', async (text, label) => {
    const { wrapper } = setup()
    await wrapper.find('textarea').setValue(text)
    // The label settles only after the text has been examined, so it is polled rather than read at
    // once.
    await vi.waitFor(() => expect(wrapper.find('button[type=submit]').text()).toBe(label))
  })

  it('keeps the preview of the last text when an earlier one is read after it', async () => {
    const { wrapper } = setup()
    const textarea = wrapper.find('textarea')
    // the YAML text is read after the JSON text that replaced it
    await textarea.setValue('openapi: 3.1.0\ninfo:\n  title: Gone\n')
    await textarea.setValue('{"openapi":"3.1.0","info":{"title":"Kept"}}')
    // A fixed wait is needed here: polling for "Kept" could succeed before the late YAML result
    // arrives and miss an overwrite.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(wrapper.find('button[type=submit]').text()).toBe('Import "Kept"')
  })

  it('a pasted document shows as a preview that can be cleared', async () => {
    const { wrapper } = setup()
    await wrapper.find('textarea').setValue('{"openapi":"3.1.0","info":{"title":"Pets"}}')
    expect(wrapper.text()).toContain('Preview')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === 'Clear')!
      .trigger('click')
    // The textarea being there again shows that clearing leads back to the input step.
    expect(wrapper.find('textarea').exists()).toBe(true)
  })
})

describe('CommandPaletteImport with a chosen desktop file', () => {
  const openApi = JSON.stringify({ openapi: '3.1.0', info: { title: 'Pets', version: '1' }, paths: {} })

  afterEach(() => {
    // `window.api` is global, so a stub left in place would reach the tests that run afterwards.
    delete (window as { api?: unknown }).api
  })

  /** The form with a file button that hands the path to the checking step, as the desktop palette does. */
  function setupWithFile(content: string) {
    const reads: string[] = []
    // Logs the read before resolving, with a `bytes` prefix that tells it apart from the loader's
    // `text` reads.
    const bytes = (path: string) => (reads.push(`bytes ${path}`), Promise.resolve(new TextEncoder().encode(content).buffer as ArrayBuffer))
    ;(window as { api?: unknown }).api = { readFileBytes: bytes }
    const fileLoader = createDesktopFileLoader(async (path) => (reads.push(`text ${path}`), content))
    const eventBus = createEventBus()
    const events: unknown[] = []
    eventBus.on('ui:open:command-palette', (payload) => void events.push(payload))
    eventBus.on('ui:navigate', (payload) => void events.push(payload))
    const workspaceStore = createWorkspaceStore()
    const wrapper = mount(CommandPaletteImport, {
      props: { eventBus, workspaceStore, fileLoader },
      slots: {
        // The slot's `import` property is renamed because `import` is a reserved word and cannot
        // be a variable name.
        fileUpload: ({ import: check }: { import: (source: string, type?: 'raw' | 'file') => Promise<void> }) =>
          h('button', { id: 'pick', onClick: () => check('/home/me/api.json', 'file') }),
      },
    })
    return { wrapper, reads, events, workspaceStore }
  }

  it('reads an OpenAPI file once and imports it from that read', async () => {
    const { wrapper, reads, events, workspaceStore } = setupWithFile(openApi)
    await wrapper.find('#pick').trigger('click')
    await vi.waitFor(() => expect(events).toEqual([expect.objectContaining({ page: 'document', path: 'overview' })]))
    // One `bytes` entry and no `text` entry: the check and the import shared a single read, and
    // the loader's text reader was not called.
    expect(reads).toEqual(['bytes /home/me/api.json'])
    const imported = Object.values(workspaceStore.workspace.documents).find((document) => document.info?.title === 'Pets')
    // The document keeps the chosen path as its source even though its content came from the bytes
    // already read.
    expect(imported?.['x-dravon-original-source-url']).toBe('/home/me/api.json')
  })

  it('reads a collection file once and opens its command with the text', async () => {
    const { wrapper, reads, events } = setupWithFile(collection)
    await wrapper.find('#pick').trigger('click')
    await vi.waitFor(() => expect(events).toEqual([{ action: 'import-postman-collection', payload: { inputValue: collection } }]))
    // Opening the collection command needs no second read either, since the text travels in the
    // payload.
    expect(reads).toEqual(['bytes /home/me/api.json'])
  })
})
