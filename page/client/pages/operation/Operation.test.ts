/*
 * Drives the operation page from outside: it mounts the page with a small store, types into its
 * fields, sends, and looks at the request, the reply and the emitted events. The bus is a mock
 * that changes nothing, so the props stay as mounted and an edited value in a request must come
 * from what the page itself keeps. Later groups add external example values, loaded through a fake
 * store and a fake visibility observer, and form and JSON body editors.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { DESKTOP_FETCH_KEY, type DesktopFetch } from '../../../../custom-fetch/page'
import Operation from './Operation.vue'

/**
 * `petId` has no example value, so it starts empty and a test must fill it before the page will
 * send.
 */
const document = {
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1' },
  servers: [{ url: 'https://api.pets.test' }],
  'x-dravon-environments': { b: {}, a: {} },
  paths: {
    '/pets/{petId}': {
      put: {
        parameters: [{ name: 'petId', in: 'path', required: true, schema: { type: 'string' } }],
        requestBody: { content: { 'application/json': { schema: { type: 'object', properties: { name: { type: 'string' } } } } } },
      },
    },
  },
}

/**
 * Just enough of a store for the page: the document under its slug, no saved secrets and an empty
 * history. The environment names overlap with the document's, which the test of their order uses.
 */
function storeWith(doc: unknown) {
  return {
    workspace: { documents: { pets: doc }, 'x-dravon-environments': { a: {}, c: {}, 2: {} } },
    auth: { getAuthSecrets: () => undefined, getAuthSelectedSchemas: () => undefined },
    history: { getHistory: () => [] },
  }
}

/** Types into the value field of a parameter table row, as the browser does. */
async function typeParameter(wrapper: VueWrapper, place: string, row: number, text: string) {
  const editor = wrapper.find(`[data-testid="parameters-${place}"] .request-table-row[data-row-index="${row}"] .request-table-value [contenteditable]`).element as HTMLElement
  // `window.document` is needed because `document` in this module is the API description above.
  editor.replaceChildren(window.document.createTextNode(text))
  // Changing the content by script fires no event, so the input event is sent by hand, bubbling as
  // a browser's own does.
  editor.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

/**
 * `props` is spread last, so a test can override any default, even with undefined. The fetch is
 * provided only when given, under the key by which the page finds the host's own.
 */
function mountPage(props: Record<string, unknown> = {}, fetch?: (...args: never[]) => unknown) {
  // `emit` records its calls and resolves without touching the store or the props.
  const eventBus = { emit: vi.fn(async () => undefined), on: vi.fn(), off: vi.fn() }
  const wrapper = mount(Operation, {
    global: { provide: fetch ? { [DESKTOP_FETCH_KEY as symbol]: fetch as unknown as DesktopFetch } : {} },
    props: {
      documentSlug: 'pets',
      document,
      eventBus,
      layout: 'desktop',
      path: '/pets/{petId}',
      method: 'put',
      exampleName: 'default',
      workspaceStore: storeWith(document),
      plugins: [],
      ...props,
    } as never,
  })
  return { wrapper, eventBus }
}

describe('Operation page', () => {
  // Each case breaks one thing the page needs and leaves the other defaults intact.
  it.each([
    ['no example name', { exampleName: undefined }],
    ['no document', { document: null }],
    ['an operation the document lacks', { path: '/nothing' }],
  ])('shows only the hint for %s', (_name, props) => {
    const { wrapper } = mountPage(props)
    expect(wrapper.find('[data-testid="operation-empty"]').text()).toBe('Select an operation to view details')
    expect(wrapper.find('[data-testid="operation-block"]').exists()).toBe(false)
  })

  it('offers the environment names with whole numbers first', () => {
    const { wrapper } = mountPage()
    // JavaScript lists whole-number keys first, hence "2". The document's "b" and "a" follow in
    // their own order, then "c" from the workspace; "a" appears once although both have it.
    expect(wrapper.findComponent({ name: 'OperationBlock' }).props('environments')).toEqual(['2', 'b', 'a', 'c'])
  })

  it('hands the block document-level targets and no proxy on the desktop', () => {
    const block = mountPage().wrapper.findComponent({ name: 'OperationBlock' })
    expect(block.props('authMeta')).toEqual({ type: 'document' })
    expect(block.props('serverMeta')).toEqual({ type: 'document' })
    expect(block.props('proxyUrl')).toBe('')
  })

  // Only one text is translated here. The direction and the language must reach the hint even
  // though no operation is selected.
  it('uses the localization of the options for the whole block', () => {
    const localization = { locale: 'ar', direction: 'rtl', translations: { operation: { selectAnOperationToViewDetails: 'اختر' } } }
    const { wrapper } = mountPage({ exampleName: undefined, options: { localization } })
    const hint = wrapper.find('[data-testid="operation-empty"]')
    expect(hint.attributes('dir')).toBe('rtl')
    expect(hint.attributes('lang')).toBe('ar')
  })

  it('sends the filled path parameter and body, shows the reply and writes its cookies back', async () => {
    // Browsers hide `set-cookie` from scripts, so the cookie of this reply arrives in a header
    // that the page can read.
    const customFetch = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response('{"id":"7"}', { status: 200, headers: { 'content-type': 'application/json', 'x-dravon-set-cookie': 'sid=1; Path=/' } }),
    )
    const { wrapper, eventBus } = mountPage({}, customFetch)
    await typeParameter(wrapper, 'path', 0, '7')
    await wrapper.find('[data-testid="request-body-input"]').setValue('{"name":"Rex"}')
    await wrapper.find('form.address-bar').trigger('submit')
    // Lets the fetch, the reading of the reply and the rendering after it finish before anything
    // is checked.
    await flushPromises()
    const [url, init] = customFetch.mock.calls[0]!
    // The server address and the path are joined with {petId} replaced by "7", although the
    // document itself still has no value for it.
    expect(url).toBe('https://api.pets.test/pets/7')
    expect(init?.method).toBe('PUT')
    expect(init?.body).toBe('{"name":"Rex"}')
    expect(wrapper.find('[data-testid="response-status"]').text()).toBe('200')
    // The reply's cookie names no domain, so the request's host is used. No stored cookie has this
    // name, so the index is undefined.
    expect(eventBus.emit).toHaveBeenCalledWith('cookie:upsert:cookie', {
      payload: { name: 'sid', value: '1', domain: 'api.pets.test' },
      collectionType: 'document',
      index: undefined,
    })
    // The typed value goes two ways: into the request and, through this event, to the store.
    expect(eventBus.emit).toHaveBeenCalledWith('operation:upsert:parameter', expect.objectContaining({ type: 'path', payload: { name: 'petId', value: '7', isDisabled: false } }))
  })

  // Both ways of sending are tried, the form and the shortcut, since each must stop at the same
  // check and tell the user why.
  it('does not send while a path parameter is empty', async () => {
    const customFetch = vi.fn()
    const { wrapper } = mountPage({}, customFetch)
    await wrapper.find('form.address-bar').trigger('submit')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true }))
    await flushPromises()
    expect(customFetch).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('Path parameters must have values.')
  })

  it('sends on Ctrl+Enter', async () => {
    const customFetch = vi.fn(async () => new Response('ok', { headers: { 'content-type': 'text/plain' } }))
    const { wrapper } = mountPage({}, customFetch)
    await typeParameter(wrapper, 'path', 0, '1')
    // The shortcut is sent to `window` and not to a field, so it must work wherever the focus is.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true }))
    await flushPromises()
    expect(customFetch).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('Operation page external example values', () => {
  // Same operation, but both examples only point to an outside value: "pet-id.txt" for the
  // parameter and "pet.json" for the body. The fake loader lets the second succeed and the first
  // fail.
  const withExternal = {
    ...document,
    paths: {
      '/pets/{petId}': {
        put: {
          parameters: [{ name: 'petId', in: 'path', required: true, examples: { default: { externalValue: 'pet-id.txt' } } }],
          requestBody: { content: { 'application/json': { examples: { default: { externalValue: 'pet.json' } } } } },
        },
      },
    },
  }

  // an observer the test moves in and out of view
  let observed: ((visible: boolean) => void)[] = []
  class FakeObserver {
    constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
    observe() {
      // Each observed element adds a function that reports it as in or out of view, so a test can
      // move them all at once without any layout.
      observed.push((visible) => this.callback([{ isIntersecting: visible }]))
    }
    disconnect() {}
  }

  // Copies the shape the page uses: `externalExamples` takes a document slug and gives a loader,
  // which turns an example into a record with a status, a value and a `load`. `loads` notes the
  // address of every load, repeats included.
  function loaderStore() {
    const loads: string[] = []
    const records = new Map<string, { status: string; value: unknown; load: () => Promise<void> }>()
    const loader = (example: { externalValue?: string }) => {
      const address = String(example.externalValue)
      // One record per address: asking again must return the same object, or the page would look
      // at a fresh idle record and miss the result.
      let record = records.get(address)
      if (!record) {
        const created = reactive({ status: 'idle', value: undefined as unknown, load: async () => {} })
        // Assigned after the record is made reactive, so that its writes go through `created` and
        // Vue notices the new status and value.
        created.load = async () => {
          loads.push(address)
          // A failure is a status and not a rejected promise, so awaiting `load` does not throw.
          created.status = address === 'pet.json' ? 'loaded' : 'error'
          created.value = address === 'pet.json' ? { name: 'Rex' } : undefined
        }
        records.set(address, created)
        record = created
      }
      return record
    }
    return { store: { ...storeWith(withExternal), externalExamples: vi.fn(() => loader) }, loads }
  }

  beforeEach(() => {
    observed = []
    // Must be in place before the page is mounted, as an observer made earlier would be the real
    // one or none at all.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('loads nothing while inactive or out of view, then loads and resolves the shown examples', async () => {
    const { store, loads } = loaderStore()
    const { wrapper } = mountPage({ document: withExternal, workspaceStore: store, isActive: false })
    await flushPromises()
    // In view but inactive: nothing may load yet.
    observed.forEach((move) => move(true))
    await flushPromises()
    expect(loads).toEqual([])

    // Now the other way round, active but out of view. Still nothing loads, and the block is told
    // that examples are pending.
    observed.forEach((move) => move(false))
    await wrapper.setProps({ isActive: true } as never)
    await flushPromises()
    expect(loads).toEqual([])
    expect(wrapper.findComponent({ name: 'OperationBlock' }).props('externalExamplesPending')).toBe(true)

    // Both conditions hold for the first time, so both addresses load. They are sorted before
    // comparing because their order is not promised.
    observed.forEach((move) => move(true))
    await flushPromises()
    expect(loads.sort()).toEqual(['pet-id.txt', 'pet.json'])
    expect(store.externalExamples).toHaveBeenCalledWith('pets')
    const block = wrapper.findComponent({ name: 'OperationBlock' })
    // One failure is enough to set this flag, even though the body example did load.
    expect(block.props('externalExamplesFailed')).toBe(true)
    // the block shows the loaded body value; the stored operation is left as it was
    expect(block.props('operation').requestBody.content['application/json'].examples.default.value).toEqual({ name: 'Rex' })
    // The loaded value goes into a copy for display. Writing it into the source operation would
    // make it look like part of the stored document.
    expect(block.props('sourceOperation').requestBody.content['application/json'].examples.default.value).toBeUndefined()

    // Together with the first attempt, the retry makes two loads of the failed address.
    block.vm.$emit('retry:externalExamples')
    await flushPromises()
    expect(loads.filter((address) => address === 'pet-id.txt')).toHaveLength(2)
  })
})

describe('Operation block request editors', () => {
  // Every default here differs from what the first test sends: region "eu", a switched-off `limit`
  // of "10" and a form body with the name "Rex". A value that was not taken over therefore shows
  // up in the request.
  const formDocument = {
    openapi: '3.1.0',
    info: { title: 'Pets', version: '1' },
    servers: [{ url: 'https://{region}.pets.test', variables: { region: { default: 'eu', enum: ['eu', 'us'] } } }],
    paths: {
      '/pets': {
        post: {
          parameters: [{ name: 'limit', in: 'query', schema: { type: 'string' }, examples: { default: { value: '10', 'x-disabled': true } } }],
          requestBody: {
            content: {
              'application/x-www-form-urlencoded': {
                schema: { type: 'object', properties: { name: { type: 'string' } } },
                examples: { default: { value: { name: 'Rex' } } },
              },
            },
          },
        },
        put: { requestBody: { content: { 'application/json': { examples: { default: { value: { name: 'Rex' } } } } } } },
      },
    },
  }

  // Types as `typeParameter` does, but into any editable element that a selector finds.
  const typeInto = async (wrapper: VueWrapper, selector: string, text: string) => {
    const editor = wrapper.find(selector).element as HTMLElement
    editor.replaceChildren(window.document.createTextNode(text))
    editor.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
  }

  it('sends the chosen server variable, a switched-on query row and the edited form body', async () => {
    const customFetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('ok', { headers: { 'content-type': 'text/plain' } }))
    const { wrapper, eventBus } = mountPage({ document: formDocument, workspaceStore: storeWith(formDocument), path: '/pets', method: 'post' }, customFetch)
    expect(wrapper.find('[data-testid="request-body-form"]').exists()).toBe(true)
    // The choice is emitted by the child component directly, which skips opening the list.
    wrapper.findComponent({ name: 'ServerVariablesSelect' }).vm.$emit('change', 'us')
    // Typing into the switched-off row also turns it on: the event says `isDisabled: false` and
    // the query holds limit=5.
    await typeParameter(wrapper, 'query', 0, '5')
    await typeInto(wrapper, '[data-testid="request-body"] .request-table-row[data-row-index="0"] .request-table-value [contenteditable]', 'Max')
    await wrapper.find('form.address-bar').trigger('submit')
    await flushPromises()
    const [url, init] = customFetch.mock.calls[0]!
    // Region "us" replaces the default "eu" although the document prop is unchanged, so the page
    // applies the choice itself as well as reporting it.
    expect(url).toBe('https://us.pets.test/pets?limit=5')
    // The body is form-encoded text and not JSON, as the content type asks.
    expect(init?.body).toBe('name=Max')
    expect(eventBus.emit).toHaveBeenCalledWith('server:update:variables', { index: 0, key: 'region', value: 'us', meta: { type: 'document' } })
    expect(eventBus.emit).toHaveBeenCalledWith('operation:upsert:parameter', expect.objectContaining({ type: 'query', payload: { name: 'limit', value: '5', isDisabled: false } }))
    expect(eventBus.emit).toHaveBeenCalledWith(
      'operation:update:requestBody:formValue',
      expect.objectContaining({ contentType: 'application/x-www-form-urlencoded', payload: [{ name: 'name', value: 'Max', isDisabled: false }] }),
    )
  })

  it('offers the rows of a JSON body only while the raw text reads', async () => {
    const { wrapper } = mountPage({ document: formDocument, workspaceStore: storeWith(formDocument), path: '/pets', method: 'put' })
    // Looked up anew on each call, so the last check sees the button as it is after rendering.
    const formButton = () => wrapper.find('.request-body-view-toggle-button')
    expect(wrapper.find('[data-testid="request-body-input"]').exists()).toBe(true)
    // The first button shows the body as rows, and the second, used below, goes back to the raw
    // text.
    await formButton().trigger('click')
    expect(wrapper.find('[data-testid="request-body-structured"]').exists()).toBe(true)
    await wrapper.findAll('.request-body-view-toggle-button')[1]!.trigger('click')
    // Cut off after the colon, the text is no longer valid JSON and has no rows to show, so the
    // way to them is closed.
    await wrapper.find('[data-testid="request-body-input"]').setValue('{"name":')
    expect(formButton().attributes('disabled')).toBeDefined()
  })
})
