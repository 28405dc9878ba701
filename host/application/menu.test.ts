/*
 * Checks the menu after `compileMenu` has turned the template into a view and a map of commands,
 * so labels that come from roles alone, such as Undo, are covered too.
 */
import { describe, expect, it } from 'vitest'
import { compileMenu } from '../runtime/menu'
import { buildMenu } from './menu'

const noop = () => {}
const options = { appName: 'Dravon', onCheckForUpdates: noop, onOpen: noop, onCloseWindow: noop, onCloseTab: noop }

describe('buildMenu', () => {
  it.each([
    [true, ['Dravon', 'File', 'Edit', 'View', 'Window', 'Help']],
    [false, ['File', 'Edit', 'View', 'Window', 'Help']],
  ])('macOS %s has the menus %j', (isMac, labels) => {
    expect(compileMenu(buildMenu({ ...options, isMac })).view.map((menu) => menu.label)).toEqual(labels)
  })

  it('gives the File items their labels and accelerators', () => {
    // Outside macOS there is no app menu in front, so File is at index 0 and Edit at 1.
    const file = compileMenu(buildMenu({ ...options, isMac: false })).view[0]!
    expect(file.items.map(({ label, accelerator }) => [label, accelerator])).toEqual([
      ['Open…', 'CmdOrCtrl+O'],
      ['Close Window', 'Shift+CmdOrCtrl+W'],
      ['Close Tab', 'CmdOrCtrl+W'],
    ])
  })

  it('runs the item a page click names', () => {
    let opened = 0
    const { view, commands } = compileMenu(buildMenu({ ...options, isMac: false, onOpen: () => opened++ }))
    // The item's id is the link between the view and its command. If the lookup fails, nothing is
    // clicked and the count stays 0.
    const command = commands.get(view[0]!.items[0]!.id!)
    if (command?.kind === 'click') command.click()
    expect(opened).toBe(1)
  })

  it('ends Edit with Delete, a separator and Select All outside macOS', () => {
    const edit = compileMenu(buildMenu({ ...options, isMac: false })).view[1]!
    // Separators have no label, so both sides are mapped to '-' before comparing.
    expect(edit.items.map((item) => item.label ?? '-')).toEqual(['Undo', 'Redo', '', 'Cut', 'Copy', 'Paste', 'Delete', '', 'Select All'].map((label) => label || '-'))
  })
})
