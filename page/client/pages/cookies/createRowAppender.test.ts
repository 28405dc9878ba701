import { describe, expect, it } from 'vitest'
import { createRowAppender } from './createRowAppender'

describe('createRowAppender', () => {
  it('appends once for fast edits of the new row, then follows the stored rows', () => {
    const rows = createRowAppender()
    // "a", then "b" before the store's list came back
    expect(rows.target(0, 0)).toEqual({ append: true })
    expect(rows.target(0, 0)).toEqual({ index: 0 })
    // the list came back with the cookie: its row is a stored one now, the next empty row appends
    expect(rows.target(0, 1)).toEqual({ index: 0 })
    expect(rows.target(1, 1)).toEqual({ append: true })
    expect(rows.target(1, 2)).toEqual({ index: 1 })
  })
})
