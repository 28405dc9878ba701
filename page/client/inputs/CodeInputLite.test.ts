/*
 * Exercises the input in a real DOM: which control its props select, how text and variable pills
 * are drawn, and what it emits. Tests edit the contenteditable element as a browser would, then
 * compare emitted values, caret offsets and node identity. A node that is still the same object
 * proves there was no redraw. The shared `wrapper` holds the latest mount, which is unmounted
 * after each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import CodeInputLite from './CodeInputLite.vue'
import EnvironmentVariablesDropdown from './EnvironmentVariablesDropdown.vue'
import { setCaretOffset } from './editorText'

const environment = {
  color: 'red',
  variables: [
    { name: 'host', value: 'example.com' },
    { name: 'x', value: '' },
  ],
}
let wrapper: VueWrapper<any> | undefined

function mountInput(props: Record<string, unknown> = {}) {
  // Attached to the document because focus and the caret work only on elements that are part of
  // it.
  wrapper = mount(CodeInputLite, { props: { environment, ...props }, attachTo: document.body })
  return wrapper
}
const editorOf = (input: VueWrapper<any>) => input.find('[contenteditable]').element as HTMLElement

/** What the browser does when the user types: the text changes, then `input` fires. */
async function typeInto(element: HTMLElement, text: string, caret = text.length) {
  // Replaces all children, pills included, with one text node. The caret is placed before the
  // event fires, so the handler already finds it there.
  element.replaceChildren(document.createTextNode(text))
  element.focus()
  setCaretOffset(element, caret)
  element.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('CodeInputLite views', () => {
  it.each([
    [{ disabled: true, modelValue: 'v' }, '.code-input-lite-disabled'],
    [{ enum: ['a', 'b'] }, 'select'],
    [{ type: ['null', 'boolean'] }, 'select'],
    [{ examples: ['e'] }, 'select'],
    [{}, '[contenteditable]'],
  ])('%j shows %s', (props, selector) => {
    expect(mountInput(props).find(selector).exists()).toBe(true)
  })

  it('offers "null" in the boolean select only when nullable', () => {
    const texts = (props: Record<string, unknown>) =>
      mountInput(props)
        .findAll('option')
        .map((option) => option.text())
        .filter((text) => text !== 'Value')
    // A type list containing `null` selects the boolean control but adds no "null" option; the
    // `nullable` flag does.
    expect(texts({ type: ['null', 'boolean'] })).toEqual(['true', 'false'])
    // The second mount replaces `wrapper`, so the first has to be unmounted here.
    wrapper?.unmount()
    expect(texts({ type: 'boolean', nullable: true })).toEqual(['true', 'false', 'null'])
  })
})

describe('CodeInputLite editing', () => {
  it('draws pills and reads the value back exactly', () => {
    const element = editorOf(mountInput({ modelValue: 'a{{x}}b{{host}}' }))
    expect([...element.childNodes].map((node) => (node.nodeType === 3 ? `text:${node.textContent}` : `pill:${(node as HTMLElement).dataset.variable}`))).toEqual([
      'text:a',
      'pill:x',
      'text:b',
      'pill:host',
    ])
    // `x` is defined with an empty value, which is what marks its pill as empty.
    expect(element.querySelector('[data-variable="x"]')!.classList.contains('code-input-pill--empty')).toBe(true)
    expect(wrapper!.vm.getValue()).toBe('a{{x}}b{{host}}')
  })

  it('does not redraw plain typing, and redraws once a reference completes', async () => {
    const input = mountInput()
    const element = editorOf(input)
    await typeInto(element, 'ab')
    const node = element.firstChild
    // Edits the existing text node in place instead of using `typeInto`, which would swap the node
    // and make the identity check meaningless.
    element.firstChild!.textContent = 'abc'
    setCaretOffset(element, 3)
    element.dispatchEvent(new Event('input'))
    expect(element.firstChild).toBe(node)
    await typeInto(element, 'abc{{host}}', 11)
    expect(element.querySelector('[data-variable="host"]')).not.toBeNull()
    // The offset counts a pill as its written reference: 3 for `abc` plus 8 for `{{host}}` gives
    // 11, even though the DOM now holds a pill.
    expect(wrapper!.vm.cursorPosition()).toBe(11)
    expect(input.emitted('update:modelValue')!.map(([value]) => value)).toEqual(['ab', 'abc', 'abc{{host}}'])
  })

  it('holds the drawing during an input-method composition', async () => {
    const input = mountInput()
    const element = editorOf(input)
    element.dispatchEvent(new CompositionEvent('compositionstart'))
    await typeInto(element, '{{host}}')
    expect(element.querySelector('[data-variable]')).toBeNull()
    // Only the drawing waits for the composition to end; the value is emitted straight away.
    expect(input.emitted('update:modelValue')!.at(-1)).toEqual(['{{host}}'])
    element.dispatchEvent(new CompositionEvent('compositionend'))
    expect(element.querySelector('[data-variable="host"]')).not.toBeNull()
  })

  it('completes an open reference and puts the caret after it', async () => {
    const input = mountInput()
    const element = editorOf(input)
    await typeInto(element, '{{ho')
    const dropdown = input.findComponent(EnvironmentVariablesDropdown)
    expect(dropdown.props('query')).toBe('ho')
    dropdown.vm.$emit('select', 'host')
    await nextTick()
    expect(input.emitted('update:modelValue')!.at(-1)).toEqual(['{{host}}'])
    // The caret lands after the closing braces: 2 + 4 + 2 characters.
    expect(wrapper!.vm.cursorPosition()).toBe(8)
    expect(input.findComponent(EnvironmentVariablesDropdown).exists()).toBe(false)
  })

  it('refuses a completion while read-only', async () => {
    const input = mountInput({ readOnly: true })
    const element = editorOf(input)
    await typeInto(element, '{{ho')
    input.findComponent(EnvironmentVariablesDropdown).vm.$emit('select', 'host')
    await nextTick()
    // The one emission is the typed text itself; the selected suggestion added none.
    expect(input.emitted('update:modelValue')!.map(([value]) => value)).toEqual(['{{ho'])
  })

  it('submits on Enter, but chooses a suggestion while a reference is open', async () => {
    const input = mountInput()
    const element = editorOf(input)
    await typeInto(element, 'plain')
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(input.emitted('submit')?.[0]?.[0]).toBe('plain')
    await typeInto(element, '{{ho')
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await nextTick()
    // Still the single submit from `plain`: the second Enter went to the suggestion.
    expect(input.emitted('submit')).toHaveLength(1)
    expect(input.emitted('update:modelValue')!.at(-1)).toEqual(['{{host}}'])
  })

  it('does nothing on Enter in the modal layout while a reference is open', async () => {
    const input = mountInput({ layout: 'modal' })
    const element = editorOf(input)
    await typeInto(element, '{{ho')
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    element.dispatchEvent(event)
    // The key's default action is cancelled even though nothing is chosen or submitted, so no line
    // break gets in.
    expect(event.defaultPrevented).toBe(true)
    expect(input.emitted('submit')).toBeUndefined()
    expect(input.emitted('update:modelValue')!.at(-1)).toEqual(['{{ho'])
  })

  it.each([
    ['', ['blur']],
    ['text', ['submit', 'blur']],
  ])('on blur with %j emits %j, in that order', async (text, expected) => {
    const input = mountInput({ modelValue: text })
    // An empty value emits only `blur`; with text, `submit` comes first.
    editorOf(input).dispatchEvent(new FocusEvent('blur'))
    await nextTick()
    // emitted() keeps the order in which events were first emitted
    expect(Object.keys(input.emitted()).filter((name) => name === 'submit' || name === 'blur')).toEqual(expected)
  })

  it('redraws pills when a variable changes, never when no pills are drawn', async () => {
    const input = mountInput({ modelValue: '{{x}}' })
    const element = editorOf(input)
    expect(element.querySelector('.code-input-pill--empty')).not.toBeNull()
    await input.setProps({ environment: { ...environment, variables: [{ name: 'x', value: 'now' }] } })
    // `x` went from empty to `now`, so losing the class shows that the pill was drawn again
    // without any change to the text.
    expect(element.querySelector('.code-input-pill--empty')).toBeNull()

    const plain = mountInput({ modelValue: 'no pills' })
    const plainElement = editorOf(plain)
    const node = plainElement.firstChild
    // Only the colour changes here, and with no pill on screen the text node must survive.
    await plain.setProps({ environment: { ...environment, color: 'blue' } })
    expect(plainElement.firstChild).toBe(node)
    plain.unmount()
  })

  it('leaves the drawing alone when the same text comes back', async () => {
    const input = mountInput({ modelValue: 'a{{host}}' })
    const element = editorOf(input)
    const pill = element.querySelector('[data-variable]')
    // The same text comes back by both routes, the exposed method and the prop; redrawing on
    // either would replace the pill element and could move the caret.
    input.vm.setContent('a{{host}}')
    await input.setProps({ modelValue: 'a{{host}}' })
    expect(element.querySelector('[data-variable]')).toBe(pill)
  })

  it('shows the placeholder only while blank', async () => {
    const input = mountInput({ placeholder: 'Value' })
    expect(input.find('.code-input-lite-placeholder').text()).toBe('Value')
    await input.setProps({ modelValue: 'x' })
    expect(input.find('.code-input-lite-placeholder').exists()).toBe(false)
  })
})
