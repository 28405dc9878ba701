import type { CollectionRequestJson, KeyValue } from './sandboxMessages'

/** The part of a collection request that both pages read. */
export type CollectionRequest = {
  method: string
  headers: { all(): { key: string; value: string; disabled?: boolean }[] }
  toJSON(): CollectionRequestJson
}

export type CollectionVariableList = { toJSON(): KeyValue[] }

/** The constructors of the collection object model that the script runtime speaks. */
export type CollectionModel = {
  Request: new (definition: CollectionRequestJson | Record<string, unknown>) => CollectionRequest
  VariableList: new (parent: null, values: KeyValue[]) => CollectionVariableList
  VariableScope: new (definition: CollectionVariableList | { values: KeyValue[] }) => unknown
}

let model: Promise<CollectionModel> | undefined

/**
 * The collection object model of the script runtime, loaded on first use: it
 * is large, and only pages that run scripts need it.
 */
export function getCollectionModel(): Promise<CollectionModel> {
  model ??= import('postman-collection').then((module) => {
    const sdk = ((module as { default?: unknown }).default ?? module) as CollectionModel
    return { Request: sdk.Request, VariableList: sdk.VariableList, VariableScope: sdk.VariableScope }
  })
  // a failed load is tried again next time
  model.catch(() => (model = undefined))
  return model
}
