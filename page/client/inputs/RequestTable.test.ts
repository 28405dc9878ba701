/*
 * Drives the request table through its child inputs and checks the upsertRow and deleteRow events
 * it emits. The rows passed in stay as they are, so every expectation is about an emitted index
 * and a partial row.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CodeInputLite from './CodeInputLite.vue'
import RequestTable from './RequestTable.vue'

const data = [
  { name: 'a', value: '1' },
  { name: 'b', value: ['x', 'y'], isDisabled: true },
]
/**
 * Key and value cells share one component; the data-field attribute tells them apart.
 */
const keyInputs = (wrapper: ReturnType<typeof mount>) => wrapper.findAllComponents(CodeInputLite).filter((input) => input.vm.$attrs['data-field'] === 'key')

describe('RequestTable', () => {
  it('shows an empty last row in which typing adds a row', () => {
    const wrapper = mount(RequestTable, { props: { data } })
    // Two data rows plus the empty one; its index 2 is the one emitted below.
    expect(wrapper.findAll('.request-table-row')).toHaveLength(3)
    keyInputs(wrapper)[2]!.vm.$emit('update:modelValue', 'c')
    expect(wrapper.emitted('upsertRow')).toEqual([[2, { name: 'c' }]])
  })

  it('holds key edits until the field is left when deferring', () => {
    const wrapper = mount(RequestTable, { props: { data, deferKeyUpdates: true } })
    const key = keyInputs(wrapper)[0]!
    key.vm.$emit('update:modelValue', 'renamed')
    expect(wrapper.emitted('upsertRow')).toBeUndefined()
    key.vm.$emit('blur', '', new FocusEvent('blur'))
    // The name comes from the text sent with blur, here '', not from the held 'renamed'.
    expect(wrapper.emitted('upsertRow')).toEqual([[0, { name: '' }]])
  })

  it('toggles, deletes and shows list values as plain items', async () => {
    const wrapper = mount(RequestTable, { props: { data } })
    const boxes = wrapper.findAll('input[type="checkbox"]')
    // A box is the inverse of isDisabled, so row b starts unchecked.
    expect(boxes.map((box) => (box.element as HTMLInputElement).checked)).toEqual([true, false])
    await boxes[1]!.setValue(true)
    expect(wrapper.emitted('upsertRow')).toEqual([[1, { isDisabled: false }]])
    await wrapper.findAll('button.request-table-delete')[0]!.trigger('click')
    expect(wrapper.emitted('deleteRow')).toEqual([[0]])
    const values = wrapper.findAllComponents(CodeInputLite).filter((input) => input.vm.$attrs['data-field'] === 'value')
    expect(values[1]!.props('modelValue')).toBe('x,y')
  })
})
