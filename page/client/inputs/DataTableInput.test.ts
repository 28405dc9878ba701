/*
 * Mounts the table, its input cell and the column helper, and checks what a user would see or
 * trigger. The table cases compare the grid tracks and accessibility attributes, while the cell
 * cases follow a value into the clear button, the masked password field, the code input or the
 * select. Events are read back from the wrapper, so each case mounts its own component.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CodeInputLite from './CodeInputLite.vue'
import DataTable from './DataTable.vue'
import DataTableInput from './DataTableInput.vue'
import { dataTableColumns } from './dataTableColumns'

describe('DataTable', () => {
  it.each([
    [['32px', '', ''], '32px 1fr 1fr'],
    [['minmax(50%, 1fr)', ' '], 'minmax(50%, 1fr) 1fr'],
  ])('lays %j out as %s', (columns, expected) => {
    // The helper and the rendered style must agree: '' and ' ' both trim to nothing and become
    // 1fr, so ['32px', '', ''] gives '32px 1fr 1fr'.
    expect(dataTableColumns(columns)).toBe(expected)
    const table = mount(DataTable, { props: { columns } }).find('table')
    expect((table.element as HTMLElement).style.gridTemplateColumns).toBe(expected)
  })

  it('takes the presentation role and a caption', () => {
    const wrapper = mount(DataTable, { props: { columns: [''], presentational: true }, slots: { caption: 'Cookies' } })
    expect(wrapper.find('table').attributes('role')).toBe('presentation')
    expect(wrapper.find('caption').text()).toBe('Cookies')
  })
})

describe('DataTableInput', () => {
  // 0 and false count as nothing to clear here, just like the empty string.
  it.each([
    [0, false],
    [false, false],
    ['', false],
    ['x', true],
  ])('value %j shows the clear button: %s', async (modelValue, shown) => {
    const wrapper = mount(DataTableInput, { props: { modelValue } })
    const clear = wrapper.find('button[aria-label="Clear Value"]')
    expect(clear.exists()).toBe(shown)
    if (shown) {
      await clear.trigger('click')
      // Clearing emits an empty string, not undefined or null.
      expect(wrapper.emitted('update:modelValue')).toEqual([['']])
    }
  })

  it('masks a password, and the toggle is named by what it does', async () => {
    const wrapper = mount(DataTableInput, { props: { modelValue: 'p{{token}}', type: 'password' } })
    // Looked up anew on each call, so the checks after the click read the button as it is then.
    const toggle = () => wrapper.find('button[aria-pressed]')
    expect(wrapper.find('input.data-table-input-masked').attributes()).toMatchObject({ type: 'text', autocomplete: 'off', 'data-1p-ignore': '' })
    expect(toggle().attributes()).toMatchObject({ 'aria-label': 'Show Password', 'aria-pressed': 'false' })
    await toggle().trigger('click')
    expect(toggle().attributes()).toMatchObject({ 'aria-label': 'Hide Password', 'aria-pressed': 'true' })
    // Once shown, the text is drawn by the code input, so {{token}} turns into a pill.
    expect(wrapper.find('[data-variable="token"]').exists()).toBe(true)
    expect(wrapper.findComponent(CodeInputLite).props('type')).toBe('text')
  })

  it('reports focus and blur only from the code input', async () => {
    const masked = mount(DataTableInput, { props: { modelValue: 'secret', type: 'password' } })
    await masked.find('input').trigger('focus')
    await masked.find('input').trigger('blur')
    expect(masked.emitted('inputFocus')).toBeUndefined()
    expect(masked.emitted('inputBlur')).toBeUndefined()
    const plain = mount(DataTableInput, { props: { modelValue: 'v' }, attachTo: document.body })
    const editor = plain.find('[contenteditable]')
    editor.element.dispatchEvent(new FocusEvent('focus'))
    editor.element.dispatchEvent(new FocusEvent('blur'))
    expect(plain.emitted('inputFocus')).toHaveLength(1)
    expect(plain.emitted('inputBlur')).toHaveLength(1)
    // The wrapper was attached to the document body, so it has to be unmounted to leave nothing
    // behind for other cases.
    plain.unmount()
  })

  it('shows the select for an enum and for a boolean type', async () => {
    const withEnum = mount(DataTableInput, { props: { enum: ['a', 'b'], modelValue: 'a' }, slots: { default: 'Kind' } })
    await withEnum.find('select').setValue('b')
    expect(withEnum.emitted('update:modelValue')).toEqual([['b']])
    expect(withEnum.find('label').text()).toBe('Kind:')
    // No enum is given, so the options can come only from the type.
    const boolean = mount(DataTableInput, { props: { type: 'boolean' } })
    expect(boolean.findAll('option').map((option) => option.text())).toContain('true')
  })
})
