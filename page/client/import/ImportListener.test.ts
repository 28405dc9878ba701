/*
 * Drives the listener by calling its `arrive` method directly, without simulating a drop or a page
 * address. The store's contents decide the route: an empty lone workspace imports at once and
 * emits `navigateToDocument`, while one that holds documents shows a confirmation modal first. The
 * modal is looked up through `document`, so the component is attached to the body and the body is
 * emptied after each test.
 */
import { createWorkspaceStore, type WorkspaceStore } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ImportListener from './ImportListener.vue'

const myApi = JSON.stringify({ openapi: '3.1.0', info: { title: 'My API', version: '1' }, paths: {} })

function setup(workspaceStore: WorkspaceStore, extra: Record<string, unknown> = {}) {
  const wrapper = mount(ImportListener, { props: { workspaceStore, isOnlyOneWorkspace: true, ...extra }, attachTo: document.body })
  return { wrapper, arrive: (wrapper.vm as unknown as { arrive: (event: unknown) => Promise<void> }).arrive }
}

afterEach(() => {
  // Clears what a test leaves behind when an assertion fails before its `unmount`.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('ImportListener', () => {
  it('imports straight into an empty lone workspace and names the document', async () => {
    const store = createWorkspaceStore()
    const { wrapper, arrive } = setup(store)
    await arrive({ source: myApi, type: 'raw', operationPath: '/pets', operationMethod: 'post' })
    // The slug comes from the title: "My API" becomes `my-api`.
    expect(Object.keys(store.workspace.documents)).toEqual(['my-api'])
    expect(wrapper.emitted('navigateToDocument')).toEqual([[{ slug: 'my-api', operationPath: '/pets', operationMethod: 'post' }]])
    wrapper.unmount()
  })

  it('a failed direct import adds nothing', async () => {
    // Keeps the expected error out of the test output and lets the last assertion check that it
    // was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The store and the component both get a fetch that answers 404, so the outcome does not
    // depend on which of them loads the address.
    const store = createWorkspaceStore({ fetch: async () => new Response('gone', { status: 404 }) })
    const { wrapper, arrive } = setup(store, { fetch: async () => new Response('gone', { status: 404 }) })
    await arrive({ source: 'http://127.0.0.1:1/openapi.json', type: 'url' })
    expect(Object.keys(store.workspace.documents)).toEqual([])
    expect(wrapper.emitted('navigateToDocument')).toBeUndefined()
    expect(console.error).toHaveBeenCalled()
    wrapper.unmount()
  })

  it('a workspace with documents goes through the modal, and confirming adds a suffixed copy', async () => {
    const store = createWorkspaceStore()
    // This document does two jobs: it makes the workspace non-empty, which brings up the modal,
    // and it takes the name `my-api`, so the copy must become `my-api-1`.
    await store.addDocument({ name: 'my-api', document: JSON.parse(myApi) })
    const { wrapper, arrive } = setup(store)
    await arrive({ source: myApi, type: 'raw' })
    await vi.waitFor(() => expect(document.querySelector('.dravon-import-confirm')).not.toBeNull())
    expect(document.querySelector('.dravon-import-title')?.textContent).toBe('My API')
    expect(document.body.classList.contains('has-import-url')).toBe(true)
    ;(document.querySelector('.dravon-import-confirm') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(Object.keys(store.workspace.documents)).toEqual(['my-api', 'my-api-1']))
    // The body class is removed some time after the click, so it is polled as well.
    await vi.waitFor(() => expect(document.body.classList.contains('has-import-url')).toBe(false))
    wrapper.unmount()
  })

  it.each([
    ['javascript:alert(document.domain)', 0],
    ['https://a.test/missing.json', 1],
  ])('the error screen links %s only when it is a web address', async (source, links) => {
    const store = createWorkspaceStore()
    // A workspace that already holds a document sends the failing import through the modal, where
    // the error screen appears.
    await store.addDocument({ name: 'kept', document: JSON.parse(myApi) })
    const failing = async () => new Response('no', { status: 404 })
    const { wrapper, arrive } = setup(store, { fetch: failing })
    await arrive({ source, type: 'url' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('No OpenAPI document found'))
    const anchors = [...document.querySelectorAll('.dravon-import-card a')]
    expect(anchors.length).toBe(links)
    // With the `javascript:` source the list is empty and this loop runs zero times; the count
    // above is what checks that case.
    for (const anchor of anchors) expect([anchor.getAttribute('href'), anchor.getAttribute('rel')]).toEqual([source, 'noopener noreferrer nofollow'])
    expect(Object.keys(store.workspace.documents)).toEqual(['kept'])
    wrapper.unmount()
  })
})
