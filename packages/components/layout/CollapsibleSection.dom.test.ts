/*
 * Mounts the collapsible section in a DOM and checks folding, the optional count and the
 * replaceable texts. Assertions go through the rendered classes, ARIA attributes and inline style,
 * so renaming one of those classes breaks the tests even when the behaviour stays. Every click is
 * awaited, because Vue updates the DOM asynchronously.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { KIT_LOCALIZATION_KEY } from '../utils/useKitTranslate'
import CollapsibleSection from './CollapsibleSection.vue'

/**
 * Looks the element up anew on each call; `get` throws when nothing matches, so a missing toggle
 * fails the test at once.
 */
const toggle = (wrapper: ReturnType<typeof mount>) => wrapper.get('.collapsible-section-toggle')
const content = (wrapper: ReturnType<typeof mount>) => wrapper.get('.collapsible-section-content')

describe('CollapsibleSection', () => {
  it('folds its content from the header and ties the button to what it folds', async () => {
    const wrapper = mount(CollapsibleSection, { props: { title: 'Headers' }, slots: { default: 'rows' } })
    // The button must name the id of the very element it folds, so the expected value is read from
    // the content, not written out.
    expect(toggle(wrapper).attributes()).toMatchObject({ 'aria-expanded': 'true', 'aria-controls': content(wrapper).attributes('id') })
    await wrapper.get('.collapsible-section-header').trigger('click')
    // Folded content is hidden by style and stays in the DOM, which is why `content` can still
    // find it. The text has no blanks between its parts because the arrow, title and state sit in
    // adjacent nodes.
    expect([toggle(wrapper).attributes('aria-expanded'), content(wrapper).attributes('style'), wrapper.get('.collapsible-section-toggle').text()]).toEqual([
      'false',
      'display: none;',
      '›Headers(Collapsed)',
    ])
    // One click must flip the state exactly once. If the button and the header both handled it,
    // the section would end up hidden again.
    await toggle(wrapper).trigger('click')
    expect(content(wrapper).attributes('style')).toBeUndefined()
  })

  it('starts closed when asked and keeps clicks in its actions from folding it', async () => {
    const wrapper = mount(CollapsibleSection, { props: { title: 'Cookies', defaultOpen: false }, slots: { actions: () => h('button', { class: 'clear' }, 'Clear') } })
    expect(toggle(wrapper).attributes('aria-expanded')).toBe('false')
    // If this click reached the folding logic, the closed section would open and `aria-expanded`
    // would read `true`.
    await wrapper.get('.clear').trigger('click')
    expect(toggle(wrapper).attributes('aria-expanded')).toBe('false')
  })

  it.each([
    [undefined, undefined],
    [0, '0 Items'],
    [1, '1 Item'],
    [3, '3 Items'],
  ])('shows the count %s as %s', (itemCount, text) => {
    // `find` rather than `get`, since the first row expects no count element; zero, by contrast,
    // must still show one.
    const count = mount(CollapsibleSection, { props: { title: 'Rows', itemCount } }).find('.collapsible-section-count')
    expect(count.exists() ? count.text() : undefined).toBe(text)
  })

  it('takes a title slot and the texts of the page localization', () => {
    const wrapper = mount(CollapsibleSection, {
      props: { itemCount: 2, defaultOpen: false },
      slots: { title: () => h('strong', 'Body') },
      global: { provide: { [KIT_LOCALIZATION_KEY as symbol]: { translate: (key: string) => `<${key.split('.').pop()}>` } } },
    })
    expect(wrapper.get('.collapsible-section-title').html()).toContain('<strong>Body</strong>')
    expect(wrapper.text()).toContain('2 <items>')
    expect(wrapper.text()).toContain('<collapsed>')
  })
})
