/*
 * Drives the command forms through the real document: text is typed, Enter is pressed, and the
 * tests read what the components emit and whether the submit button is enabled. Mounts are
 * attached to document.body because the lookup helpers query the document rather than a wrapper.
 * Modal cases must call state.show() and flush before they look anything up, since the fields are
 * read from the opened modal. The palette cases put the form inside a parent with its own Enter
 * listener to see which key events get out.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useModal } from '../modal/useModal'
import ActionFormInput from './ActionFormInput.vue'
import CommandActionForm from './CommandActionForm.vue'
import CreateWorkspaceModal from './CreateWorkspaceModal.vue'
import { KIT_LOCALIZATION_KEY } from '../utils/useKitTranslate'

// The lookups return the first match in the document, and several tests leave their mount in
// place, so leftover markup could answer for a later test.
afterEach(() => {
  document.body.innerHTML = ''
})

const submitButton = () => document.querySelector<HTMLButtonElement>('button[type="submit"]')!
const nameInput = () => document.querySelector<HTMLInputElement>('input[placeholder="Workspace name"]')!

/**
 * Assigning value raises no event, so input is dispatched by hand; the tick lets Vue render the
 * new disabled state before the caller reads it.
 */
async function typeName(value: string) {
  const input = nameInput()
  input.value = value
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * A scripted keydown has no default action, so the submit is a separate step. requestSubmit()
 * without an argument ignores a disabled button, so the form's own guard is what gets tested.
 */
async function pressEnterIn(input: HTMLInputElement) {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  // browsers submit the form on Enter; do what they do
  input.form?.requestSubmit()
  await nextTick()
}

function mountModal() {
  const state = useModal()
  const wrapper = mount(CreateWorkspaceModal, { props: { state }, attachTo: document.body })
  return { state, wrapper }
}

describe('CreateWorkspaceModal', () => {
  it('keeps submit disabled for blanks, and Enter emits nothing', async () => {
    const { state, wrapper } = mountModal()
    state.show()
    await flushPromises()
    expect(submitButton().textContent?.trim()).toBe('Add Workspace')
    expect(submitButton().disabled).toBe(true)
    // Three spaces are a non-empty string, so this fails if the check looks at the raw length
    // instead of the trimmed text.
    await typeName('   ')
    expect(submitButton().disabled).toBe(true)
    await pressEnterIn(nameInput())
    expect(wrapper.emitted('create:workspace')).toBeUndefined()
    expect(state.open).toBe(true)
  })

  it('emits the trimmed name and hides itself', async () => {
    const { state, wrapper } = mountModal()
    state.show()
    await flushPromises()
    await typeName('  Team APIs  ')
    expect(submitButton().disabled).toBe(false)
    await pressEnterIn(nameInput())
    // The outer array has one entry per emit and the inner one holds its arguments, so this also
    // proves a single emit.
    expect(wrapper.emitted('create:workspace')).toEqual([[{ name: 'Team APIs' }]])
    expect(state.open).toBe(false)
  })

  it('empties the name each time it opens', async () => {
    const { state } = mountModal()
    state.show()
    await flushPromises()
    await typeName('draft')
    state.hide()
    // Lets the closed state render first; hide and show in one tick could be batched into no
    // change.
    await flushPromises()
    state.show()
    await flushPromises()
    expect(nameInput().value).toBe('')
  })
})

describe('CommandActionForm', () => {
  // paletteEnter fires only if the Enter keydown bubbles from the field, through the form, to the
  // outer div.
  const mountInPalette = (props: Record<string, unknown>, provide: Record<symbol, unknown> = {}) => {
    const paletteEnter = vi.fn()
    const onSubmit = vi.fn()
    const Palette = defineComponent({
      setup: () => () =>
        h('div', { onKeydown: (event: KeyboardEvent) => event.key === 'Enter' && paletteEnter() }, [
          h(CommandActionForm, { ...props, onSubmit }, { default: () => h('input', { name: 'field' }) }),
        ]),
    })
    const wrapper = mount(Palette, { attachTo: document.body, global: { provide } })
    return { wrapper, paletteEnter, onSubmit }
  }

  it('keeps Enter from the palette around it and submits once', async () => {
    const { wrapper, paletteEnter, onSubmit } = mountInPalette({})
    await pressEnterIn(wrapper.get('input').element as HTMLInputElement)
    expect(paletteEnter).not.toHaveBeenCalled()
    expect(onSubmit).toHaveBeenCalledOnce()
    expect(submitButton().textContent?.trim()).toBe('Continue')
  })

  it('emits nothing on Enter while disabled', async () => {
    const { wrapper, onSubmit } = mountInPalette({ disabled: true })
    await pressEnterIn(wrapper.get('input').element as HTMLInputElement)
    expect(onSubmit).not.toHaveBeenCalled()
    expect(submitButton().disabled).toBe(true)
  })

  it('takes the submit label from the nearest localization context', () => {
    // Other keys come back unchanged, so "Weiter" can only result from this key going through the
    // provided translate.
    const translate = (key: string) => (key === 'apiClient.commandActionForm.continue' ? 'Weiter' : key)
    mountInPalette({}, { [KIT_LOCALIZATION_KEY as symbol]: { translate } })
    expect(submitButton().textContent?.trim()).toBe('Weiter')
  })
})

describe('ActionFormInput, multi-line', () => {
  it('keeps pasted line breaks, submits on Enter and breaks the line on Shift+Enter', async () => {
    const submitted = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(CommandActionForm, { onSubmit: submitted }, () => h(ActionFormInput, { multiline: true, modelValue: 'a\nb', placeholder: 'Text' })),
      }),
      { attachTo: document.body },
    )
    const area = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="Text"]')!
    expect(area.value).toBe('a\nb')
    // cancelable matters: on a non-cancelable event defaultPrevented stays false whatever the
    // handler does, and the check below would prove nothing.
    const shiftEnter = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true, cancelable: true })
    area.dispatchEvent(shiftEnter)
    expect(shiftEnter.defaultPrevented).toBe(false)
    expect(submitted).not.toHaveBeenCalled()
    // No requestSubmit() follows here, because a textarea does not submit on Enter by itself; the
    // component has to do it.
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await nextTick()
    expect(submitted).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
