/*
 * Exercises the palette state through its getters and methods: what is listed, how a query narrows
 * it, and what opening and closing leave behind. Every case builds its own state, so no query or
 * active command carries over.
 */
import { describe, expect, it } from 'vitest'
import { createCommandPaletteState } from './createCommandPaletteState'

/**
 * Reads the filtered groups at call time, so call it after setting the query.
 */
const names = (state: ReturnType<typeof createCommandPaletteState>) => state.filteredCommands.map((group) => [group.label, group.commands.map((entry) => entry.name)])

describe('command palette state', () => {
  it('lists the listed commands in order and the pages without a query', () => {
    expect(names(createCommandPaletteState())).toEqual([
      ['', ['Import from OpenAPI/Swagger/Postman/cURL', 'Create OpenAPI Document', 'Add Tag', 'Create Request', 'Add Example']],
      ['Pages', ['Environment', 'Cookies', 'Settings']],
    ])
  })

  // Case and surrounding spaces do not matter to the match, and a group without matches stays in
  // the result with an empty list.
  it.each([
    [
      'tag',
      [
        ['', ['Add Tag']],
        ['Pages', []],
      ],
    ],
    [
      '  COOKIES ',
      [
        ['', []],
        ['Pages', ['Cookies']],
      ],
    ],
    [
      'zzzz',
      [
        ['', []],
        ['Pages', []],
      ],
    ],
  ])('filters %j', (query, expected) => {
    const state = createCommandPaletteState()
    state.setFilterQuery(query)
    expect(names(state)).toEqual(expected)
  })

  it('opens hidden commands by id and shows the list for an unknown id', () => {
    const state = createCommandPaletteState()
    state.open('edit-tag', { tag: { name: 'pets' } })
    expect([state.isOpen, state.activeCommand?.id, state.activeCommandProps]).toEqual([true, 'edit-tag', { tag: { name: 'pets' } }])
    // a repeated hotkey keeps the half-filled form
    state.open()
    expect(state.activeCommand?.id).toBe('edit-tag')
    // An id that is given but unknown replaces the previous command and its props, unlike the call
    // without an id above.
    state.open('no-such-command')
    expect([state.activeCommand, state.activeCommandProps]).toEqual([undefined, undefined])
  })

  it('forgets everything on close', () => {
    const state = createCommandPaletteState()
    state.setFilterQuery('tag')
    state.open('add-tag', { documentName: 'pets' })
    state.close()
    expect([state.isOpen, state.filterQuery, state.activeCommand, state.activeCommandProps]).toEqual([false, '', undefined, undefined])
  })
})
