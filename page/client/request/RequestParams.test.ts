/*
 * Mounts the parameter section with rows made by `expandParameterRows` and checks what it passes
 * on. Events are emitted on the child `RequestTable` directly, and the section must turn them into
 * its own events or into a bus call.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RequestTable from '../inputs/RequestTable.vue'
import RequestParams from './RequestParams.vue'
import { expandParameterRows } from './parameterRows'

/**
 * A parameter without a schema expands to a single row, hence the `[0]`; the index keeps the names
 * distinct.
 */
const rowsOf = (count: number) =>
  Array.from({ length: count }, (_, index) => expandParameterRows({ name: `p${index}`, in: 'query', examples: { default: { value: 'v' } } }, 'default')[0]!)

describe('RequestParams', () => {
  it.each([
    [1, false],
    [2, true],
  ])('with %i rows shows the clear button: %s', async (count, shown) => {
    const wrapper = mount(RequestParams, { props: { title: 'Query', rows: rowsOf(count) } })
    const clear = wrapper.find('button.request-params-clear')
    expect(clear.exists()).toBe(shown)
    if (shown) {
      expect(clear.attributes('aria-label')).toBe('Clear All Query')
      await clear.trigger('click')
      expect(wrapper.emitted('deleteAll')).toHaveLength(1)
    }
  })

  it('maps the table events and drops files', () => {
    const eventBus = { emit: vi.fn(async () => {}) }
    const wrapper = mount(RequestParams, { props: { title: 'Query', rows: rowsOf(1), eventBus } })
    const table = wrapper.findComponent(RequestTable)
    // A file value must be dropped without an event, as the next assertion shows.
    table.vm.$emit('upsertRow', 0, { value: new File(['x'], 'x.txt') })
    expect(wrapper.emitted('upsert')).toBeUndefined()
    // Index 1 is one past the only row, so this is a new row and its missing value is filled with
    // an empty string.
    table.vm.$emit('upsertRow', 1, { name: 'new' })
    expect(wrapper.emitted('upsert')).toEqual([[1, { name: 'new', value: '' }]])
    // renaming a row keeps its value
    table.vm.$emit('upsertRow', 0, { name: 'renamed' })
    table.vm.$emit('upsertRow', 0, { isDisabled: true })
    // `slice(1)` skips the upsert of the new row above. Edits of an existing row carry just the
    // changed field.
    expect(wrapper.emitted('upsert')!.slice(1)).toEqual([
      [0, { name: 'renamed' }],
      [0, { isDisabled: true }],
    ])
    table.vm.$emit('deleteRow', 0)
    expect(wrapper.emitted('delete')).toEqual([[{ index: 0 }]])
    table.vm.$emit('navigate', { page: 'document', path: 'environment' })
    expect(eventBus.emit).toHaveBeenCalledWith('ui:navigate', { page: 'document', path: 'environment' })
    expect(table.props('columns')).toEqual(['32px', '', ''])
  })
})
