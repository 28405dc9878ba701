/*
 * Mounts the form controls one by one and checks the attributes they render and the events they
 * emit. Most cases work on a detached wrapper. Those that depend on focus, text selection or a
 * label's click attach to document.body and unmount at the end, so that no focused element or
 * duplicate id is left for the next test. Much of the checking is about where caller attributes
 * land: on the native control, on the label around it, or on an inner switch.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import DravonCheckbox from './DravonCheckbox.vue'
import DravonCheckboxInput from './DravonCheckboxInput.vue'
import DravonTextInput from './DravonTextInput.vue'
import DravonToggle from './DravonToggle.vue'
import DravonToggleInput from './DravonToggleInput.vue'
import DravonToggleSlider from './DravonToggleSlider.vue'

describe('DravonToggle', () => {
  it('ignores click, Space and Enter while disabled, and says so', async () => {
    const wrapper = mount(DravonToggle, { props: { disabled: true, modelValue: true } })
    const button = wrapper.get('button')
    // Test Utils skips trigger() on a natively disabled element. This button carries only
    // aria-disabled, so the events do reach it and the component itself has to ignore them.
    await button.trigger('click')
    // Space is sent as keydown and keyup, so a handler on either one would be noticed.
    await button.trigger('keydown', { key: ' ', code: 'Space' })
    await button.trigger('keyup', { key: ' ', code: 'Space' })
    await button.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(button.attributes()).toMatchObject({ role: 'switch', 'aria-disabled': 'true', 'aria-checked': 'true', type: 'button' })
    // stays focusable: never natively disabled
    expect(button.attributes('disabled')).toBeUndefined()
  })

  // Attributes are read back as strings, hence 'false' and 'true' beside the boolean value and the
  // boolean that a click emits.
  it.each([
    [false, 'false', 'start', true],
    [true, 'true', 'end', false],
  ])('value %s: aria-checked %s, thumb at %s, a click emits %s', async (value, checked, thumb, next) => {
    const wrapper = mount(DravonToggle, { props: { modelValue: value } })
    expect(wrapper.get('button').attributes('aria-checked')).toBe(checked)
    expect(wrapper.get('[data-thumb]').attributes('data-thumb')).toBe(thumb)
    await wrapper.get('button').trigger('click')
    // One entry with one argument: starting from false, the click yields [[true]], the opposite of
    // the value passed in.
    expect(wrapper.emitted('update:modelValue')).toEqual([[next]])
  })

  it('puts the caller id and class on the slider button, the caller class winning', () => {
    const wrapper = mount(DravonToggle, { props: { modelValue: true }, attrs: { id: 'watch', class: 'bg-c-red' } })
    const button = wrapper.get('button')
    expect(button.attributes('id')).toBe('watch')
    expect(button.classes()).toContain('bg-c-red')
    // Both default backgrounds have to go, not just be joined by the caller's: with two background
    // classes on one element, the stylesheet's order would decide which shows.
    expect(button.classes()).not.toContain('bg-c-accent')
    expect(button.classes()).not.toContain('bg-b-3')
  })

  // A label's click is forwarded to the labelable element with the matching id, so this works only
  // if the id sits on the button and the document holds both.
  it('is toggled by a label that names its id', async () => {
    const host = mount(
      {
        components: { DravonToggle },
        data: () => ({ on: false }),
        template: '<label for="t">Watch</label><DravonToggle id="t" v-model="on" />',
      },
      { attachTo: document.body },
    )
    ;(document.querySelector('label') as HTMLLabelElement).click()
    // The value travels from the click through the emit into the host's data; the tick lets the
    // updates settle.
    await host.vm.$nextTick()
    // The host is an inline options object, so its data is not in the wrapper's type and needs the
    // cast.
    expect((host.vm as unknown as { on: boolean }).on).toBe(true)
    host.unmount()
  })
})

describe('DravonToggleSlider and DravonToggleInput', () => {
  it('draws the knob half way for "center"', () => {
    const wrapper = mount(DravonToggleSlider, { props: { thumb: 'center', label: 'Half' } })
    expect(wrapper.get('[data-thumb]').attributes('data-thumb')).toBe('center')
    expect(wrapper.get('.sr-only').text()).toBe('Half')
  })

  it('flips once on a click on the row text, and passes disabled on to its switch', async () => {
    const wrapper = mount(DravonToggleInput, { props: { modelValue: false }, slots: { default: 'Watch mode' }, attachTo: document.body })
    // The click lands on the text, not on the switch. If the row and the label both reacted, a
    // second entry would show up in the emitted list.
    await wrapper.get('span.truncate').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    wrapper.unmount()

    // disabled is given as an attribute rather than a prop, so it has to be forwarded to the inner
    // button to have an effect.
    const disabled = mount(DravonToggleInput, { props: { modelValue: false }, attrs: { disabled: true }, attachTo: document.body })
    await disabled.get('button').trigger('click')
    expect(disabled.emitted('update:modelValue')).toBeUndefined()
    expect(disabled.get('button').attributes('aria-disabled')).toBe('true')
    disabled.unmount()
  })
})

describe('DravonCheckbox and DravonCheckboxInput', () => {
  // Order of precedence: selected beats indeterminate, and a radio has no third state, so {
  // selected: false, indeterminate: true } shows 'indeterminate' on the default type but
  // 'unchecked' on a radio.
  it.each([
    [{ selected: true, indeterminate: true }, 'checked'],
    [{ selected: false, indeterminate: true }, 'indeterminate'],
    [{ selected: false, indeterminate: true, type: 'radio' as const }, 'unchecked'],
    [{ selected: false }, 'unchecked'],
  ])('%o shows %s', (props, state) => {
    const wrapper = mount(DravonCheckbox, { props })
    expect(wrapper.get('.dravon-checkbox').attributes('data-state')).toBe(state)
    // The two marks exclude each other, and in the 'unchecked' state neither is in the DOM.
    expect(wrapper.find('.dravon-checkbox-check').exists()).toBe(state === 'checked')
    expect(wrapper.find('.dravon-checkbox-indeterminate').exists()).toBe(state === 'indeterminate')
  })

  it('never passes indeterminate to a radio indicator, and gives other attributes to the native input', () => {
    const wrapper = mount(DravonCheckboxInput, {
      props: { type: 'radio', indeterminate: true, modelValue: false },
      attrs: { name: 'pick', id: 'pick-1', class: 'mt-2' },
    })
    // Looks at the prop handed to the inner indicator, so the value is dropped before it gets
    // there and not merely left undrawn.
    expect(wrapper.getComponent(DravonCheckbox).props('indeterminate')).toBe(false)
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ type: 'radio', name: 'pick', id: 'pick-1' })
    // Attributes are split: name and id belong to the native input, while class styles the label
    // that wraps it.
    expect(input.classes()).not.toContain('mt-2')
    expect(wrapper.get('label').classes()).toContain('mt-2')
  })

  it('reports the native checkbox change as the value', async () => {
    const wrapper = mount(DravonCheckboxInput, { props: { modelValue: false }, slots: { default: 'Remember' } })
    // For a checkbox setValue() sets checked and fires change, the same event a user's click ends
    // in.
    await wrapper.get('input').setValue(true)
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
  })
})

describe('DravonTextInput', () => {
  it('selects the whole text on a click while readonly, after emitting click', async () => {
    const wrapper = mount(DravonTextInput, { props: { readonly: true, modelValue: 'https://api.example.test' }, attachTo: document.body })
    const input = wrapper.get('input').element as HTMLInputElement
    // spyOn without a replacement still runs the real select(), which the selectionStart and
    // selectionEnd checks below rely on.
    const select = vi.spyOn(input, 'select')
    await wrapper.get('.dravon-text-input').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(select).toHaveBeenCalledOnce()
    expect(input.selectionStart).toBe(0)
    expect(input.selectionEnd).toBe('https://api.example.test'.length)
    // Vue renders a true boolean attribute as an empty string, so readonly: '' means that it is
    // present.
    expect(wrapper.get('input').attributes()).toMatchObject({ 'aria-readonly': 'true', readonly: '' })
    wrapper.unmount()
  })

  it('focuses the input on a row click when editable, and has no aria-readonly', async () => {
    const wrapper = mount(DravonTextInput, { props: { modelValue: '' }, attachTo: document.body })
    // The click goes to the surrounding row, not the input, so the focus has to be handed over by
    // the component.
    await wrapper.get('.dravon-text-input').trigger('click')
    expect(document.activeElement).toBe(wrapper.get('input').element)
    expect(wrapper.get('input').attributes('aria-readonly')).toBeUndefined()
    wrapper.unmount()
  })

  // An empty string is falsy in JavaScript but means "on" for an HTML boolean attribute. Nothing
  // is awaited, so the focus has to be taken during the mount.
  it('takes the focus when shown with an empty autofocus attribute', () => {
    const wrapper = mount(DravonTextInput, { attrs: { autofocus: '' }, attachTo: document.body })
    expect(document.activeElement).toBe(wrapper.get('input').element)
    wrapper.unmount()
  })

  it('emits every edit and passes key listeners and input attributes to the native input', async () => {
    const onKeydown = vi.fn()
    const wrapper = mount(DravonTextInput, { props: { modelValue: '' }, attrs: { placeholder: 'Name', onKeydown, type: 'search' } })
    const input = wrapper.get('input')
    // setValue() writes the whole text and fires one input event, so 'abc' gives one emit, not
    // three.
    await input.setValue('abc')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keydown', { key: 'Escape' })
    expect(wrapper.emitted('update:modelValue')).toEqual([['abc']])
    expect(onKeydown.mock.calls.map(([event]) => (event as KeyboardEvent).key)).toEqual(['Enter', 'Escape'])
    expect(input.attributes()).toMatchObject({ placeholder: 'Name', type: 'search' })
  })

  it('lays the suffix after the placeholder while the value is empty', () => {
    const wrapper = mount(DravonTextInput, {
      props: { modelValue: '' },
      attrs: { placeholder: 'my-workspace' },
      slots: { prefix: () => h('span', 'https://'), suffix: () => h('span', '.example.test') },
    })
    // The overlay text reads prefix, placeholder, suffix. The placeholder copy is invisible but
    // takes up its width, which pushes the suffix behind the real placeholder; aria-hidden keeps
    // the duplicate from being read out.
    const overlay = wrapper.get('.dravon-text-input-overlay')
    expect(overlay.text()).toBe('https://my-workspace.example.test')
    expect(overlay.get('.invisible').text()).toBe('my-workspace')
    expect(overlay.attributes('aria-hidden')).toBe('true')
  })
})
