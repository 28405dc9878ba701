/**
 * The empty last row of a table becomes a stored entry on its first edit.
 * The store answers through the props a little later, so an edit typed in
 * between must update the entry just appended instead of appending another.
 */
export function createRowAppender() {
  let appendedAt: number | undefined
  return {
    /** Where an edit of row `row` goes: appended, or the stored entry at an index. */
    target(row: number, storedCount: number): { append: true } | { index: number } {
      if (appendedAt !== undefined && storedCount > appendedAt) appendedAt = undefined
      if (row < storedCount || row === appendedAt) return { index: row }
      appendedAt = row
      return { append: true }
    },
  }
}
