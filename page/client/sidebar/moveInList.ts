export type DropOffset = 'before' | 'after' | 'into'

/** Where `moveInList` puts the moved element, in the list without it. */
export function insertionIndex(fromIndex: number, toIndex: number, offset: string, length: number): number {
  if (offset === 'into') return length
  if (offset === 'after') return fromIndex < toIndex ? toIndex : toIndex + 1
  if (offset === 'before') return fromIndex < toIndex ? toIndex - 1 : toIndex
  return toIndex
}

/** A new list with the element at `fromIndex` moved beside or after the one at `toIndex`; nothing when nothing moves. */
export function moveInList<T>(list: readonly T[], fromIndex: number, toIndex: number, offset: string): T[] | undefined {
  if (fromIndex === -1 || toIndex === -1 || fromIndex === toIndex) return undefined
  if (fromIndex < 0 || fromIndex >= list.length) return undefined
  const copy = [...list]
  const [moved] = copy.splice(fromIndex, 1)
  copy.splice(insertionIndex(fromIndex, toIndex, offset, copy.length), 0, moved as T)
  return copy
}
