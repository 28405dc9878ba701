import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import RequestTable from '../inputs/RequestTable.vue'
import RequestBodyForm from './RequestBodyForm.vue'

const chosen: { files: File[] | undefined } = { files: undefined }
vi.mock('@dravon/components', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@dravon/components')>()),
  useFileDialog: ({ onChange }: { onChange: (files: File[] | undefined) => void }) => ({ open: () => onChange(chosen.files) }),
}))

const schema = { type: 'object', properties: { a: { type: 'string' }, b: { type: 'string' } }, required: ['a'] }

function mountForm(contentType: string, value: unknown) {
  const wrapper = mount(RequestBodyForm, { props: { example: { value }, bodySchema: schema, selectedContentType: contentType } })
  const table = () => wrapper.findComponent(RequestTable)
  const last = () => wrapper.emitted('update:formValue')!.at(-1)![0]
  return { wrapper, table, last }
}

describe('RequestBodyForm', () => {
  it('enables an optional row once a value is typed into it', async () => {
    const { table, last } = mountForm('application/x-www-form-urlencoded', { a: 'x', b: '' })
    expect(table().props('showUploadButton')).toBe(false)
    table().vm.$emit('upsertRow', 1, { value: 'typed' })
    await nextTick()
    expect(last()).toEqual([
      { name: 'a', value: 'x', isDisabled: false },
      { name: 'b', value: 'typed', isDisabled: false },
    ])
  })

  it('appends, deletes and uploads into multipart rows', async () => {
    const { table, last } = mountForm('multipart/form-data', { a: 'x' })
    expect(table().props('showUploadButton')).toBe(true)
    table().vm.$emit('upsertRow', 1, { name: 'extra' })
    await nextTick()
    expect(last()).toEqual([
      { name: 'a', value: 'x', isDisabled: false },
      { name: 'extra', value: '', isDisabled: false },
    ])
    const file = new File(['1'], 'photo.png')
    chosen.files = [file]
    table().vm.$emit('uploadFile', 2)
    await nextTick()
    expect((last() as { name: string; value: unknown }[])[2]).toEqual({ name: 'photo.png', value: file, isDisabled: false })
    table().vm.$emit('removeFile', 2)
    table().vm.$emit('deleteRow', 0)
    await nextTick()
    expect(last()).toEqual([
      { name: 'extra', value: '', isDisabled: false },
      { name: 'photo.png', value: '', isDisabled: false },
    ])
  })
})
