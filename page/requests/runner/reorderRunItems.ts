export type DropOffset = 'before' | 'after'

/**
 * The list with the item at `from` moved to the near side of the item at
 * `over`: dropped on the lower half of a later item it lands after it, on the
 * upper half before it; the same the other way up.
 */
export function reorderRunItems<T>(list: readonly T[], from: number, over: number, offset: DropOffset): T[] {
  const next = [...list]
  if (from === over || from < 0 || from >= next.length) return next
  const [moved] = next.splice(from, 1)
  const target = from < over ? (offset === 'after' ? over : over - 1) : offset === 'before' ? over : over + 1
  next.splice(Math.min(Math.max(target, 0), next.length), 0, moved as T)
  return next
}
