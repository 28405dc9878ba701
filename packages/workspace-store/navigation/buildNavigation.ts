import { HTTP_METHODS, isHttpMethod, isRecord, resolveRef } from '@dravon/helpers'
import { buildTagEntries, sortOperationEntries } from './buildTagEntries'
import { createAsyncApiNavigation, finishDocumentEntry } from './createAsyncApiNavigation'
import type { NavigationEntry, NavigationOptions, TraversedDocument, TraversedExample, TraversedOperation, TraversedWebhook } from './navigationEntry'
import { buildDescriptionEntries, completeNavigationOptions, firstNonBlank, getTagBucket, isHidden, type TagsMap } from './navigationHelpers'

export type * from './navigationEntry'
export { arrangeByOrder } from './navigationHelpers'

/** Operation key of draft examples: names of examples that no parameter or body holds yet. */
export const DRAFT_EXAMPLES_KEY = 'x-dravon-draft-examples'

/** The example names of an operation: "default" first, then those of its parameters and bodies, then drafts. */
export function operationExampleNames(document: unknown, operation: Record<string, any>): string[] {
  const names = new Set<string>(['default'])
  const addFrom = (holder: unknown) => {
    const examples = isRecord(holder) ? resolveRef<Record<string, any>>(document, holder.examples) : undefined
    if (isRecord(examples)) for (const name of Object.keys(examples)) names.add(name)
  }
  const body = resolveRef<Record<string, any>>(document, operation.requestBody)
  if (isRecord(body) && isRecord(body.content)) for (const media of Object.values(body.content)) addFrom(resolveRef(document, media))
  if (Array.isArray(operation.parameters)) {
    for (const raw of operation.parameters) {
      const parameter = resolveRef<Record<string, any>>(document, raw)
      addFrom(parameter)
      if (isRecord(parameter) && isRecord(parameter.content)) for (const media of Object.values(parameter.content)) addFrom(resolveRef(document, media))
    }
  }
  if (Array.isArray(operation[DRAFT_EXAMPLES_KEY])) for (const name of operation[DRAFT_EXAMPLES_KEY]) if (typeof name === 'string') names.add(name)
  return [...names]
}

/** Operations of a path item: the fixed methods, then `additionalOperations`. */
export function pathItemOperations(document: unknown, pathItem: Record<string, any>): [method: string, operation: Record<string, any>][] {
  const result: [string, Record<string, any>][] = []
  for (const method of HTTP_METHODS) {
    const operation = resolveRef<Record<string, any>>(document, pathItem[method])
    if (isRecord(operation)) result.push([method, operation])
  }
  const extra = resolveRef<Record<string, any>>(document, pathItem.additionalOperations)
  if (isRecord(extra)) {
    for (const [method, raw] of Object.entries(extra)) {
      const operation = resolveRef<Record<string, any>>(document, raw)
      if (isRecord(operation) && !isHttpMethod(method.toLowerCase())) result.push([method, operation])
    }
  }
  return result
}

function exampleEntries(document: unknown, operation: Record<string, any>, parentId: string, options: NavigationOptions): TraversedExample[] {
  return operationExampleNames(document, operation).map((name) => ({
    id: options.generateId({ type: 'example', name, parentId }),
    type: 'example',
    title: name,
    name,
  }))
}

export function buildOperationEntry(
  document: unknown,
  path: string,
  method: string,
  operation: Record<string, any>,
  parentId: string,
  options: NavigationOptions,
): TraversedOperation {
  const id = options.generateId({ type: 'operation', path, method, parentId })
  return {
    id,
    type: 'operation',
    title: firstNonBlank(operation.summary) ?? path,
    path,
    method,
    ...(operation.deprecated === true ? { isDeprecated: true } : {}),
    children: exampleEntries(document, operation, id, options),
  }
}

/**
 * The navigation tree of one document, named `name`. Reads the document and
 * writes back the saved orders (`x-dravon-order`) of the levels it built, so
 * an order set by dragging survives later builds.
 */
export function buildNavigation(document: Record<string, any>, name: string, options: Partial<NavigationOptions> = {}): TraversedDocument {
  if (typeof document.asyncapi === 'string') return createAsyncApiNavigation(name, document, options)
  const complete = completeNavigationOptions(name, options)
  const documentId = complete.generateId({ type: 'document', info: document.info, name })

  const tagsMap: TagsMap = new Map()
  const hiddenTags = new Set<string>()
  if (Array.isArray(document.tags)) {
    for (const raw of document.tags) {
      const tag = resolveRef<Record<string, any>>(document, raw)
      if (!isRecord(tag) || typeof tag.name !== 'string') continue
      if (isHidden(tag)) hiddenTags.add(tag.name)
      else getTagBucket(tag.name, tagsMap, { tag, parentId: documentId, generateId: complete.generateId })
    }
  }

  const untagged: TraversedOperation[] = []
  const paths = resolveRef<Record<string, any>>(document, document.paths)
  if (isRecord(paths)) {
    for (const [path, rawItem] of Object.entries(paths)) {
      const pathItem = resolveRef<Record<string, any>>(document, rawItem)
      if (!isRecord(pathItem) || isHidden(pathItem)) continue
      for (const [method, operation] of pathItemOperations(document, pathItem)) {
        if (isHidden(operation)) continue
        const tags = Array.isArray(operation.tags) ? [...new Set(operation.tags.filter((tag: unknown): tag is string => typeof tag === 'string'))] : []
        if (tags.length === 0) {
          untagged.push(buildOperationEntry(document, path, method, operation, documentId, complete))
          continue
        }
        for (const tagName of tags) {
          if (hiddenTags.has(tagName)) continue
          const bucket = getTagBucket(tagName, tagsMap, { parentId: documentId, generateId: complete.generateId })
          bucket.entries.push(buildOperationEntry(document, path, method, operation, bucket.id, complete))
        }
      }
    }
  }

  const top: NavigationEntry[] = [...buildDescriptionEntries(document.info, documentId, complete.generateId)]
  top.push(...buildTagEntries({ document, tagsMap, documentId, options: complete }))
  top.push(...sortOperationEntries(untagged, complete.operationsSorter))

  const webhooks = resolveRef<Record<string, any>>(document, document.webhooks)
  if (isRecord(webhooks)) {
    const sectionId = complete.generateId({ type: 'webhooks', parentId: documentId })
    const hooks: TraversedWebhook[] = []
    for (const [hookName, rawItem] of Object.entries(webhooks)) {
      const item = resolveRef<Record<string, any>>(document, rawItem)
      if (!isRecord(item) || isHidden(item)) continue
      for (const [method, operation] of pathItemOperations(document, item)) {
        if (isHidden(operation)) continue
        const id = complete.generateId({ type: 'webhook', name: hookName, method, parentId: sectionId })
        hooks.push({
          id,
          type: 'webhook',
          title: firstNonBlank(operation.summary) ?? hookName,
          name: hookName,
          method,
          children: exampleEntries(document, operation, id, complete),
        })
      }
    }
    if (hooks.length) {
      top.push({ id: sectionId, type: 'tag', title: 'Webhooks', name: 'webhooks', children: hooks, isGroup: false, isWebhooks: true, isTagGroup: false })
    }
  }

  return finishDocumentEntry(document, name, documentId, top, complete)
}
