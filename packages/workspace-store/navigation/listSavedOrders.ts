import { isRecord } from '@dravon/helpers'

/** A place where a build may write a saved order, with the order it holds now. */
export type SavedOrderPlace = { path: string[]; holder: Record<string, unknown>; order: unknown }

const ORDER = 'x-dravon-order'

/**
 * Every object of a document that can hold a saved order, with its path: the
 * document, its tags and tag groups, and (AsyncAPI) its channels and their tags.
 */
export function listSavedOrders(document: Record<string, unknown>): SavedOrderPlace[] {
  const places: SavedOrderPlace[] = [{ path: [ORDER], holder: document, order: document[ORDER] }]
  const add = (holder: unknown, ...path: string[]) => {
    if (isRecord(holder)) places.push({ path: [...path, ORDER], holder, order: holder[ORDER] })
  }
  for (const key of ['tags', 'x-tagGroups']) {
    const list = document[key]
    if (Array.isArray(list)) list.forEach((holder, index) => add(holder, key, String(index)))
  }
  const channels = document.channels
  if (typeof document.asyncapi === 'string' && isRecord(channels)) {
    for (const [name, channel] of Object.entries(channels)) {
      add(channel, 'channels', name)
      const tags = isRecord(channel) ? channel.tags : undefined
      if (Array.isArray(tags)) tags.forEach((holder, index) => add(holder, 'channels', name, 'tags', String(index)))
    }
  }
  return places
}

/** The paths of the saved orders that changed since `before` was listed. */
export function changedSavedOrders(before: readonly SavedOrderPlace[]): string[][] {
  return before.filter(({ holder, order }) => holder[ORDER] !== order).map(({ path }) => path)
}
