import { isRecord, type JsonRecord } from '@dravon/helpers'

export const ORIGINAL_REFS_KEY = 'x-dravon-original-refs'

export type NodeContext = { rootNode: unknown; origin: string; path: readonly (string | number)[] }

export type LifecyclePlugin = {
  type: 'lifecycle'
  resolveDocument: (document: unknown) => boolean
  onBeforeNodeProcess: (node: JsonRecord, context: NodeContext) => void
  onAfterNodeProcess: (node: JsonRecord, context: NodeContext) => void
}

const isApiDocument = (document: unknown): boolean => isRecord(document) && ('openapi' in document || 'swagger' in document || 'asyncapi' in document)

/** Records every reference the bundler rewrites, with the text it had first, on the root document. */
export function originalRefsPlugin(): LifecyclePlugin {
  // each node's place as a link to its container, so indexing a deep document stays linear
  const places = new WeakMap<object, { parent?: object; key?: string | number }>()
  const pathOf = (node: object): (string | number)[] | undefined => {
    if (!places.has(node)) return undefined
    const keys: (string | number)[] = []
    for (let place = places.get(node); place?.parent; place = places.get(place.parent)) keys.push(place.key!)
    return keys.reverse()
  }
  const indexed = new WeakSet<object>()
  const remembered = new WeakMap<object, string>()

  const index = (root: object) => {
    if (indexed.has(root)) return
    indexed.add(root)
    // breadth first, so the shortest path to a shared node wins
    const queue: { node: unknown; parent?: object; key?: string | number }[] = [{ node: root }]
    for (let i = 0; i < queue.length; i += 1) {
      const { node, parent, key } = queue[i]!
      if (typeof node !== 'object' || node === null || places.has(node)) continue
      places.set(node, { parent, key })
      for (const child of Object.keys(node)) queue.push({ node: (node as JsonRecord)[child], parent: node, key: Array.isArray(node) ? Number(child) : child })
    }
  }

  return {
    type: 'lifecycle',
    resolveDocument: isApiDocument,
    onBeforeNodeProcess(node, context) {
      remembered.delete(node)
      if (typeof node.$ref !== 'string' || !this.resolveDocument(context.rootNode)) return
      remembered.set(node, node.$ref)
    },
    onAfterNodeProcess(node, context) {
      const before = remembered.get(node)
      remembered.delete(node)
      if (before === undefined || node.$ref === before || !isRecord(context.rootNode)) return
      const root = context.rootNode
      // indexed on the first rewrite, not the first reference: most references are never rewritten
      index(root)
      const record: JsonRecord = isRecord(root[ORIGINAL_REFS_KEY]) ? (root[ORIGINAL_REFS_KEY] as JsonRecord) : {}
      const key = JSON.stringify(pathOf(node) ?? context.path)
      const existing = Object.hasOwn(record, key) ? record[key] : undefined
      // a reference rewritten twice keeps the text it had first
      const original = isRecord(existing) && existing.rewritten === before && typeof existing.original === 'string' ? existing.original : before
      record[key] = { original, rewritten: node.$ref }
      root[ORIGINAL_REFS_KEY] = record
    },
  }
}
