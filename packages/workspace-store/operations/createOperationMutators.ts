/*
 * Carries out the edits of API operations on a live workspace document: moving, creating and
 * deleting them, and changing their parameters, examples, request bodies and response history. A
 * mutator looks its operation up by path and method, checks the keys it is about to write and then
 * edits the found objects in place. Some work on the `document` given to the factory, others on
 * the document their payload names, with the active one as fallback. Where the sidebar is
 * affected, the store rebuilds it as a late step, because it is derived from the finished
 * document.
 */
import { deepClone, isHttpMethod, isRecord, isUnsafeKey, own, unwrapProxy } from '@dravon/helpers'
import type { WorkspaceStore } from '../createWorkspaceStore'
import { isOpenApiDocument, type HistoryEntry, type WorkspaceDocument } from '../documentModel'
import { fetchRequestToHar, MASKED_VALUE, type FetchRequestOptions, type HarRequest } from '../har/fetchRequestToHar'
import { DRAFT_EXAMPLES_KEY } from '../navigation/buildNavigation'
import { completeNavigationOptions } from '../navigation/navigationHelpers'
import { indexOperationEntries, operationEntryKey, updateOperationEntries } from '../navigation/updateOperationEntries'
import { exampleHolders, isIndex, LOG, operationAt, pathVariables, renameKey, rewritePathParameters, safeKey, type OperationMeta } from './operationHelpers'
import { upsertOperationParameter, type UpsertParameterPayload } from './upsertOperationParameter'

/**
 * Outcomes reported through the callback. A missing document, navigation tree or operation is
 * logged instead, and an unusable key throws; in those cases the callback is not called.
 */
export type PathMethodStatus = 'no-change' | 'conflict' | 'success'

type Callback<T extends unknown[]> = ((...args: T) => void) | undefined

/**
 * Key on a request body that maps example names to media types, such as { default:
 * 'application/xml' }. Each example can thus have its own choice.
 */
const SELECTED_CONTENT_TYPE = 'x-dravon-selected-content-type'
/**
 * Key on an operation, nested by parameter type, example name and lower-case parameter name: {
 * 'global-cookies': { default: { sid: true } } } switches "sid" off for the example "default".
 */
const DISABLE_PARAMETERS = 'x-dravon-disable-parameters'

/** A document name and its live document, for mutators that act on the document their payload names. */
function named(store: WorkspaceStore, documentName: unknown): { name: string; document: WorkspaceDocument } | undefined {
  // Only a payload without a name falls back to the active document. A name the store does not
  // hold gives undefined, so an edit never lands in another document by mistake.
  const name = typeof documentName === 'string' ? documentName : store.workspace['x-dravon-active-document']
  if (!safeKey(name) || !own(store.workspace.documents, name)) return undefined
  return { name, document: store.workspace.documents[name]! }
}

/** The name under which the store holds a document object. */
function nameOf(store: WorkspaceStore | undefined, document: WorkspaceDocument): string | undefined {
  // The name in the navigation tree is preferred when the store has a document under it. Otherwise
  // the documents are compared by identity, so a copy of a stored document finds no name.
  const navigationName = document['x-dravon-navigation']?.name
  if (store && typeof navigationName === 'string' && own(store.workspace.documents, navigationName)) return navigationName
  if (!store) return undefined
  for (const [name, candidate] of Object.entries(store.workspace.documents)) if (candidate === document) return name
  return undefined
}

/**
 * May return a fresh empty array that is not attached to the operation. Callers therefore assign a
 * new list and do not push onto this one.
 */
const draftList = (operation: Record<string, any>): string[] => (Array.isArray(operation[DRAFT_EXAMPLES_KEY]) ? operation[DRAFT_EXAMPLES_KEY] : [])

/**
 * Compares names without regard to case, as header names need, and takes the first match.
 * Undefined means "not sent" or "masked"; an empty string is a real value and is returned as such.
 */
function historyRequestValue(list: { name: string; value: string }[] | undefined, name: string): string | undefined {
  const found = list?.find((item) => item.name.toLowerCase() === name.toLowerCase())
  // a masked credential was never stored: nothing to put back
  return found && found.value !== MASKED_VALUE ? found.value : undefined
}

/**
 * `request` has the shape of the arguments of a `fetch` call: the address, then the options.
 */
export type AddResponsePayload = {
  meta: OperationMeta
  payload: {
    response: Record<string, unknown>
    request: [address: string, options?: FetchRequestOptions]
    duration?: number
    timestamp?: number
    /** Secret values of the request (tokens, keys): masked in the stored request. */
    secretValues?: string[]
  }
}

/**
 * The named changes of operations, for one document (the store's handlers
 * make one set per event, for the document the event names).
 */
export function createOperationMutators({ document, store }: { document: WorkspaceDocument; store?: WorkspaceStore }) {
  // Looked up on each call, because the navigation tree and the store's documents can change after
  // the mutators were made.
  const documentName = () => nameOf(store, document)

  const mutators = {
    createOperation({
      documentName: targetName,
      path,
      method,
      operation,
      callback,
    }: {
      documentName?: string
      path: string
      method: string
      operation?: Record<string, unknown>
      exampleKey?: string
      callback?: Callback<[ok: boolean]>
    }): boolean {
      const target = store && named(store, targetName)
      // Methods are stored in lower case, so "POST" and "post" are the same operation here.
      // Anything but a string becomes "", which fails the method check below.
      const lower = typeof method === 'string' ? method.toLowerCase() : ''
      if (!target || !isOpenApiDocument(target.document) || !safeKey(path) || !isHttpMethod(lower) || operationAt(target.document, path, lower)) {
        callback?.(false)
        return false
      }
      // Containers are created only after all checks have passed, so a refused call leaves no
      // empty path item behind.
      if (!isRecord(target.document.paths)) target.document.paths = {}
      if (!isRecord(target.document.paths[path])) target.document.paths[path] = {}
      // The copy keeps later changes to the caller's object out of the document.
      target.document.paths[path]![lower] = isRecord(operation) ? deepClone(operation) : {}
      // Rebuilt before the callback runs, so the callback already finds the new entry in the
      // navigation.
      store.buildSidebar(target.name)
      callback?.(true)
      return true
    },

    updateOperationMeta({ meta, payload }: { meta: OperationMeta; payload: Record<string, unknown> }) {
      const operation = operationAt(document, meta?.path, meta?.method)
      if (!operation || !isRecord(payload)) return
      // A key that is absent from the payload keeps its value, while one that is present is
      // assigned even if it holds undefined.
      for (const key of ['summary', 'description', 'deprecated'] as const) if (own(payload, key)) operation[key] = payload[key]
      const name = documentName()
      if (name) store!.buildSidebar(name)
    },

    updateOperationPathMethod({
      meta,
      payload,
      callback,
      blurTargetSelector,
    }: {
      meta: OperationMeta
      payload: { path?: string; method?: string }
      callback?: Callback<[status: PathMethodStatus, blurTargetSelector?: string]>
      blurTargetSelector?: string
    }) {
      // Case does not count as a change: "GET" for an operation stored as `get` ends in
      // "no-change", unless the path differs.
      const methodChanged = typeof payload?.method === 'string' && payload.method.toLowerCase() !== String(meta?.method).toLowerCase()
      const pathChanged = typeof payload?.path === 'string' && payload.path !== meta?.path
      if (!methodChanged && !pathChanged) {
        callback?.('no-change', blurTargetSelector)
        return
      }
      const oldPath = meta.path
      const oldMethod = String(meta.method).toLowerCase()
      const newMethod = methodChanged ? payload.method!.toLowerCase() : oldMethod
      const newPath = pathChanged ? payload.path! : oldPath
      const name = documentName()
      if (!store || !name || !isOpenApiDocument(document)) {
        console.error(LOG, 'Document or workspace not found', name)
        return
      }
      // checked before anything moves: an unsafe key throws and changes nothing
      for (const key of [newPath, oldPath, newMethod]) if (isUnsafeKey(key)) throw new TypeError(`"${key}" cannot be used as a path or method.`)
      // At least one part of the address differs at this point, so the operation cannot conflict
      // with itself.
      if (operationAt(document, newPath, newMethod)) {
        callback?.('conflict', blurTargetSelector)
        return
      }
      // The tree holds the entry ids that the saved orders refer to. Like the checks around it,
      // this one comes before the first change, so a failed call leaves the document as it was.
      const navigation = document['x-dravon-navigation']
      if (!navigation) {
        console.error(LOG, 'Document navigation missing', name)
        return
      }
      const operation = operationAt(document, oldPath, oldMethod)
      if (!operation) {
        console.error(LOG, 'Operation not found', meta, name)
        return
      }
      // Must come before the operation is copied below, so that the copy has the new parameters.
      // Moving "/pets/{id}" to "/pets/{petId}" renames the row "id" to "petId".
      if (pathChanged && (pathVariables(oldPath).length || pathVariables(newPath).length)) rewritePathParameters(operation, oldPath, newPath)
      // An operation can appear more than once in the tree, once below each of its tags, and each
      // appearance has its own id. The lookup uses the old address because the tree still
      // describes the state before the move.
      const found = indexOperationEntries(navigation).get(operationEntryKey(oldPath, oldMethod)) ?? []
      // Has to precede the rebuild: the saved orders must already name the new ids when the tree
      // is built again, or the operation would lose its dragged place.
      updateOperationEntries(document, found, completeNavigationOptions(name).generateId, newPath, newMethod)

      const paths = (document.paths ??= {})
      if (!isRecord(paths[newPath])) paths[newPath] = {}
      // Written before the old key is deleted. When only the method changes, both share one path
      // item: { get } becomes { get, post }, then { post }, so the item is never empty and is not
      // dropped.
      paths[newPath]![newMethod] = deepClone(operation)
      const oldItem = paths[oldPath]!
      delete oldItem[oldMethod]
      // A path item stays only while it holds an operation; other keys, such as a summary, do not
      // keep it.
      if (!Object.keys(oldItem).some((key) => isHttpMethod(key) || key === 'additionalOperations')) delete paths[oldPath]
      // The stored responses belong to the old address and are dropped, not moved, so the
      // operation starts with an empty history under its new one.
      store.history.clearOperationHistory(name, oldPath, oldMethod)
      store.buildSidebar(name)
      callback?.('success', blurTargetSelector)
    },

    deleteOperation({ documentName: targetName, meta }: { documentName?: string; meta: OperationMeta }) {
      const target = store && named(store, targetName)
      if (!target || !operationAt(target.document, meta?.path, meta?.method)) return
      const item = target.document.paths![meta.path]!
      delete item[String(meta.method).toLowerCase()]
      // The same rule as when moving: the path item goes with its last operation.
      if (!Object.keys(item).some((key) => isHttpMethod(key) || key === 'additionalOperations')) delete target.document.paths![meta.path]
      store.history.clearOperationHistory(target.name, meta.path, meta.method)
      store.buildSidebar(target.name)
    },

    createOperationDraftExample({ documentName: targetName, meta, exampleName }: { documentName?: string; meta: OperationMeta; exampleName: string }) {
      const target = store && named(store, targetName)
      const operation = target && operationAt(target.document, meta?.path, meta?.method)
      if (!operation || !safeKey(exampleName) || !exampleName.trim()) return
      // each row starts from the example the user sees by default
      for (const holder of exampleHolders(target.document, operation)) {
        // Rows without an `examples` map are passed over, and an example that already has this
        // name is not overwritten.
        if (!isRecord(holder.examples) || own(holder.examples, exampleName)) continue
        // With an empty `examples` map there is no base and the row gets nothing; the name is
        // still recorded in the draft list below.
        const base = holder.examples.default ?? Object.values(holder.examples)[0]
        if (isRecord(base)) holder.examples[exampleName] = deepClone(base)
      }
      // kept by name too, so an operation without parameters or body lists it
      if (!draftList(operation).includes(exampleName)) operation[DRAFT_EXAMPLES_KEY] = [...draftList(operation), exampleName]
      store.buildSidebar(target.name)
    },

    deleteOperationExample({ documentName: targetName, meta }: { documentName?: string; meta: OperationMeta }) {
      const target = store && named(store, targetName)
      const operation = target && operationAt(target.document, meta?.path, meta?.method)
      const key = meta?.exampleKey
      if (!operation || !safeKey(key)) return
      // The name has to leave the holders as well as the draft list, since either can keep the
      // example listed.
      for (const holder of exampleHolders(target.document, operation)) if (isRecord(holder.examples) && own(holder.examples, key)) delete holder.examples[key]
      if (draftList(operation).includes(key)) operation[DRAFT_EXAMPLES_KEY] = draftList(operation).filter((name) => name !== key)
      const selected = operation.requestBody?.[SELECTED_CONTENT_TYPE]
      if (isRecord(selected) && own(selected, key)) delete selected[key]
      store.buildSidebar(target.name)
    },

    renameOperationExample({ documentName: targetName, meta, payload }: { documentName?: string; meta: OperationMeta; payload: { name: string } }) {
      const target = store && named(store, targetName)
      const operation = target && operationAt(target.document, meta?.path, meta?.method)
      const from = meta?.exampleKey
      const to = payload?.name
      if (!operation || !safeKey(from) || !safeKey(to) || !to.trim() || from === to) return
      // The holders are collected once and checked as a whole before the first rename, so a
      // refused call cannot leave some rows renamed and others not.
      const holders = exampleHolders(target.document, operation)
      // renaming onto another example would silently merge the two
      if (holders.some((holder) => isRecord(holder.examples) && own(holder.examples, to)) || draftList(operation).includes(to)) return
      for (const holder of holders) if (isRecord(holder.examples)) renameKey(holder.examples, from, to)
      if (draftList(operation).includes(from)) operation[DRAFT_EXAMPLES_KEY] = draftList(operation).map((name) => (name === from ? to : name))
      // Two more maps use the example name as a key and must follow, or the renamed example would
      // lose its content type and its disabled parameters. The second is grouped by parameter
      // type, so the name sits one level deeper.
      const selected = operation.requestBody?.[SELECTED_CONTENT_TYPE]
      if (isRecord(selected)) renameKey(selected, from, to)
      const disabled = operation[DISABLE_PARAMETERS]
      if (isRecord(disabled)) for (const perExample of Object.values(disabled)) if (isRecord(perExample)) renameKey(perExample, from, to)
      store.buildSidebar(target.name)
    },

    updateOperationExtension({ meta, payload }: { meta: OperationMeta; payload: Record<string, unknown> }) {
      const operation = operationAt(document, meta?.path, meta?.method)
      if (!operation || !isRecord(payload)) return
      for (const [key, value] of Object.entries(payload)) {
        // Standard fields such as `summary` cannot be changed this way; keys without the "x-"
        // prefix are skipped and the rest still apply.
        if (!safeKey(key) || !key.startsWith('x-')) continue
        // An undefined value removes the extension from the operation instead of storing an empty
        // key.
        if (value === undefined) delete operation[key]
        else operation[key] = value
      }
    },

    /** Switches a workspace or document cookie off (or on) for one example of the operation. */
    updateOperationExtraParameters({ meta, type = 'global-cookies', payload }: { meta: OperationMeta; type?: string; payload: { key: string; isDisabled: boolean } }) {
      const operation = operationAt(document, meta?.path, meta?.method)
      const exampleKey = meta?.exampleKey ?? 'default'
      if (!operation || !safeKey(type) || !safeKey(exampleKey) || !isRecord(payload) || typeof payload.key !== 'string') return
      const key = payload.key.toLowerCase()
      // Checked after lower-casing, because that form is the key that gets written.
      if (!safeKey(key)) return
      if (!isRecord(operation[DISABLE_PARAMETERS])) operation[DISABLE_PARAMETERS] = {}
      const byType = operation[DISABLE_PARAMETERS]
      if (!isRecord(byType[type])) byType[type] = {}
      if (!isRecord(byType[type][exampleKey])) byType[type][exampleKey] = {}
      // Anything but a literal true switches the parameter on, and the entry is kept as false
      // instead of being removed.
      byType[type][exampleKey][key] = payload.isDisabled === true
    },

    upsertOperationParameter(payload: UpsertParameterPayload) {
      const original = payload?.originalParameter
      // Without an original row there is nothing to find, and the helper handles the payload as it
      // is.
      if (!isRecord(original)) return upsertOperationParameter(document, payload)
      // a bus payload is a copy unless sent with skipUnpackProxy: edit the document's own row,
      // found by its place in the list when the payload names it (two rows may share a name)
      const operation = operationAt(document, payload.meta?.path, payload.meta?.method)
      const rows: unknown[] = Array.isArray(operation?.parameters) ? operation.parameters : []
      const raw = unwrapProxy(original)
      const sameRow = (row: unknown) => isRecord(row) && row.name === original.name && row.in === original.in
      // `parameterIndex` counts through the whole list, not the rows of one location. It is used
      // only if the row there still has the same name and location, so an index that went stale is
      // ignored.
      const atIndex = isIndex(payload.parameterIndex, rows) && sameRow(rows[payload.parameterIndex]) ? rows[payload.parameterIndex] : undefined
      // From the surest match to the weakest: the same object, the row at the index, the first row
      // of that name and location. With two query rows "q" at positions 1 and 3, a copy sent with
      // index 3 edits the second; without an index it edits the first. Both sides are unwrapped
      // because a proxy is never equal to its target.
      const live = rows.find((row) => unwrapProxy(row) === raw) ?? atIndex ?? rows.find(sameRow)
      upsertOperationParameter(document, { ...payload, originalParameter: isRecord(live) ? live : original })
    },

    /** Removes one row of a location's list: by the parameter object, or by its index among that location's rows. */
    deleteOperationParameter({ meta, type, index, originalParameter }: { meta: OperationMeta; type?: string; index?: number; originalParameter?: Record<string, any> }) {
      const operation = operationAt(document, meta?.path, meta?.method)
      if (!operation || !Array.isArray(operation.parameters)) return
      const list: any[] = operation.parameters
      let position = -1
      if (isRecord(originalParameter)) {
        position = list.findIndex((parameter) => isRecord(parameter) && parameter.name === originalParameter.name && parameter.in === originalParameter.in)
      } else {
        // Keeps each row's place in the full list. For id, q, h, q2 and type "query" this gives q
        // at 1 and q2 at 3, so index 1 removes position 3.
        const rows = list.map((parameter, at) => ({ parameter, at })).filter(({ parameter }) => isRecord(parameter) && parameter.in === type)
        if (isIndex(index, rows)) position = rows[index]!.at
      }
      // The guard matters for "not found": `splice(-1, 1)` would remove the last row.
      if (isIndex(position, list)) list.splice(position, 1)
    },

    deleteAllOperationParameters({ meta, type }: { meta: OperationMeta; type: string }) {
      const operation = operationAt(document, meta?.path, meta?.method)
      if (!operation || !Array.isArray(operation.parameters)) return
      // Entries that are not objects have no location to compare and are kept.
      operation.parameters = operation.parameters.filter((parameter: unknown) => !isRecord(parameter) || parameter.in !== type)
    },

    updateOperationRequestBodyContentType({ meta, payload }: { meta: OperationMeta; payload: { contentType: string } }) {
      const operation = operationAt(document, meta?.path, meta?.method)
      const contentType = payload?.contentType
      const exampleKey = meta?.exampleKey ?? 'default'
      if (!operation || !safeKey(contentType) || !safeKey(exampleKey)) return
      const body = requestBodyOf(operation)
      // Choosing a type adds an empty entry for it if needed. Bodies already written for other
      // types stay, so switching back finds them again.
      if (!isRecord(body.content[contentType])) body.content[contentType] = {}
      if (!isRecord(body[SELECTED_CONTENT_TYPE])) body[SELECTED_CONTENT_TYPE] = {}
      body[SELECTED_CONTENT_TYPE][exampleKey] = contentType
    },

    updateOperationRequestBodyExample({ meta, contentType, payload }: { meta: OperationMeta; contentType?: string; payload: unknown }) {
      const example = bodyExample(document, meta, contentType)
      if (!example) return
      // The other forms of a value are removed, so the example does not hold two values that
      // disagree.
      for (const key of ['dataValue', 'serializedValue', 'externalValue']) delete example[key]
      example.value = payload
    },

    /** Form rows become the example's field record; switched-off rows are left out of it. */
    updateOperationRequestBodyFormValue({
      meta,
      contentType,
      payload,
    }: {
      meta: OperationMeta
      contentType?: string
      payload: { name: string; value: unknown; isDisabled?: boolean }[]
    }) {
      // Checked first, because the lookup below creates the body and the example when they are
      // missing.
      if (!Array.isArray(payload)) return
      const example = bodyExample(document, meta, contentType ?? 'application/x-www-form-urlencoded')
      if (!example) return
      const fields: Record<string, unknown> = {}
      // Rows with an empty name are skipped, and a later row replaces an earlier one of the same
      // name: a=1, b=2 switched off, a=3 gives { a: 3 }.
      for (const row of payload) if (isRecord(row) && safeKey(row.name) && row.name && row.isDisabled !== true) fields[row.name] = row.value
      for (const key of ['dataValue', 'serializedValue', 'externalValue']) delete example[key]
      example.value = fields
    },

    async addResponseToHistory({ meta, payload }: AddResponsePayload) {
      // The name is read before the wait below, so the entry is filed under the name the document
      // had when the call was made.
      const name = documentName()
      if (!store || !name || !operationAt(document, meta?.path, meta?.method) || !isRecord(payload)) return
      const request = await fetchRequestToHar({ requestPayload: payload.request, secretValues: payload.secretValues })
      const entry: HistoryEntry = {
        timestamp: payload.timestamp ?? Date.now(),
        ...(payload.duration !== undefined ? { duration: payload.duration } : {}),
        request,
        response: maskResponse(payload.response),
      }
      store.history.addHistory(name, meta.path, meta.method, entry)
    },

    /** Puts a stored request back into the example "draft". */
    reloadOperationHistory({ meta, index }: { meta: OperationMeta; index: number }) {
      const name = documentName()
      const operation = operationAt(document, meta?.path, meta?.method)
      if (!store || !name || !operation) return
      const entries = store.history.getHistory(name, meta.path, meta.method)
      // An index outside the stored entries changes nothing; neither does an entry without a
      // request.
      if (!isIndex(index, entries)) return
      const request = entries[index]!.request as HarRequest | undefined
      if (!isRecord(request)) return
      const draft = 'draft'
      for (const raw of Array.isArray(operation.parameters) ? operation.parameters : []) {
        if (!isRecord(raw) || typeof raw.name !== 'string') continue
        const list = raw.in === 'query' ? request.queryString : raw.in === 'header' ? request.headers : raw.in === 'cookie' ? request.cookies : undefined
        const value = historyRequestValue(list, raw.name)
        if (!isRecord(raw.examples)) raw.examples = {}
        // Replaces any earlier draft of the row. A value "found" gives an enabled example, and a
        // parameter that was not sent gives an empty, disabled one, so the draft sends only what
        // the stored request had.
        raw.examples[draft] = value === undefined ? { value: '', 'x-disabled': true } : { value, 'x-disabled': false }
      }
      const postData = request.postData
      if (isRecord(postData) && request.bodySize !== -1) {
        const mimeType = typeof postData.mimeType === 'string' && postData.mimeType ? postData.mimeType : 'text/plain'
        // The stored type is passed explicitly, so the selected type of the draft plays no part in
        // where the body goes.
        const example = bodyExample(document, { ...meta, exampleKey: draft }, mimeType)
        if (example) {
          for (const key of ['dataValue', 'serializedValue', 'externalValue']) delete example[key]
          // Form parameters become a record in which the last of several equal names wins, and
          // those without a value are left out. Other bodies return as their text.
          example.value =
            'params' in postData && Array.isArray(postData.params)
              ? Object.fromEntries(postData.params.filter((param) => param.value !== undefined).map((param) => [param.name, param.value]))
              : 'text' in postData
                ? postData.text
                : ''
          const body = requestBodyOf(operation)
          if (!isRecord(body[SELECTED_CONTENT_TYPE])) body[SELECTED_CONTENT_TYPE] = {}
          // Makes the restored type the draft's choice, so later body edits without a content type
          // reach this same example.
          body[SELECTED_CONTENT_TYPE][draft] = mimeType
        }
      }
      // Added once only, so reloading several times does not repeat the name.
      if (!draftList(operation).includes(draft)) operation[DRAFT_EXAMPLES_KEY] = [...draftList(operation), draft]
      store.buildSidebar(name)
    },
  }
  return mutators
}

export type OperationMutators = ReturnType<typeof createOperationMutators>

/**
 * Fills in a missing request body or `content` on the operation itself and returns the live
 * object, so calling it is already an edit.
 */
function requestBodyOf(operation: Record<string, any>): Record<string, any> {
  if (!isRecord(operation.requestBody)) operation.requestBody = { content: {} }
  if (!isRecord(operation.requestBody.content)) operation.requestBody.content = {}
  return operation.requestBody
}

/** The body example of `meta.exampleKey` for a content type (the selected one, else the first), made when missing. */
function bodyExample(document: WorkspaceDocument, meta: OperationMeta, contentType?: string): Record<string, any> | undefined {
  const operation = operationAt(document, meta?.path, meta?.method)
  const exampleKey = meta?.exampleKey ?? 'default'
  if (!operation || !safeKey(exampleKey)) return undefined
  const body = requestBodyOf(operation)
  const selected = isRecord(body[SELECTED_CONTENT_TYPE]) ? body[SELECTED_CONTENT_TYPE][exampleKey] : undefined
  // With content for XML first and JSON second, and JSON selected for "default", the example
  // "default" uses JSON while one without a choice uses XML. An empty `content` leads to
  // "application/json".
  const type = contentType ?? (typeof selected === 'string' ? selected : undefined) ?? Object.keys(body.content)[0] ?? 'application/json'
  if (!safeKey(type)) return undefined
  if (!isRecord(body.content[type])) body.content[type] = {}
  const media = body.content[type]
  if (!isRecord(media.examples)) media.examples = {}
  if (!isRecord(media.examples[exampleKey])) media.examples[exampleKey] = {}
  // This is the object inside the document, so callers change the body by writing to it.
  return media.examples[exampleKey]
}

/**
 * Kept in lower case, because names are lower-cased before the lookup.
 */
const SECRET_RESPONSE_HEADERS = new Set(['set-cookie', 'authorization', 'proxy-authorization'])

/** A response record for the history, with cookie-setting headers masked. */
function maskResponse(response: unknown): Record<string, unknown> {
  if (!isRecord(response)) return {}
  // Masking works on a copy; the caller's response keeps its real headers.
  const copy = deepClone(response)
  const headers = copy.headers
  if (Array.isArray(headers)) {
    // List entries can be [name, value] pairs or objects with `name` and `value`. The name is kept
    // in both, and other entries pass through unchanged.
    copy.headers = headers.map((header: unknown) =>
      Array.isArray(header) && SECRET_RESPONSE_HEADERS.has(String(header[0]).toLowerCase())
        ? [header[0], MASKED_VALUE]
        : isRecord(header) && SECRET_RESPONSE_HEADERS.has(String(header.name).toLowerCase())
          ? { ...header, value: MASKED_VALUE }
          : header,
    )
  } else if (isRecord(headers)) {
    for (const key of Object.keys(headers)) if (SECRET_RESPONSE_HEADERS.has(key.toLowerCase())) headers[key] = MASKED_VALUE
  }
  return copy
}
