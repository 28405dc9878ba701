/*
 * Mounts the publish dialog with a real modal state and works it through the DOM as a user would:
 * typing, clicking Publish and reading the text. The test plays the parent component, answering
 * each emitted `submit` through the `done` callback in its payload, which decides whether the
 * dialog stays open.
 */
import { useModal } from '@dravon/components'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { RegistryNamespaces } from '../adapter/types'
import PublishDocumentModal from './PublishDocumentModal.vue'
import type { PublishSubmitPayload } from './useRegistrySync'

// The wrappers are not unmounted, so emptying the body keeps the next case from finding an earlier
// dialog's fields by the same ids.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Lookups go through the document, not the wrapper, so they work wherever the modal places its
 * content.
 */
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!
const publishButton = () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.trim() === 'Publish')!
const text = () => document.querySelector('.publish-document-form')?.textContent ?? ''

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand; the tick
 * lets the component render before the next check.
 */
async function type(id: string, value: string) {
  input(id).value = value
  input(id).dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * The modal is shown only after mounting, so the component sees the opening happen and can fill
 * its fields from the defaults.
 */
async function open(namespaces: RegistryNamespaces, props: { defaultSlug?: string; defaultVersion?: string } = {}) {
  const state = useModal()
  const wrapper = mount(PublishDocumentModal, { props: { state, namespaces, ...props }, attachTo: document.body })
  state.show()
  await flushPromises()
  return { state, wrapper }
}

/**
 * The blanks around the title let a case check that the shown name is trimmed.
 */
const one: RegistryNamespaces = { status: 'success', namespaces: [{ namespace: 'acme', title: '  Acme Inc  ' }] }

describe('PublishDocumentModal', () => {
  it('starts from the slug of the title, the default version and the first namespace on every opening', async () => {
    const { state } = await open(one, { defaultSlug: 'Pets API', defaultVersion: '2.0.0' })
    expect([input('publish-document-slug').value, input('publish-document-version').value]).toEqual(['pets-api', '2.0.0'])
    expect(document.querySelector('.publish-document-namespace')?.textContent?.trim()).toBe('Acme Inc')
    expect(text()).toContain('Publishing as acme/pets-api@2.0.0')
    // An edit left behind on closing must not survive: reopening derives `pets-api` from the
    // default again.
    await type('publish-document-slug', 'other')
    state.hide()
    await flushPromises()
    state.show()
    await flushPromises()
    expect(input('publish-document-slug').value).toBe('pets-api')
  })

  // Each row spoils one of the three required values and keeps the other two valid, so the
  // disabled button can be put down to that value.
  it.each([
    ['no namespace after loading', { status: 'success', namespaces: [] } as RegistryNamespaces, 'pets', '1.0.0'],
    ['a slug of blanks', one, '   ', '1.0.0'],
    ['a version of blanks', one, 'pets', '  '],
  ])('keeps Publish disabled for %s', async (_, namespaces, slug, version) => {
    await open(namespaces)
    await type('publish-document-slug', slug)
    await type('publish-document-version', version)
    expect(publishButton().disabled).toBe(true)
  })

  it('shows the loading note while namespaces load, and a picker for several', async () => {
    await open({ status: 'loading', namespaces: [] })
    expect(text()).toContain('Loading namespaces…')
    // The first dialog is still mounted; removing its nodes makes the next query find the second
    // form.
    document.body.innerHTML = ''
    await open({ status: 'success', namespaces: [{ namespace: 'acme' }, { namespace: 'beta' }] })
    expect(document.querySelector('.publish-document-form button')?.textContent?.trim()).toBe('acme')
  })

  it('sends trimmed values; a failure stays open with its message, a success closes', async () => {
    const { state, wrapper } = await open(one, { defaultSlug: 'Pets API' })
    await type('publish-document-slug', '  pets-api  ')
    await type('publish-document-version', ' 1.2.0 ')
    publishButton().click()
    await flushPromises()
    const [first] = wrapper.emitted('submit')![0] as [PublishSubmitPayload]
    expect(first.input).toEqual({ namespace: 'acme', slug: 'pets-api', version: '1.2.0' })
    first.done({ ok: false, message: 'A document with this namespace and slug already exists. Pick a different slug or pull the existing one.' })
    await flushPromises()
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('A document with this namespace and slug already exists. Pick a different slug or pull the existing one.')
    expect(state.open).toBe(true)
    // Trimming applies to the payload alone, so the field keeps the text as typed after a failure.
    expect(input('publish-document-slug').value).toBe('  pets-api  ')

    // The old alert has to go as soon as a new attempt starts, which is why it is checked before
    // `done` answers.
    publishButton().click()
    await nextTick()
    expect(document.querySelector('[role="alert"]')).toBeNull()
    const [second] = wrapper.emitted('submit')![1] as [PublishSubmitPayload]
    second.done({ ok: true })
    await flushPromises()
    expect(state.open).toBe(false)
  })
})
