/*
 * Mounts the button and checks what reaches the rendered element: the caller's attributes,
 * listeners and classes, the busy state driven by a loader from `useLoadingState`, and the native
 * disabled state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useLoadingState } from '../loading/useLoadingState'
import DravonButton from './DravonButton.vue'

describe('DravonButton', () => {
  it('puts caller attributes and listeners on the button element', async () => {
    const onClick = vi.fn()
    const wrapper = mount(DravonButton, {
      props: { variant: 'outlined', size: 'sm', type: 'submit' },
      attrs: { 'aria-label': 'Send', 'aria-pressed': 'true', 'data-testid': 'send', class: 'px-8', onClick },
      slots: { default: 'Send' },
    })
    const button = wrapper.get('button')
    expect(button.attributes()).toMatchObject({ type: 'submit', 'aria-label': 'Send', 'aria-pressed': 'true', 'data-testid': 'send' })
    // `h-8` comes from the size `sm`, whose own padding is `px-3`. The caller's `px-8` sets the
    // same property, so it must replace that class, not stand beside it.
    expect(button.classes()).toEqual(expect.arrayContaining(['dravon-button-outlined', 'h-8', 'px-8']))
    expect(button.classes()).not.toContain('px-3')
    await button.trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })

  it('shows the loader while it is active and keeps the label for layout', async () => {
    const loader = useLoadingState()
    const wrapper = mount(DravonButton, { props: { loader }, slots: { default: 'Save' } })
    expect(wrapper.find('.dravon-loading').exists()).toBe(false)
    await loader.start()
    // Vue renders asynchronously, so the loader appears in the DOM after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.dravon-loading').attributes('aria-label')).toBe('Loading')
    expect(wrapper.get('button').attributes('aria-busy')).toBe('true')
    // An invisible label still takes up its space, so the button keeps its width while loading.
    expect(wrapper.get('span.invisible').text()).toBe('Save')
  })

  it('is natively disabled when disabled', async () => {
    const onClick = vi.fn()
    const wrapper = mount(DravonButton, { props: { disabled: true }, attrs: { onClick } })
    expect(wrapper.get('button').attributes('disabled')).toBeDefined()
    // Vue Test Utils dispatches no event on a disabled element, so this result rests on the native
    // attribute checked above.
    await wrapper.get('button').trigger('click')
    expect(onClick).not.toHaveBeenCalled()
  })
})
