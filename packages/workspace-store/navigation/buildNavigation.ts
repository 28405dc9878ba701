import { resolveRef } from '../helpers/resolveRef'

// A minimal navigation tree: tags with their operations and examples, untagged
// operations, webhooks, models and AsyncAPI channels. The full builder with
// tag groups and stored order replaces this module.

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
  children: NavigationEntry[]
  isGroup: boolean
  isWebhooks?: boolean
  isTagGroup?: boolean
}
export type TraversedDescription = { id: string; type: 'text'; title: string }
export type TraversedSchema = { id: string; type: 'model'; title: string; name: string }
export type TraversedModels = { id: string; type: 'models'; title: string; children: TraversedSchema[] }
export type TraversedAsyncApiMessage = { id: string; type: 'asyncapi-message'; title: string; messageName: string; channelName: string }
export type TraversedAsyncApiChannel = {
  id: string
  type: 'asyncapi-channel'
  title: string
  channelName: string
  channelAddress: string
  children: TraversedAsyncApiMessage[]
}
export type TraversedDocument = { id: string; type: 'document'; title: string; name: string; icon?: string; children: NavigationEntry[] }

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
  | TraversedAsyncApiMessage

const HTTP_METHODS = ['get', 'put', 'post', 'delete', 'patch', 'connect', 'options', 'head', 'trace', 'query']

const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value)

function exampleNames(document: unknown, operation: Record<string, any>): string[] {
  const names = new Set<string>(['default'])
  const body = resolveRef<Record<string, any>>(document, operation.requestBody)
  if (isRecord(body?.content)) {
    for (const media of Object.values(body.content)) {
      const examples = resolveRef<Record<string, any>>(document, media)?.examples
      if (isRecord(examples)) for (const name of Object.keys(examples)) names.add(name)
    }
  }
  if (Array.isArray(operation.parameters)) {
    for (const parameter of operation.parameters) {
      const examples = resolveRef<Record<string, any>>(document, parameter)?.examples
      if (isRecord(examples)) for (const name of Object.keys(examples)) names.add(name)
    }
  }
  return [...names]
}

/** Orders entries by a stored id list; entries not named keep their order after the named ones. */
export function arrangeByOrder<T>(items: readonly T[], order: unknown, idOf: (item: T) => string): T[] {
  if (!Array.isArray(order)) return [...items]
  const rank = new Map<string, number>()
  order.forEach((id, index) => typeof id === 'string' && !rank.has(id) && rank.set(id, index))
  return items
    .map((item, index) => ({ item, index, rank: rank.get(idOf(item)) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item)
}

/** The navigation tree of one document, named `name`. Reads the document only. */
export function buildNavigation(document: Record<string, any>, name: string): TraversedDocument {
  const children: NavigationEntry[] = []
  const info = isRecord(document.info) ? document.info : {}
  if (typeof info.description === 'string' && info.description.trim()) {
    children.push({ id: `${name}/description`, type: 'text', title: 'Introduction' })
  }

  const tagEntries = new Map<string, TraversedTag>()
  const tagOf = (tagName: string): TraversedTag => {
    let entry = tagEntries.get(tagName)
    if (!entry) {
      const tag = Array.isArray(document.tags) ? document.tags.find((item: any) => isRecord(item) && item.name === tagName) : undefined
      entry = {
        id: `${name}/tag/${tagName}`,
        type: 'tag',
        title: (isRecord(tag) && typeof tag['x-displayName'] === 'string' && tag['x-displayName']) || tagName,
        name: tagName,
        ...(isRecord(tag) && typeof tag.description === 'string' ? { description: tag.description } : {}),
        children: [],
        isGroup: false,
      }
      tagEntries.set(tagName, entry)
    }
    return entry
  }
  if (Array.isArray(document.tags)) for (const tag of document.tags) if (isRecord(tag) && typeof tag.name === 'string') tagOf(tag.name)

  const untagged: NavigationEntry[] = []
  if (isRecord(document.paths)) {
    for (const [path, rawItem] of Object.entries(document.paths)) {
      const pathItem = resolveRef<Record<string, any>>(document, rawItem)
      if (!isRecord(pathItem)) continue
      for (const method of HTTP_METHODS) {
        const operation = resolveRef<Record<string, any>>(document, pathItem[method])
        if (!isRecord(operation)) continue
        const id = `${name}/${method.toUpperCase()} ${path}`
        const entry: TraversedOperation = {
          id,
          type: 'operation',
          title: typeof operation.summary === 'string' && operation.summary ? operation.summary : path,
          path,
          method,
          ...(operation.deprecated === true ? { isDeprecated: true } : {}),
          children: exampleNames(document, operation).map((example) => ({ id: `${id}/example/${example}`, type: 'example', title: example, name: example })),
        }
        const tags: string[] = Array.isArray(operation.tags) ? operation.tags.filter((tag: unknown) => typeof tag === 'string') : []
        if (tags.length === 0) untagged.push(entry)
        for (const tag of tags) tagOf(tag).children.push(entry)
      }
    }
  }
  for (const tag of tagEntries.values()) {
    if (tag.children.length) children.push({ ...tag, children: arrangeByOrder(tag.children, findTag(document, tag.name)?.['x-dravon-order'], (entry) => entry.id) })
  }
  children.push(...untagged)

  if (isRecord(document.webhooks)) {
    const hooks: TraversedWebhook[] = []
    for (const [hookName, rawItem] of Object.entries(document.webhooks)) {
      const item = resolveRef<Record<string, any>>(document, rawItem)
      if (!isRecord(item)) continue
      for (const method of HTTP_METHODS) {
        if (!isRecord(resolveRef(document, item[method]))) continue
        const id = `${name}/webhook/${method.toUpperCase()} ${hookName}`
        hooks.push({ id, type: 'webhook', title: hookName, name: hookName, method, children: [] })
      }
    }
    if (hooks.length) children.push({ id: `${name}/webhooks`, type: 'tag', title: 'Webhooks', name: 'webhooks', children: hooks, isGroup: false, isWebhooks: true })
  }

  if (isRecord(document.channels)) {
    for (const [channelName, rawChannel] of Object.entries(document.channels)) {
      const channel = resolveRef<Record<string, any>>(document, rawChannel)
      if (!isRecord(channel)) continue
      const messages = isRecord(channel.messages) ? Object.keys(channel.messages) : []
      children.push({
        id: `${name}/channel/${channelName}`,
        type: 'asyncapi-channel',
        title: channelName,
        channelName,
        channelAddress: typeof channel.address === 'string' ? channel.address : '',
        children: messages.map((messageName) => ({
          id: `${name}/channel/${channelName}/message/${messageName}`,
          type: 'asyncapi-message',
          title: messageName,
          messageName,
          channelName,
        })),
      })
    }
  }

  const schemas = isRecord(document.components) && isRecord(document.components.schemas) ? Object.keys(document.components.schemas) : []
  if (schemas.length) {
    children.push({
      id: `${name}/models`,
      type: 'models',
      title: 'Models',
      children: schemas.map((schemaName) => ({ id: `${name}/model/${schemaName}`, type: 'model', title: schemaName, name: schemaName })),
    })
  }

  return {
    id: name,
    type: 'document',
    title: typeof info.title === 'string' ? info.title : name,
    name,
    ...(typeof document['x-dravon-icon'] === 'string' ? { icon: document['x-dravon-icon'] } : {}),
    children: arrangeByOrder(children, document['x-dravon-order'], (entry) => entry.id),
  }
}

function findTag(document: Record<string, any>, tagName: string): Record<string, any> | undefined {
  return Array.isArray(document.tags) ? document.tags.find((tag: any) => isRecord(tag) && tag.name === tagName) : undefined
}
