/*
 * Checks the index arithmetic of list moves on a four-element list, along with the moves that
 * yield nothing.
 */
import { describe, expect, it } from 'vitest'
import { insertionIndex, moveInList } from './moveInList'

const LIST = ['A', 'B', 'C', 'D']
const at = (name: string) => LIST.indexOf(name)

describe('moveInList', () => {
  // For A after C, taking A out shifts C from 2 to 1, so A goes in at 2: B, C, A, D. "into"
  // ignores the target's position and appends.
  it.each([
    ['A', 'after', 'C', ['B', 'C', 'A', 'D']],
    ['A', 'before', 'C', ['B', 'A', 'C', 'D']],
    ['D', 'before', 'B', ['A', 'D', 'B', 'C']],
    ['D', 'after', 'B', ['A', 'B', 'D', 'C']],
    ['B', 'into', 'A', ['A', 'C', 'D', 'B']],
  ])('%s %s %s', (from, offset, to, expected) => {
    expect(moveInList(LIST, at(from), at(to), offset)).toEqual(expected)
  })

  it.each([
    [0, 0],
    [-1, 2],
    [1, -1],
  ])('moves nothing from %i to %i', (from, to) => {
    expect(moveInList(LIST, from, to, 'after')).toBeUndefined()
  })

  it('leaves the given list as it was', () => {
    const list = [...LIST]
    moveInList(list, 0, 3, 'after')
    expect(list).toEqual(LIST)
  })

  it('treats an unknown offset as the target index', () => {
    expect(insertionIndex(0, 2, 'sideways', 3)).toBe(2)
  })
})
