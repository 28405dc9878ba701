/*
 * Checks the markup that the header, the menu button and the sidebar buttons produce for given
 * props, slots and attributes. The tests are independent and work on detached wrappers; caller
 * attributes such as data-testid, class or a click listener are expected on the rendered root or
 * button. The only shared thing touched is console.warn, which is replaced for one test and put
 * back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import DravonMenuButton from '../menu/DravonMenuButton.vue'
import DravonSidebarButton from '../sidebar/DravonSidebarButton.vue'
import DravonSidebarGroupToggleButton from '../sidebar/DravonSidebarGroupToggleButton.vue'
import DravonHeader from './DravonHeader.vue'

describe('DravonHeader', () => {
  it('warns once about the removed slots and renders the default slot only', () => {
    // The empty replacement counts calls and keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = mount(DravonHeader, { slots: { start: 'START', end: 'END', default: 'MIDDLE' }, attrs: { class: 'min-h-0', 'data-testid': 'h' } })
    expect(warn).toHaveBeenCalledOnce()
    expect(warn.mock.calls[0]?.[0]).toBe('DravonHeader: the `start` and `end` slots have been removed. Compose `DravonHeaderColumn` children in the default slot instead.')
    // An exact match, so START and END must not be rendered anywhere.
    expect(wrapper.text()).toBe('MIDDLE')
    expect(wrapper.element.tagName).toBe('HEADER')
    expect(wrapper.attributes('data-testid')).toBe('h')
    expect(wrapper.classes()).toContain('min-h-0')
    // The caller's min-h-0 replaces the default height class instead of standing next to it.
    expect(wrapper.classes()).not.toContain('min-h-header')
    warn.mockRestore()
  })
})

describe('DravonMenuButton', () => {
  it.each([
    [false, 'Open Menu', 'false'],
    [true, 'Close Menu', 'true'],
  ])('open %s reads "%s" and turns the caret: %s', (open, label, turned) => {
    const wrapper = mount(DravonMenuButton, { props: { open }, attrs: { 'data-testid': 'menu' } })
    expect(wrapper.text()).toBe(label)
    expect(wrapper.find('[data-icon="Logo"]').exists()).toBe(true)
    expect(wrapper.get('.dravon-menu-caret').attributes('data-open')).toBe(turned)
    expect(wrapper.get('button').attributes('data-testid')).toBe('menu')
  })
})

describe('sidebar buttons', () => {
  // undefined stands for an absent attribute: aria-current appears only on the selected row, and
  // type only on a real button element.
  it.each([
    [
      { is: 'button', selected: true },
      { 'aria-current': 'page', type: 'button' },
    ],
    [{ is: 'a' }, { 'aria-current': undefined, type: undefined }],
    [
      { is: 'div', disabled: true },
      { 'aria-current': undefined, type: undefined },
    ],
  ])('%o carries %o', (props, expected) => {
    const wrapper = mount(DravonSidebarButton, { props, slots: { default: 'Pets' } })
    for (const [name, value] of Object.entries(expected)) expect(wrapper.attributes(name)).toBe(value)
  })

  it('gives hover feedback only to a plain row', () => {
    // Keeps the class order, which the comparisons below depend on. An active row loses the text
    // colour change, and a selected or disabled one loses both hover classes.
    const hovers = (props: Record<string, boolean>) =>
      mount(DravonSidebarButton, { props })
        .classes()
        .filter((name) => name.startsWith('hover:'))
    expect(hovers({})).toEqual(['hover:bg-sidebar-h-b', 'hover:text-sidebar-h-c'])
    expect(hovers({ active: true })).toEqual(['hover:bg-sidebar-h-b'])
    expect(hovers({ selected: true })).toEqual([])
    expect(hovers({ disabled: true })).toEqual([])
  })

  it('renders the icon area only with an icon', () => {
    expect(mount(DravonSidebarButton).find('.dravon-sidebar-button-icon').exists()).toBe(false)
    expect(
      mount(DravonSidebarButton, { slots: { icon: '<i />' } })
        .find('.dravon-sidebar-button-icon')
        .exists(),
    ).toBe(true)
  })

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('group toggle open %s says aria-expanded %s', (open, expanded) => {
    const onClick = vi.fn()
    const wrapper = mount(DravonSidebarGroupToggleButton, { props: { open }, attrs: { onClick } })
    expect(wrapper.attributes()).toMatchObject({ 'aria-expanded': expanded, type: 'button' })
    // The event is dispatched synchronously and the returned promise only waits for rendering, so
    // the spy can be checked without awaiting.
    void wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })
})
