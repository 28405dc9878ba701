/*
 * Checks that a structured request body survives the trip from value to text rows and back, and
 * that the components around it react properly. The row functions are called directly, while the
 * components are mounted and driven through events of their child table or clicks. What counts for
 * them is the emitted events and the props the table receives afterwards.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import RequestBodyStructured from './RequestBodyStructured.vue'
import RequestBodyViewToggle from './RequestBodyViewToggle.vue'
import { getStructuredBodyCodec, structuredRowsFromValue, structuredValueFromRows } from './structuredBody'

describe('structured body rows', () => {
  it.each([
    ['application/json', true],
    ['application/vnd.api+json', true],
    ['application/yaml', true],
    ['text/plain', false],
    ['application/xml', false],
  ])('%s has a codec: %s', (contentType, expected) => {
    expect(getStructuredBodyCodec(contentType) !== undefined).toBe(expected)
  })

  it('writes rows back by the schema, and keeps JSON literals without one', () => {
    const schema = { type: 'object', properties: { n: { type: 'integer' }, s: { type: 'string' } } }
    const rows = structuredRowsFromValue({ n: 1, s: '2', free: true, list: [1] }, schema)
    // Rows hold text alone, so 1 and '2' look alike here. On the way back the schema makes `n` a
    // number and leaves `s` a string, while `free` and `list` get their types from being parsed as
    // JSON.
    expect(rows.map((row) => row.value)).toEqual(['1', '2', 'true', '[1]'])
    expect(structuredValueFromRows(rows, schema)).toEqual({ n: 1, s: '2', free: true, list: [1] })
  })

  it('keeps a typed "__proto__" an ordinary key', () => {
    const value = structuredValueFromRows([{ name: '__proto__', value: '{"polluted":1}', isDisabled: false }], undefined)
    // A plain assignment to this key would replace the record's prototype instead of adding a
    // property, so both the prototype and the key list are checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(Object.keys(value)).toEqual(['__proto__'])
  })
})

describe('RequestBodyStructured', () => {
  it('keeps row edits but never emits without a codec', async () => {
    // This content type has no codec, so there is no way to write the rows as body text.
    const wrapper = mount(RequestBodyStructured, { props: { parsedValue: { a: '1' }, contentType: 'text/plain' } })
    wrapper.findComponent({ name: 'RequestTable' }).vm.$emit('upsertRow', 0, { value: '2' })
    await nextTick()
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect((wrapper.findComponent({ name: 'RequestTable' }).props('data') as { value: string }[])[0]!.value).toBe('2')
  })

  it('emits the body text and ignores its own echo', async () => {
    const wrapper = mount(RequestBodyStructured, { props: { parsedValue: { a: 1 }, contentType: 'application/json' } })
    const table = () => wrapper.findComponent({ name: 'RequestTable' })
    // Index 1 is just past the single existing row, so this edit adds a row.
    table().vm.$emit('upsertRow', 1, { name: 'b' })
    await nextTick()
    const text = wrapper.emitted('update:value')!.at(-1)![0] as string
    expect(JSON.parse(text)).toEqual({ a: 1, b: '' })
    // the empty new row is still on screen after the echo
    await wrapper.setProps({ parsedValue: JSON.parse(text) })
    expect((table().props('data') as unknown[]).length).toBe(2)
  })
})

describe('RequestBodyViewToggle', () => {
  it('lets raw be picked while the form button is disabled', async () => {
    // `disabled` blocks the form button alone; raw must stay clickable so that a broken body can
    // still be edited.
    const wrapper = mount(RequestBodyViewToggle, { props: { modelValue: 'raw', disabled: true } })
    const [form, raw] = wrapper.findAll('button')
    expect(form!.attributes('disabled')).toBeDefined()
    expect(form!.attributes('title')).toBe('Fix the body to switch to the form view')
    await raw!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['raw']])
  })
})
