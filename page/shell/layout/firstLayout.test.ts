/*
 * Checks that queued work waits for the mark and later work still runs; the steps share one test
 * because the module's promise, once resolved, stays so.
 */
import { describe, expect, it } from 'vitest'
import { afterFirstLayout, FIRST_LAYOUT_MARK, markFirstLayout } from './firstLayout'

/**
 * A timer fires after pending promise callbacks, so queued work has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('work that waits for the first layout', () => {
  it('runs only once the layout is marked, and at once for work that comes later', async () => {
    const ran: string[] = []
    afterFirstLayout(() => ran.push('early'))
    await settle()
    expect(ran).toEqual([])

    markFirstLayout()
    await settle()
    expect(ran).toEqual(['early'])
    expect(performance.getEntriesByName(FIRST_LAYOUT_MARK)).toHaveLength(1)

    afterFirstLayout(() => ran.push('late'))
    await settle()
    expect(ran).toEqual(['early', 'late'])
  })
})
