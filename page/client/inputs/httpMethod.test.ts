/*
 * Checks how a method name becomes selector options, a short name, a colour and a rendered badge.
 * The first group calls the helpers directly; the second mounts the components that show their
 * results, together with the server variable select. Lower-case ids are the known methods, and
 * PURGE stands for a method outside the table throughout.
 */
import { getHttpMethodInfo } from '@dravon/helpers'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HttpMethod from './HttpMethod.vue'
import HttpMethodLabel from './HttpMethodLabel.vue'
import ServerVariablesSelect from './ServerVariablesSelect.vue'
import SidebarHttpBadge from './SidebarHttpBadge.vue'
import { httpMethodOptions } from './httpMethodOptions'

/**
 * The order matters, as the labels are compared as a list.
 */
const NINE = ['GET', 'QUERY', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD', 'TRACE']

describe('method options', () => {
  // Ids are matched exactly: 'GET' is not the id 'get', so it is added at the end and its label
  // appears twice.
  it.each([
    ['get', NINE],
    ['PURGE', [...NINE, 'PURGE']],
    ['GET', [...NINE, 'GET']],
  ])('%s offers %j', (method, labels) => {
    const options = httpMethodOptions(method)
    expect(options.map((option) => option.label)).toEqual(labels)
    // Whatever is passed in, exactly one option carries it as its id.
    expect(options.filter((option) => option.id === method)).toHaveLength(1)
  })

  // A method outside the table keeps its own name as the short form and gets the neutral colour.
  it.each([
    ['get', 'GET', 'var(--dravon-color-blue)'],
    ['delete', 'DEL', 'var(--dravon-color-red)'],
    ['options', 'OPTS', 'var(--dravon-color-purple)'],
    ['PURGE', 'PURGE', 'var(--dravon-color-2)'],
  ])('%s reads %s in %s', (method, short, colorVar) => {
    expect(getHttpMethodInfo(method)).toMatchObject({ short, colorVar })
  })
})

describe('method components', () => {
  // A blank method reads 'get' and counts as known, yet its colour is the neutral one, not the
  // blue of a real get.
  it.each([
    [{ method: 'post' }, 'post', true, 'var(--dravon-color-green)'],
    [{ method: 'POST' }, 'post', true, 'var(--dravon-color-green)'],
    [{ method: 'delete', short: true }, 'DEL', true, 'var(--dravon-color-red)'],
    [{ method: '  ' }, 'get', true, 'var(--dravon-color-2)'],
    [{ method: 'PURGE' }, 'PURGE', false, 'var(--dravon-color-2)'],
  ])('the kit label for %j reads %s', (props, text, capitals, colour) => {
    const label = mount(HttpMethodLabel, { props })
    expect(label.text()).toBe(text)
    expect(label.classes().includes('http-method-label-known')).toBe(capitals)
    expect((label.element as HTMLElement).style.color).toBe(colour)
  })

  it('puts the sidebar badge colour into its custom property', () => {
    const badge = mount(SidebarHttpBadge, { props: { method: 'get', active: true } })
    expect(badge.classes()).toEqual(expect.arrayContaining(['sidebar-heading-type', 'sidebar-heading-type--get', 'sidebar-heading-type-active']))
    expect((badge.element as HTMLElement).style.getPropertyValue('--method-color')).toBe('var(--dravon-color-blue)')
    expect(badge.text()).toContain('HTTP Method:')
    // The badge text also holds the 'HTTP Method:' prefix, so the method is looked for inside it.
    expect(badge.text()).toContain('GET')
  })

  it.each([
    ['delete', 'DEL'],
    ['PURGE', 'PURGE'],
  ])('the client badge for %s reads %s', (method, text) => {
    expect(mount(HttpMethod, { props: { method } }).text()).toBe(text)
    // An editable badge puts the same short text inside a button.
    expect(
      mount(HttpMethod, { props: { method, isEditable: true } })
        .find('button')
        .text(),
    ).toBe(text)
  })

  it('shows "Select value" for an empty server variable and a value outside the list', () => {
    expect(mount(ServerVariablesSelect, { props: { enum: ['a'], value: '' } }).text()).toBe('Select value')
    // A value missing from the enum is still shown, and only the empty one gives way to the
    // prompt.
    expect(mount(ServerVariablesSelect, { props: { enum: ['a'], value: 'z', controls: 'url' } }).text()).toContain('z')
  })
})
