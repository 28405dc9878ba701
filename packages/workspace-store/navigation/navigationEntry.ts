// The entries of a document's navigation tree (`x-dravon-navigation`).

export type TraversedExample = { id: string; type: 'example'; title: string; name: string }
export type TraversedOperation = {
  id: string
  type: 'operation'
  title: string
  path: string
  method: string
  isDeprecated?: boolean
  children: TraversedExample[]
}
export type TraversedWebhook = { id: string; type: 'webhook'; title: string; name: string; method: string; children: TraversedExample[] }
export type TraversedTag = {
  id: string
  type: 'tag'
  title: string
  name: string
  description?: string
  /**
   * May hold further tags as well as operations, webhooks or channels, so code walking the tree
   * has to recurse.
   */
  children: NavigationEntry[]
  isGroup: boolean
  isWebhooks?: boolean
  isTagGroup?: boolean
}
export type TraversedDescription = { id: string; type: 'text'; title: string }
/**
 * One schema has the entry type 'model', but its id comes from a 'schema' record. The 'model' id
 * record belongs to the whole section, whose entry type is 'models'.
 */
export type TraversedSchema = { id: string; type: 'model'; title: string; name: string }
export type TraversedModels = { id: string; type: 'models'; title: string; name: string; children: TraversedSchema[] }
export type TraversedAsyncApiMessage = { id: string; type: 'asyncapi-message'; title: string; messageName: string; channelName: string }
export type TraversedAsyncApiOperation = {
  id: string
  type: 'asyncapi-operation'
  title: string
  operationName: string
  /**
   * Empty when the document gives no action as text.
   */
  action: string
  channelName: string
  channelAddress: string
  /**
   * Absent, not empty, when the operation has no visible message.
   */
  children?: TraversedAsyncApiMessage[]
}
export type TraversedAsyncApiChannel = {
  id: string
  type: 'asyncapi-channel'
  title: string
  channelName: string
  channelAddress: string
  /**
   * The AsyncAPI build drops channels without operations, so it never leaves this empty.
   */
  children: TraversedAsyncApiOperation[]
}
export type TraversedDocument = { id: string; type: 'document'; title: string; name: string; icon?: string; children: NavigationEntry[] }

/**
 * Discriminated by `type`: checking that field narrows an entry to its own shape.
 */
export type NavigationEntry =
  | TraversedDocument
  | TraversedTag
  | TraversedOperation
  | TraversedWebhook
  | TraversedExample
  | TraversedDescription
  | TraversedModels
  | TraversedSchema
  | TraversedAsyncApiChannel
  | TraversedAsyncApiOperation
  | TraversedAsyncApiMessage

/** What an entry id is made from; the same record always gives the same id. */
export type NavigationIdRecord =
  | { type: 'document'; info?: unknown; name: string }
  | { type: 'tag'; tag: { name?: unknown }; parentId: string; isGroup: boolean }
  | { type: 'operation'; path: string; method: string; parentId: string }
  | { type: 'webhook'; name: string; method: string; parentId: string }
  | { type: 'webhooks'; parentId: string }
  | { type: 'example'; name: string; parentId: string }
  | { type: 'text'; slug: string; parentId: string }
  | { type: 'model'; parentId: string }
  | { type: 'schema'; name: string; parentId: string }
  | { type: 'asyncapi-channel'; channelName: string; parentId: string; parentTag?: { tag: unknown; id: string } }
  | { type: 'asyncapi-operation'; operationName: string; parentId: string }
  | { type: 'asyncapi-message'; messageName: string; channelName: string; parentId: string }

export type SortRecord = { method: string; path: string; ref: string; httpVerb: string }

export type NavigationOptions = {
  /**
   * Must give the same id for the same record on every build, since saved orders are matched by
   * id; a changing id would lose its place.
   */
  generateId: (record: NavigationIdRecord) => string
  /**
   * For AsyncAPI, untagged channels are also sorted by title when this is 'alpha'.
   */
  operationsSorter?: 'alpha' | 'method' | ((a: SortRecord, b: SortRecord) => number)
  /**
   * A function receives the tag objects of the document, not navigation entries, and is not
   * consulted when the document has a saved top-level order.
   */
  tagsSorter?: 'alpha' | ((a: Record<string, any>, b: Record<string, any>) => number)
  hideModels: boolean
  /**
   * Serves as both title and name of the models section, but is not part of its id, so relabelling
   * keeps the section's saved place.
   */
  modelsSectionLabel: string
}
