import { isRecord, type JsonRecord } from './pointer'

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
  const paths = new WeakMap<object, (string | number)[]>()
  const indexed = new WeakSet<object>()
  const remembered = new WeakMap<object, string>()

  const index = (root: object) => {
    if (indexed.has(root)) return
    indexed.add(root)
    const stack: { node: unknown; path: (string | number)[] }[] = [{ node: root, path: [] }]
    while (stack.length) {
      const { node, path } = stack.pop()!
      if (typeof node !== 'object' || node === null || paths.has(node)) continue
      paths.set(node, path)
      const keys = Object.keys(node)
      for (let i = keys.length - 1; i >= 0; i -= 1) {
        const key = keys[i]!
        stack.push({ node: (node as JsonRecord)[key], path: [...path, Array.isArray(node) ? Number(key) : key] })
      }
    }
  }

  return {
    type: 'lifecycle',
    resolveDocument: isApiDocument,
    onBeforeNodeProcess(node, context) {
      remembered.delete(node)
      if (typeof node.$ref !== 'string' || !this.resolveDocument(context.rootNode)) return
      index(context.rootNode as object)
      remembered.set(node, node.$ref)
    },
    onAfterNodeProcess(node, context) {
      const before = remembered.get(node)
      remembered.delete(node)
      if (before === undefined || node.$ref === before || !isRecord(context.rootNode)) return
      const root = context.rootNode
      const record: JsonRecord = isRecord(root[ORIGINAL_REFS_KEY]) ? (root[ORIGINAL_REFS_KEY] as JsonRecord) : {}
      const key = JSON.stringify(paths.get(node) ?? context.path)
      const existing = Object.hasOwn(record, key) ? record[key] : undefined
      // a reference rewritten twice keeps the text it had first
      const original = isRecord(existing) && existing.rewritten === before && typeof existing.original === 'string' ? existing.original : before
      record[key] = { original, rewritten: node.$ref }
      root[ORIGINAL_REFS_KEY] = record
    },
  }
}
