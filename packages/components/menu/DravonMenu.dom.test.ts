/*
 * Mounts the menu and checks its trigger, its slots and its open and close cycle. A label slot
 * fills the default trigger, a button slot replaces it, and the panel content receives a callback
 * that closes the menu. The last test attaches the menu to the document and flushes pending work
 * after each click before it looks at the panel.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import DravonMenu from './DravonMenu.vue'

afterEach(() => {
  // Removes what attached mounts leave in the shared document, so one test cannot find another's
  // nodes.
  document.body.innerHTML = ''
})

describe('DravonMenu', () => {
  it('passes a filled label to the default trigger', () => {
    const wrapper = mount(DravonMenu, { slots: { label: 'Workspace menu' } })
    expect(wrapper.get('button').text()).toContain('Workspace menu')
    expect(wrapper.get('button').text()).not.toContain('Open Menu')
  })

  it('uses the button slot as the whole trigger', () => {
    const wrapper = mount(DravonMenu, {
      slots: { button: ({ open }: { open: boolean }) => h('button', { class: 'own-trigger' }, open ? 'opened' : 'closed') },
    })
    // Exactly one button proves that the slot takes the place of the default trigger and is not
    // nested in it.
    expect(wrapper.findAll('button')).toHaveLength(1)
    expect(wrapper.get('button').classes()).toContain('own-trigger')
    expect(wrapper.get('button').text()).toBe('closed')
  })

  it('closes from a slot callback and opens again on the next trigger click', async () => {
    const wrapper = mount(DravonMenu, {
      attachTo: document.body,
      attrs: { 'data-testid': 'panel' },
      slots: {
        sections: ({ close }: { close: () => void }) => h('button', { class: 'close-me', onClick: close }, 'Close'),
      },
    })
    // Both helpers search again on each call, because the panel comes and goes. `panel` uses
    // `find`, which allows for its absence.
    const trigger = () => wrapper.get('.dravon-menu-button')
    const panel = () => wrapper.find('[data-testid="panel"]')
    expect(panel().exists()).toBe(false)
    await trigger().trigger('click')
    await flushPromises()
    expect(panel().exists()).toBe(true)
    expect(trigger().text()).toContain('Close Menu')
    await wrapper.get('.close-me').trigger('click')
    await flushPromises()
    expect(panel().exists()).toBe(false)
    // Reopening with a single click shows that the callback also reset the menu's own open state;
    // a stale state would need two clicks.
    await trigger().trigger('click')
    await flushPromises()
    expect(panel().exists()).toBe(true)
    expect(panel().text()).toContain('Close')
  })
})
