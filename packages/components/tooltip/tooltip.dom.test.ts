/*
 * Checks the page-wide tooltip at three levels: writing a configuration directly into a detached
 * element, changing `activeTooltip` under a mounted element, and hovering the component itself.
 * The first two tests call `applyTooltip` by hand, while the third relies on the watcher that
 * `mountTooltipElement` starts. The active configuration and the tooltip element are module state
 * shared by the tests, so the configuration is cleared after each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import DravonTooltip from './DravonTooltip.vue'
import { activeTooltip, applyTooltip, mountTooltipElement, tooltipElement } from './tooltip'

afterEach(() => {
  activeTooltip.value = undefined
})

describe('page-wide tooltip', () => {
  // The side is the placement up to its hyphen, so 'top-end' reports 'top'. The last row pins that
  // an offset of 0 survives: the default of 4 replaces only null and undefined.
  it.each([
    [{ placement: 'top-end' as const, offset: 8 }, 'top', '8px'],
    [{ placement: 'bottom-start' as const }, 'bottom', '4px'],
    [{}, 'bottom', '4px'],
    [{ placement: 'left' as const, offset: 0 }, 'left', '0px'],
  ])('%o reports side %s and offset %s', (fields, side, offset) => {
    const element = document.createElement('div')
    const target = document.createElement('button')
    document.body.append(target)
    applyTooltip(element, { content: 'Send', targetRef: target, ...fields })
    expect(element.dataset.side).toBe(side)
    expect(element.style.getPropertyValue('--dravon-tooltip-offset')).toBe(offset)
    expect(element.style.display).toBe('block')
    expect(element.textContent).toBe('Send')
    target.remove()
  })

  it('empties and hides the element when the configuration is cleared', () => {
    const element = document.createElement('div')
    applyTooltip(element, { content: 'Send', offset: 8 })
    applyTooltip(element, undefined)
    expect(element.textContent).toBe('')
    expect(element.style.getPropertyValue('--dravon-tooltip-offset')).toBe('')
    expect(element.style.display).toBe('none')
  })

  it('follows changes inside a field of the active configuration', async () => {
    const element = mountTooltipElement()
    // The first element is still connected to the body, so a second call must reuse it and not
    // append another.
    expect(mountTooltipElement()).toBe(element)
    const content = ref('first')
    activeTooltip.value = { content, placement: 'top-end', offset: 8 }
    // No tick is awaited first: the watcher flushes synchronously, so the assignment above has
    // already written the element.
    expect(element.textContent).toBe('first')
    content.value = 'second'
    await nextTick()
    expect(element.textContent).toBe('second')
    activeTooltip.value = undefined
    expect(element.style.display).toBe('none')
  })

  it('shows from DravonTooltip on hover and hides on leave, leaving a newer tooltip alone', async () => {
    const wrapper = mount(DravonTooltip, { props: { content: 'Copy URL', placement: 'top' }, slots: { default: '<button>x</button>' }, attachTo: document.body })
    const other = mount(DravonTooltip, { props: { content: 'Other' }, slots: { default: '<button>y</button>' }, attachTo: document.body })
    await wrapper.get('.dravon-tooltip-target').trigger('mouseenter')
    expect(tooltipElement.value?.textContent).toBe('Copy URL')
    expect(tooltipElement.value?.dataset.side).toBe('top')
    await other.get('.dravon-tooltip-target').trigger('mouseenter')
    // The second tooltip has taken over by now, so this late leave must not clear a configuration
    // that belongs to the other component.
    await wrapper.get('.dravon-tooltip-target').trigger('mouseleave')
    expect(tooltipElement.value?.textContent).toBe('Other')
    await other.get('.dravon-tooltip-target').trigger('mouseleave')
    expect(tooltipElement.value?.style.display).toBe('none')
    wrapper.unmount()
    other.unmount()
  })
})
