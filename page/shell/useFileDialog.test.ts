/*
 * Drives the file dialog without a real chooser: the click is intercepted to get hold of the
 * hidden input, and change events are then sent to it by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFileDialog } from './useFileDialog'

describe('useFileDialog', () => {
  it('opens a chooser with the options and reports the chosen files, then nothing for an empty choice', () => {
    const onChange = vi.fn()
    let chooser: HTMLInputElement | undefined
    // The input is never attached to the page, so the receiver of the click is the way to reach
    // it.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the mock's receiver is the chooser
      chooser = this
    })
    useFileDialog({ onChange, multiple: true, accept: '.json,.yaml' }).open()
    expect([chooser?.type, chooser?.multiple, chooser?.accept]).toEqual(['file', true, '.json,.yaml'])
    const file = new File(['{}'], 'api.json')
    // A script cannot fill the input's own list freely, so a property on the instance shadows it;
    // it must be configurable, or the second definition below would throw.
    Object.defineProperty(chooser!, 'files', { configurable: true, value: Object.assign([file], { item: (i: number) => [file][i] ?? null }) })
    chooser!.dispatchEvent(new Event('change'))
    Object.defineProperty(chooser!, 'files', { configurable: true, value: [] })
    chooser!.dispatchEvent(new Event('change'))
    // The empty list must reach the callback as undefined, not as a list of length zero.
    expect(onChange.mock.calls.map(([files]) => (files ? [...files].map((entry: File) => entry.name) : files))).toEqual([['api.json'], undefined])
    click.mockRestore()
  })
})
