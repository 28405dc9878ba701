/*
 * Builds the navigation tree of an AsyncAPI document. Channels are first grouped with the
 * operations that reference them, then each group becomes a channel entry holding operation
 * entries, which hold message entries. Tagged channels are placed under their tags and the others
 * at the top level, beside the description headings and the models section. Ids are made from the
 * top down, because every child id takes its parent's id as input. The build also hands the
 * resulting id orders to `writeOrder` for channels, tags and the document, so a saved order has to
 * be read before that call.
 */
import { isRecord, own, resolveRef } from '@dravon/helpers'
import { sortOperationEntries, writeOrder } from './buildTagEntries'
import type {
  NavigationEntry,
  NavigationOptions,
  TraversedAsyncApiChannel,
  TraversedAsyncApiMessage,
  TraversedAsyncApiOperation,
  TraversedDocument,
  TraversedTag,
} from './navigationEntry'
import {
  arrangeByOrder,
  buildDescriptionEntries,
  buildSchemaEntries,
  completeNavigationOptions,
  firstNonBlank,
  getTagBucket,
  idsOf,
  isHidden,
  sortByText,
  type TagsMap,
} from './navigationHelpers'

export type AsyncApiChannelBucket = {
  channelName: string
  channel: Record<string, any>
  /**
   * Falls back to the channel name when the document gives no address or an empty one.
   */
  channelAddress: string
  channelTags: Record<string, any>[]
  operations: { operationName: string; operation: Record<string, any> }[]
}

const CHANNEL_REF = '#/channels/'

/** Channels with the operations that point at them, in document order. */
export function groupAsyncApiChannels(document: Record<string, any>): Map<string, AsyncApiChannelBucket> {
  const buckets = new Map<string, AsyncApiChannelBucket>()
  const channels = resolveRef<Record<string, any>>(document, document.channels)
  // Both passes below apply the same record and hidden checks, so the second finds the bucket made
  // by the first and the map keeps the order of `channels`, not of `operations`.
  const bucketOf = (channelName: string, channel: Record<string, any>) => {
    let bucket = buckets.get(channelName)
    if (!bucket) {
      // Tags that do not resolve to an object are dropped, so a channel left with none counts as
      // untagged later.
      const tags = Array.isArray(channel.tags) ? channel.tags.map((tag: unknown) => resolveRef<Record<string, any>>(document, tag)).filter(isRecord) : []
      bucket = {
        channelName,
        channel,
        channelAddress: typeof channel.address === 'string' && channel.address ? channel.address : channelName,
        channelTags: tags,
        operations: [],
      }
      buckets.set(channelName, bucket)
    }
    return bucket
  }
  if (isRecord(channels)) {
    for (const [channelName, raw] of Object.entries(channels)) {
      const channel = resolveRef<Record<string, any>>(document, raw)
      if (!isRecord(channel) || isHidden(channel)) continue
      bucketOf(channelName, channel)
    }
  }
  const operations = resolveRef<Record<string, any>>(document, document.operations)
  if (isRecord(operations) && isRecord(channels)) {
    for (const [operationName, raw] of Object.entries(operations)) {
      const operation = resolveRef<Record<string, any>>(document, raw)
      if (!isRecord(operation) || isHidden(operation)) continue
      // The unresolved `$ref` is needed here, as the channel's name is found only in the pointer.
      // An operation with an inline channel object has no name to match and is skipped.
      const ref = isRecord(operation.channel) ? operation.channel.$ref : undefined
      if (typeof ref !== 'string' || !ref.startsWith(CHANNEL_REF)) continue
      // the name is taken as written: one segment, no unescaping
      const channelName = ref.slice(CHANNEL_REF.length)
      // `#/channels/orders` gives `orders`. A deeper pointer such as
      // `#/channels/orders/messages/created` leaves a slash in the name and is skipped.
      if (!channelName || channelName.includes('/') || !own(channels, channelName)) continue
      const channel = resolveRef<Record<string, any>>(document, channels[channelName])
      if (!isRecord(channel) || isHidden(channel)) continue
      bucketOf(channelName, channel).operations.push({ operationName, operation })
    }
  }
  return buckets
}

/** The channel message keys an operation sends or receives, in order of first match. */
export function operationMessageNames(operation: Record<string, any>, channel: Record<string, any>, channelName: string): string[] {
  const messages = isRecord(channel.messages) ? channel.messages : {}
  const keys = Object.keys(messages)
  // A missing list means all messages of the channel. An empty list, null or any other non-list
  // value means none.
  if (!Array.isArray(operation.messages)) return operation.messages === undefined ? keys : []
  const prefix = `${CHANNEL_REF}${channelName}/messages/`
  const result: string[] = []
  // Two references to one message count once; a repeated key would produce two entries with the
  // same id.
  const add = (key: string) => !result.includes(key) && result.push(key)
  for (const message of operation.messages) {
    const ref = isRecord(message) ? message.$ref : undefined
    if (typeof ref !== 'string') continue
    const tail = ref.startsWith(prefix) ? ref.slice(prefix.length) : undefined
    // For channel `orders`, the reference `#/channels/orders/messages/created` leaves `created`,
    // which is matched directly against the message keys.
    if (tail !== undefined && own(messages, tail)) {
      add(tail)
      continue
    }
    // Otherwise the operation may point at the same place as the channel's own message does, for
    // example both at `#/components/messages/Created`. The reference texts are compared
    // unresolved, and each key that shares the text is added.
    for (const key of keys) if (isRecord(messages[key]) && messages[key].$ref === ref) add(key)
  }
  return result
}

export function buildAsyncApiOperationEntry(
  bucket: AsyncApiChannelBucket,
  item: { operationName: string; operation: Record<string, any> },
  parentId: string,
  options: NavigationOptions,
  document: Record<string, any>,
): TraversedAsyncApiOperation | undefined {
  const { operation, operationName } = item
  if (isHidden(operation)) return undefined
  // Made before the messages, which use it as their parent id. With the default generator, an
  // operation whose channel stands under two tags gets a different id in each place.
  const id = options.generateId({ type: 'asyncapi-operation', operationName, parentId })
  const messages: TraversedAsyncApiMessage[] = []
  const channelMessages = isRecord(bucket.channel.messages) ? bucket.channel.messages : {}
  // Matching works on the raw messages because it compares their `$ref`; only the matched ones are
  // resolved, and hidden ones are dropped after that.
  for (const messageName of operationMessageNames(operation, bucket.channel, bucket.channelName)) {
    const message = resolveRef<Record<string, any>>(document, channelMessages[messageName])
    if (!isRecord(message) || isHidden(message)) continue
    messages.push({
      id: options.generateId({ type: 'asyncapi-message', messageName, channelName: bucket.channelName, parentId: id }),
      type: 'asyncapi-message',
      title: firstNonBlank(message.title, message.summary, message.name) ?? messageName,
      messageName,
      channelName: bucket.channelName,
    })
  }
  // `children` is left out altogether, not set to an empty list, when no message remains.
  return {
    id,
    type: 'asyncapi-operation',
    title: firstNonBlank(operation.title, operation.summary) ?? operationName,
    operationName,
    action: typeof operation.action === 'string' ? operation.action : '',
    channelName: bucket.channelName,
    channelAddress: bucket.channelAddress,
    ...(messages.length ? { children: sortByText(messages, (message) => message.title) } : {}),
  }
}

export function buildAsyncApiChannelEntry(
  bucket: AsyncApiChannelBucket,
  parentId: string,
  parentTag: { tag: unknown; id: string } | undefined,
  options: NavigationOptions,
  document: Record<string, any>,
): TraversedAsyncApiChannel | undefined {
  if (isHidden(bucket.channel)) return undefined
  // The default generator uses only the parent id and channel name; `parentTag` is passed for a
  // custom generator that wants the tag itself.
  const id = options.generateId({ type: 'asyncapi-channel', channelName: bucket.channelName, parentId, ...(parentTag ? { parentTag } : {}) })
  const operations = bucket.operations
    .map((item) => buildAsyncApiOperationEntry(bucket, item, id, options, document))
    .filter((entry): entry is TraversedAsyncApiOperation => entry !== undefined)
  // A channel without visible operations gets no entry, and returning here also leaves its saved
  // order untouched.
  if (operations.length === 0) return undefined
  const sorted = sortOperationEntries(operations, options.operationsSorter)
  // Read without resolving, since a resolved channel would no longer show the `$ref` tested below.
  const raw = isRecord(document.channels) ? document.channels[bucket.channelName] : undefined
  // only an inline channel can keep an order; a referenced one is shared
  if (isRecord(raw) && typeof raw.$ref !== 'string') writeOrder(raw, idsOf(sorted))
  return {
    id,
    type: 'asyncapi-channel',
    title: firstNonBlank(bucket.channel.title, bucket.channel.summary) ?? bucket.channelAddress,
    channelName: bucket.channelName,
    channelAddress: bucket.channelAddress,
    children: sorted,
  }
}

/**
 * Turns the tag buckets into entries, then orders them by the first rule that applies: the saved
 * order, the 'alpha' sorter, a custom sorter, or else the order of `tagKeys`.
 */
export function buildAsyncApiTagEntries({
  tagKeys,
  tagsMap,
  options,
  sortOrder,
}: {
  tagKeys: readonly string[]
  tagsMap: TagsMap
  options: NavigationOptions
  sortOrder?: unknown
}): TraversedTag[] {
  const entries: TraversedTag[] = []
  // A custom sorter compares the document's tag objects, not the entries, so each entry needs a
  // way back to its tag.
  const tagOf = new Map<TraversedTag, Record<string, any>>()
  for (const name of tagKeys) {
    const bucket = tagsMap.get(name)
    if (!bucket || isHidden(bucket.tag)) continue
    // Uses the saved order before `writeOrder` is called for this tag. With children a, b, c and a
    // saved order of only c, the result is c, a, b.
    const children = arrangeByOrder(bucket.entries, bucket.tag['x-dravon-order'], (entry) => entry.id)
    const tag = bucket.tag
    // `firstNonBlank` only tests the name here; the title keeps the name untrimmed. A string
    // `x-displayName` wins even when it is empty.
    const title = typeof tag['x-displayName'] === 'string' ? tag['x-displayName'] : firstNonBlank(tag.name) !== undefined ? String(tag.name) : 'Untitled Tag'
    const entry: TraversedTag = {
      id: bucket.id,
      type: 'tag',
      title,
      name: typeof tag.name === 'string' && tag.name ? tag.name : title,
      ...(typeof tag.description === 'string' ? { description: tag.description } : {}),
      children,
      isGroup: false,
      isWebhooks: false,
    }
    writeOrder(tag, idsOf(children))
    tagOf.set(entry, tag)
    entries.push(entry)
  }
  // Any saved list wins over `tagsSorter`, even an empty one, which leaves the entries in their
  // incoming order. Ids of entries that are not tags match nothing here.
  if (Array.isArray(sortOrder)) return arrangeByOrder(entries, sortOrder, (entry) => entry.id)
  if (options.tagsSorter === 'alpha') return sortByText(entries, (entry) => entry.title)
  if (typeof options.tagsSorter === 'function') {
    // The local constant keeps the type narrowed to a function inside the sort callback.
    const sorter = options.tagsSorter
    return entries
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => sorter(tagOf.get(a.entry)!, tagOf.get(b.entry)!) || a.index - b.index)
      .map(({ entry }) => entry)
  }
  return entries
}

/** The navigation tree of an AsyncAPI document. Writes saved orders into the document. */
export function createAsyncApiNavigation(documentName: string, document: Record<string, any>, options: Partial<NavigationOptions> = {}): TraversedDocument {
  const complete = completeNavigationOptions(documentName, options)
  const documentId = complete.generateId({ type: 'document', info: document.info, name: documentName })
  const buckets = groupAsyncApiChannels(document)
  const tagsMap: TagsMap = new Map()
  const untagged: TraversedAsyncApiChannel[] = []
  for (const bucket of buckets.values()) {
    if (bucket.channelTags.length === 0) {
      const entry = buildAsyncApiChannelEntry(bucket, documentId, undefined, complete, document)
      if (entry) untagged.push(entry)
      continue
    }
    // A channel with several tags is built once for each, with that tag's bucket as its parent.
    for (const tag of bucket.channelTags) {
      const name = typeof tag.name === 'string' && tag.name ? tag.name : 'Untitled Tag'
      // Tags are joined by name: the first tag object seen under a name stands for all later ones,
      // and tags without a name share one bucket.
      const tagBucket = getTagBucket(name, tagsMap, { tag, parentId: documentId, generateId: complete.generateId })
      // Keeps a channel that lists the same tag name twice from appearing twice under it.
      if (tagBucket.entries.some((entry) => entry.type === 'asyncapi-channel' && entry.channelName === bucket.channelName)) continue
      const entry = buildAsyncApiChannelEntry(bucket, tagBucket.id, { tag: tagBucket.tag, id: tagBucket.id }, complete, document)
      if (entry) tagBucket.entries.push(entry)
    }
  }
  const top: NavigationEntry[] = [...buildDescriptionEntries(document.info, documentId, complete.generateId)]
  if (tagsMap.size) {
    top.push(...buildAsyncApiTagEntries({ tagKeys: [...tagsMap.keys()], tagsMap, options: complete, sortOrder: document['x-dravon-order'] }))
  }
  // Untagged channels follow `operationsSorter`, and only its 'alpha' value; otherwise they stay
  // in document order.
  top.push(...(complete.operationsSorter === 'alpha' ? sortByText(untagged, (entry) => entry.title) : untagged))
  return finishDocumentEntry(document, documentName, documentId, top, complete)
}

/** Adds the models section, puts the top level in its saved order and makes the document entry. */
export function finishDocumentEntry(
  document: Record<string, any>,
  name: string,
  documentId: string,
  top: NavigationEntry[],
  complete: Pick<NavigationOptions, 'hideModels' | 'generateId' | 'modelsSectionLabel'>,
): TraversedDocument {
  const schemas = complete.hideModels ? [] : buildSchemaEntries(document, documentId, complete.generateId)
  if (schemas.length) {
    // Appends to the caller's `top` array, so the section comes last unless a saved order names
    // it.
    top.push({
      id: complete.generateId({ type: 'model', parentId: documentId }),
      type: 'models',
      title: complete.modelsSectionLabel,
      name: complete.modelsSectionLabel,
      children: schemas,
    })
  }
  // One saved order covers every kind of top-level entry, so it can mix headings, tags, channels
  // and models. Entries it does not name follow in the order they were pushed.
  const children = arrangeByOrder(top, document['x-dravon-order'], (entry) => entry.id)
  writeOrder(document, idsOf(children))
  return documentEntry(document, name, documentId, children)
}

/**
 * The title is trimmed, and a missing or blank one becomes 'Untitled Document'; `name` is kept
 * exactly as given.
 */
export function documentEntry(document: Record<string, any>, name: string, id: string, children: NavigationEntry[]): TraversedDocument {
  const title = isRecord(document.info) && typeof document.info.title === 'string' ? document.info.title.trim() : ''
  return {
    id,
    type: 'document',
    title: title || 'Untitled Document',
    name,
    ...(typeof document['x-dravon-icon'] === 'string' ? { icon: document['x-dravon-icon'] } : {}),
    children,
  }
}
