/*
 * Mounts the kit's pickers, menus and method badge in a document and drives them as a user would,
 * by click, typing, context click and key press. Popup content is looked up through `document` and
 * not the wrapper, because it may be rendered outside the mounted element. The recurring pattern
 * is to open, flush pending promises, then query; skipping the flush would query a DOM that has
 * not caught up. Choices are checked through emitted events or callbacks.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import DravonContextMenu from '../dropdown/DravonContextMenu.vue'
import KitDropdown from '../dropdown/KitDropdown.vue'
import KitDropdownDivider from '../dropdown/KitDropdownDivider.vue'
import KitDropdownItem from '../dropdown/KitDropdownItem.vue'
import IconSelector from '../misc/IconSelector.vue'
import KitMethodBadge from '../misc/KitMethodBadge.vue'
import { useFileDialog } from '../misc/useFileDialog'
import DravonCombobox from './DravonCombobox.vue'
import KitSelect from './KitSelect.vue'

afterEach(() => {
  // Attached mounts and popups share one document, so leftovers would be counted by the
  // document-wide queries of the next test.
  document.body.innerHTML = ''
})

const options = [
  { id: 'json', label: 'JSON' },
  { id: 'yaml', label: 'YAML' },
]

describe('KitSelect', () => {
  it('reports the chosen option record', async () => {
    // `modelValue` is the whole option record, not its id, and the component reports its choice in
    // the same form.
    const wrapper = mount(KitSelect, { props: { options, modelValue: options[0], id: 'format' }, attachTo: document.body })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    const items = document.querySelectorAll<HTMLElement>('[role="option"]')
    expect([...items].map((item) => item.textContent?.trim())).toEqual(['JSON', 'YAML'])
    items[1]!.click()
    await flushPromises()
    // The outer array lists the events and each inner one an event's arguments, so this means one
    // event carrying the YAML record.
    expect(wrapper.emitted('update:modelValue')).toEqual([[options[1]]])
    expect(wrapper.get('button').attributes('id')).toBe('format')
  })
})

describe('KitDropdown', () => {
  it('lists its items behind the trigger and reports item clicks', async () => {
    const onClick = vi.fn()
    const wrapper = mount(KitDropdown, {
      attachTo: document.body,
      slots: {
        default: () => h('button', { class: 'trigger' }, 'More'),
        items: () => [h(KitDropdownItem, { icon: 'Delete', onClick }, () => 'Delete'), h(KitDropdownDivider), h(KitDropdownItem, {}, () => 'Rename')],
      },
    })
    // Items are absent, not merely hidden, until the trigger is clicked.
    expect(document.querySelector('.kit-dropdown-item')).toBeNull()
    await wrapper.get('.trigger').trigger('click')
    await flushPromises()
    const items = document.querySelectorAll<HTMLElement>('.kit-dropdown-item')
    // The divider between the two items must not count as an item; it is found by its separator
    // role instead.
    expect(items).toHaveLength(2)
    expect(document.querySelector('[role="separator"]')).not.toBeNull()
    items[0]!.click()
    expect(onClick).toHaveBeenCalledOnce()
  })
})

describe('DravonCombobox', () => {
  // `pet` matches an option in both groups but not `Users API`, while `users` leaves `Requests`
  // without a match. That covers filtering across groups as well as dropping an empty one.
  const groups = [
    {
      label: 'Documents',
      options: [
        { id: 'pets', label: 'Pet Store' },
        { id: 'users', label: 'Users API' },
      ],
    },
    { label: 'Requests', options: [{ id: 'r1', label: 'List pets' }] },
  ]

  it('filters grouped options by the search text and hides empty groups', async () => {
    const wrapper = mount(DravonCombobox, { props: { groups, placeholder: 'Find' }, slots: { default: () => h('button', { class: 'open' }, 'Pick') }, attachTo: document.body })
    await wrapper.get('.open').trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="Find"]')!
    input.value = 'pet'
    // Assigning `value` from script fires no event, so the component hears of the text only
    // through this one.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Lower-case `pet` finding `Pet Store` shows that the default filter ignores case.
    expect([...document.querySelectorAll('[role="option"]')].map((item) => item.textContent)).toEqual(['Pet Store', 'List pets'])
    input.value = 'users'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Looks for the group title, since checking the options alone would miss a heading left above
    // an empty group.
    expect(document.body.textContent).not.toContain('Requests')
  })

  it('uses the caller filter function', async () => {
    // Ignores the query, so with nothing typed the single result can only come from this function
    // and not from the default text match.
    const filterFn = (query: string, option: { id: string }) => option.id === 'r1'
    const wrapper = mount(DravonCombobox, { props: { groups, filterFn }, slots: { default: () => h('button', { class: 'open' }) }, attachTo: document.body })
    await wrapper.get('.open').trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll('[role="option"]')].map((item) => item.textContent)).toEqual(['List pets'])
  })
})

describe('DravonContextMenu', () => {
  it('opens at the pointer on a context click and closes on Escape', async () => {
    const wrapper = mount(DravonContextMenu, {
      attachTo: document.body,
      slots: { trigger: () => h('div', { class: 'row' }, 'Row'), content: () => h('button', 'Duplicate') },
    })
    // Must be cancelable, or `defaultPrevented` would stay false whatever the handler does. It is
    // built by hand and kept in a variable so that it can be inspected after dispatch.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 })
    wrapper.get('.row').element.dispatchEvent(event)
    await flushPromises()
    expect(event.defaultPrevented).toBe(true)
    expect(document.querySelector('[role="menu"]')?.textContent).toBe('Duplicate')
    // Sent to the document and not to the menu, so closing must not depend on focus being inside
    // the menu.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(document.querySelector('[role="menu"]')).toBeNull()
  })
})

describe('KitMethodBadge and useFileDialog', () => {
  // Covers a shortened label, upper-case input, and a method outside the style table, which falls
  // back to its own name and the neutral colour.
  it.each([
    ['delete', 'DEL', 'var(--dravon-color-red)'],
    ['GET', 'GET', 'var(--dravon-color-blue)'],
    ['copy', 'COPY', 'var(--dravon-color-2)'],
  ])('%s shows %s in %s', (method, short, colour) => {
    const wrapper = mount(KitMethodBadge, { props: { method } })
    expect(wrapper.text()).toBe(short)
    expect(wrapper.attributes('style')).toContain(colour)
  })

  it('opens a file input with the options and reports the chosen files', () => {
    const onChange = vi.fn()
    // The input is created inside `open` and never returned, so spying on the prototype is the way
    // to reach it. A `function` is needed because an arrow function would not receive the input as
    // `this`.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect(this).toMatchObject({ type: 'file', multiple: false, accept: '.json,.yaml' })
      // No file was set on the input, so its list is empty and the dialog reports `undefined`
      // instead of an empty array.
      this.dispatchEvent(new Event('change'))
    })
    useFileDialog({ onChange, accept: '.json,.yaml' }).open()
    expect(onChange).toHaveBeenCalledWith(undefined)
    // The spy sits on a prototype shared by all inputs, so leaving it would affect later tests.
    click.mockRestore()
  })
})

describe('IconSelector', () => {
  it('offers the document icons behind its trigger, named for screen readers, and reports the pick', async () => {
    const wrapper = mount(IconSelector, {
      props: { modelValue: 'interface-content-folder' },
      slots: { default: () => h('button', { class: 'open' }, 'Icon') },
      attachTo: document.body,
    })
    await wrapper.get('.open').trigger('click')
    await flushPromises()
    // The accessible name is the icon's key with hyphens turned into blanks, followed by `Icon`.
    expect(document.querySelector('[role="radiogroup"]')?.textContent).toContain('interface content folder Icon')
    expect(document.querySelector('[data-icon-name="interface-content-folder"]')?.getAttribute('aria-checked')).toBe('true')
    // The heading is expected directly before the element that refers to a label, so moving either
    // in the markup breaks this check.
    expect(document.querySelector('[aria-labelledby]')?.previousElementSibling?.textContent?.trim()).toBe('Select an icon')
    document.querySelector<HTMLButtonElement>('[data-icon-name="interface-rocket"]')!.click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([['interface-rocket']])
    // Picking an icon must also close the popup, which takes the icon buttons out of the document.
    expect(document.querySelector('[data-icon-name="interface-rocket"]')).toBeNull()
    // Unmounts while the document still holds the component's nodes, before `afterEach` empties
    // the body.
    wrapper.unmount()
  })
})
