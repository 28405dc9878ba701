/*
 * Covers the document settings panel, the dialog that confirms a registry deletion, and the
 * functions that carry such a deletion out. The component tests mount into the page body, play the
 * parent by setting props or answering callbacks, and read the emitted events. The deletion
 * functions run without a component, against a fake registry whose answer is fixed per test and a
 * callback that stands for the local deletion. Their common rule is that local copies go only
 * after the registry has agreed.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import DeleteRegistryConfirmModal from './DeleteRegistryConfirmModal.vue'
import DocumentSettings from './DocumentSettings.vue'
import { collectRegistryCopies, deleteRegistryDocument, deleteRegistryVersion, NOT_CONNECTED_MESSAGE, type DeleteRegistrySubmit } from './registryDeletion'
import { getRegistryVersionStatus, matchCoordinate } from './registryVersionStatus'
import { useModal } from '@dravon/components'

/**
 * Holds the component of the running test. Both mount helpers overwrite it, so only the last one
 * mounted is unmounted. Clearing the body matters because `button` searches the whole page and
 * would find leftovers.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const published = { namespace: 'acme', slug: 'pets-api', version: '1.0.0', isVersionPublished: true }
const mountSettings = (props: Record<string, unknown> = {}) => (wrapper = mount(DocumentSettings, { props: { title: 'Pets', ...props } as never, attachTo: document.body }))
const byTestId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
/**
 * Matches the whole trimmed text and returns the first hit in page order, so "Delete" would not
 * find "Delete version".
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((node) => node.textContent?.trim() === text) as HTMLButtonElement | undefined

describe('DocumentSettings', () => {
  it('disables the watch toggle without a source, whatever the stored flag', async () => {
    const w = mountSettings({ watchMode: true })
    expect(byTestId(w, 'watch-mode-toggle').attributes('aria-disabled')).toBe('true')
    await byTestId(w, 'watch-mode-toggle').trigger('click')
    expect(w.emitted('update:watchMode')).toBeUndefined()
    await w.setProps({ documentUrl: 'https://example.com/openapi.json' })
    await byTestId(w, 'watch-mode-toggle').trigger('click')
    // Each emitted entry is the argument list of one event: one click on a flag stored as true
    // asks for false. The earlier click, made without an address, has left no entry.
    expect(w.emitted('update:watchMode')).toEqual([[false]])
  })

  it('saves a trimmed address, refuses blanks, and leaves an unchanged address without an event', async () => {
    const w = mountSettings()
    expect(byTestId(w, 'source-row').text()).toContain('No URL configured. Try importing an OpenAPI document from an URL.')
    button('Add')!.click()
    await nextTick()
    const input = byTestId(w, 'source-input')
    expect(document.activeElement).toBe(input.element)
    await input.setValue('   ')
    expect(byTestId(w, 'source-save').attributes('disabled')).toBeDefined()
    await input.trigger('keydown', { key: 'Enter' })
    expect(byTestId(w, 'source-input').exists()).toBe(true)
    await input.setValue('  https://example.com/openapi.json  ')
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('update:documentUrl')).toEqual([['https://example.com/openapi.json']])

    // The test hands the new address back as a parent would. Saving it unchanged then keeps the
    // count of events at one.
    await w.setProps({ documentUrl: 'https://example.com/openapi.json' })
    button('Edit')!.click()
    await nextTick()
    await byTestId(w, 'source-save').trigger('click')
    expect(w.emitted('update:documentUrl')).toHaveLength(1)
    button('Edit')!.click()
    await nextTick()
    await byTestId(w, 'source-input').setValue('https://other.example/x.json')
    await byTestId(w, 'source-input').trigger('keydown', { key: 'Escape' })
    expect(byTestId(w, 'source-link').text()).toBe('https://example.com/openapi.json')
  })

  it('keeps a draft the user has changed when the address changes from outside', async () => {
    const w = mountSettings({ documentUrl: 'https://a.example/openapi.json' })
    button('Edit')!.click()
    await nextTick()
    await byTestId(w, 'source-input').setValue('https://mine.example/openapi.json')
    // The draft already differs from the a.example address when the b.example one arrives; that
    // order makes it a changed draft rather than an untouched one.
    await w.setProps({ documentUrl: 'https://b.example/openapi.json' })
    expect((byTestId(w, 'source-input').element as HTMLInputElement).value).toBe('https://mine.example/openapi.json')
  })

  it('never opens the local deletion for the drafts document', async () => {
    const w = mountSettings({ isDraftDocument: true })
    expect(byTestId(w, 'delete-collection').attributes('disabled')).toBeDefined()
    // An unpublished version would otherwise offer the local deletion, as the registry test below
    // shows, so the drafts flag has to win over it.
    await w.setProps({ registryMeta: { ...published, isVersionPublished: false } })
    expect(byTestId(w, 'delete-collection').attributes('disabled')).toBeDefined()
  })

  it('deletes a local collection after its confirmation', async () => {
    const w = mountSettings()
    await byTestId(w, 'delete-collection').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('Delete Pets')
    expect(document.body.textContent).toContain('This action cannot be undone.')
    const confirm = [...document.body.querySelectorAll('form button[type="submit"]')].at(-1) as HTMLButtonElement
    confirm.click()
    await flushPromises()
    expect(w.emitted('delete:document')).toHaveLength(1)
  })

  it('offers the local and the registry document deletion for an unpublished version, and both registry deletions for a published one', async () => {
    // The two states differ only in `isVersionPublished`. False shows the local deletion and no
    // version deletion; true swaps them, and both registry texts then mention local copies too.
    const w = mountSettings({ registryMeta: { ...published, isVersionPublished: false } })
    const zone = () => byTestId(w, 'danger-zone').text()
    expect(zone()).toContain('Delete this draft version')
    expect(zone()).toContain('Version 1.0.0 of @acme/pets-api has not been published yet.')
    expect(byTestId(w, 'delete-version').exists()).toBe(false)
    await w.setProps({ registryMeta: published })
    expect(zone()).toContain('Removes @acme/pets-api@1.0.0 from the registry and deletes the local copy.')
    expect(zone()).toContain('Removes every version of @acme/pets-api from the registry and deletes every local copy.')
    expect(byTestId(w, 'delete-collection').exists()).toBe(false)
  })
})

describe('DeleteRegistryConfirmModal', () => {
  function mountModal(mode: 'version' | 'document') {
    // The modal state is made outside the component and passed in, so a test can open it with
    // `show` and later read `open` to see whether the component closed it.
    const state = useModal()
    wrapper = mount(DeleteRegistryConfirmModal, { props: { state, mode, namespace: 'acme', slug: 'pets-api', version: '1.0.0' }, attachTo: document.body })
    state.show()
    return { state, w: wrapper }
  }
  const input = () => document.querySelector('[data-testid="registry-coordinate-input"]') as HTMLInputElement
  const hint = () => document.querySelector('[data-testid="coordinate-hint"]')!.textContent!.trim()
  const type = async (text: string) => {
    // Setting `value` from code fires no event, so the `input` event is sent by hand for the
    // component to notice the text.
    input().value = text
    input().dispatchEvent(new Event('input'))
    await nextTick()
  }

  it.each([
    ['', 'The Delete button stays disabled until the coordinate matches.', true],
    ['@acme/pe', 'The Delete button stays disabled until the coordinate matches.', true],
    ['@acme/pex', 'Does not match @acme/pets-api yet.', true],
    ['  @acme/pets-api  ', 'Coordinate matches. Ready to delete.', false],
  ])('typing %j shows its hint', async (text, expected, disabled) => {
    mountModal('document')
    await flushPromises()
    expect(document.activeElement).toBe(input())
    await type(text)
    expect(hint()).toBe(expected)
    expect(input().getAttribute('aria-invalid')).toBe(String(expected.startsWith('Does not')))
    expect(button('Delete document')!.disabled).toBe(disabled)
  })

  it('keeps the modal open with the message on failure, and closes on success', async () => {
    const { state, w } = mountModal('version')
    await flushPromises()
    expect(document.querySelector('[data-testid="registry-coordinate"]')!.textContent).toBe('@acme/pets-api@1.0.0')
    button('Delete version')!.click()
    await flushPromises()
    const submits = () => w.emitted('submit') as [DeleteRegistrySubmit][]
    // The submit payload carries a `done` callback, and the test answers through it in the
    // parent's place. `submits` reads the events afresh, so index 1 is the second attempt, after
    // the failure.
    submits()[0]![0].done({ ok: false, message: 'This version is no longer available on the registry.' })
    await flushPromises()
    expect(document.querySelector('[role="alert"]')!.textContent).toBe('This version is no longer available on the registry.')
    expect(state.open).toBe(true)
    button('Delete version')!.click()
    await flushPromises()
    submits()[1]![0].done({ ok: true })
    await flushPromises()
    expect(state.open).toBe(false)
  })

  it('keeps the copied mark for 1,500 ms after the last copy', async () => {
    vi.useFakeTimers()
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    mountModal('version')
    await vi.runOnlyPendingTimersAsync()
    const copy = () => document.querySelector('[data-testid="copy-coordinate"]') as HTMLButtonElement
    copy().click()
    // Copies happen at 0 and 1,000 ms. At 2,000 ms the first copy's 1,500 ms are over, yet the
    // mark must still show, so the second copy has to restart the wait. That ends at 2,500 ms, and
    // the check at 2,600 ms expects the plain label.
    await vi.advanceTimersByTimeAsync(1000)
    copy().click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(copy().getAttribute('aria-label')).toBe('Copied to clipboard')
    await vi.advanceTimersByTimeAsync(600)
    expect(copy().getAttribute('aria-label')).toBe('Copy coordinate to clipboard')
    expect(writeText).toHaveBeenCalledWith('@acme/pets-api@1.0.0')
    vi.unstubAllGlobals()
  })
})

describe('registry deletion', () => {
  const meta = (namespace: string, slug: string, version: string) => ({ 'x-dravon-registry-meta': { namespace, slug, version } })
  // Two versions of one coordinate, one neighbour in the same namespace and one document without
  // registry data. The expected deletion order rests on the order of these keys.
  const documents = { pets: meta('acme', 'pets-api', '1.0.0'), other: meta('acme', 'other', '1.0.0'), 'pets-2': meta('acme', 'pets-api', '2.0.0'), plain: {} }
  const adapter = (answer: { ok: true; data: unknown } | { ok: false; error: 'NOT_FOUND'; message: string }) => ({
    deleteDocument: vi.fn(async () => answer as never),
    deleteVersion: vi.fn(async () => answer as never),
    refreshDocuments: vi.fn(async () => {}),
  })

  it('derives the version status from the registry list', () => {
    // The list knows only 1.0.0, so the copy at 2.0.0 counts as unpublished; without registry data
    // there is no status at all.
    const list = [{ namespace: 'acme', slug: 'pets-api', title: 'Pets', versions: [{ version: '1.0.0', commitHash: 'a' }] }]
    expect(getRegistryVersionStatus(documents.pets['x-dravon-registry-meta'], list)?.isVersionPublished).toBe(true)
    expect(getRegistryVersionStatus(documents['pets-2']['x-dravon-registry-meta'], list)?.isVersionPublished).toBe(false)
    expect(getRegistryVersionStatus(undefined, list)).toBeUndefined()
    expect(matchCoordinate('@acme/pets-api', '@acme/pets-api')).toBe('match')
  })

  it('removes every local copy once each, in the workspace order, after the registry agreed', async () => {
    const registry = adapter({ ok: true, data: {} })
    const deleted: string[] = []
    // `current` is not among `documents`, yet it is deleted too, after the copies found by
    // coordinate. `other` shares just the namespace and stays.
    const result = await deleteRegistryDocument({ registry, status: published, documentSlug: 'current', documents, deleteLocalDocument: (name) => deleted.push(name) })
    expect(result).toEqual({ ok: true })
    expect(deleted).toEqual(['pets', 'pets-2', 'current'])
    expect(registry.deleteDocument).toHaveBeenCalledWith({ namespace: 'acme', slug: 'pets-api' })
    expect(registry.refreshDocuments).toHaveBeenCalledTimes(1)
    // Here the current document is itself one of the copies, and it must appear once: `pets`,
    // `pets-2`, not `pets` twice.
    expect(collectRegistryCopies(documents, 'acme', 'pets-api', 'pets')).toEqual(['pets', 'pets-2'])
  })

  it('keeps every document when the registry refuses, with the words of the failure', async () => {
    const registry = adapter({ ok: false, error: 'NOT_FOUND', message: 'gone' })
    const deleteLocalDocument = vi.fn()
    const input = { registry, status: published, documentSlug: 'pets', documents, deleteLocalDocument }
    // The registry's own text "gone" is not passed on; NOT_FOUND gets a fixed sentence that names
    // the document or the version.
    expect(await deleteRegistryDocument(input)).toEqual({ ok: false, message: 'This document is no longer available on the registry.' })
    expect(await deleteRegistryVersion(input)).toEqual({ ok: false, message: 'This version is no longer available on the registry.' })
    expect(deleteLocalDocument).not.toHaveBeenCalled()
  })

  it('sends nothing without a registry link, or for coordinates that fail the check', async () => {
    const registry = adapter({ ok: true, data: {} })
    const deleteLocalDocument = vi.fn()
    expect(await deleteRegistryVersion({ registry, status: undefined, documentSlug: 'pets', documents, deleteLocalDocument })).toEqual({
      ok: false,
      message: NOT_CONNECTED_MESSAGE,
    })
    expect(await deleteRegistryDocument({ registry: undefined, status: published, documentSlug: 'pets', documents, deleteLocalDocument })).toEqual({
      ok: false,
      message: NOT_CONNECTED_MESSAGE,
    })
    // The check refuses by returning a message; that text becomes the result word for word, and
    // the registry is not called.
    const checkCoordinates = () => 'The registry namespace ".." is not valid.'
    expect(await deleteRegistryDocument({ registry, status: { ...published, namespace: '..' }, documentSlug: 'pets', documents, deleteLocalDocument, checkCoordinates })).toEqual({
      ok: false,
      message: 'The registry namespace ".." is not valid.',
    })
    expect([registry.deleteDocument.mock.calls.length, registry.deleteVersion.mock.calls.length, deleteLocalDocument.mock.calls.length]).toEqual([0, 0, 0])
  })

  it('deletes the local copy of a version after the registry removed it', async () => {
    const registry = adapter({ ok: true, data: {} })
    const deleted: string[] = []
    expect(await deleteRegistryVersion({ registry, status: published, documentSlug: 'pets', documents, deleteLocalDocument: (name) => deleted.push(name) })).toEqual({ ok: true })
    // `pets-2` holds another version of the same coordinate and must survive. The registry
    // receives namespace, slug and version, without the published flag.
    expect([deleted, registry.deleteVersion.mock.calls[0]]).toEqual([['pets'], [{ namespace: 'acme', slug: 'pets-api', version: '1.0.0' }]])
  })
})
