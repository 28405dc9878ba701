/*
 * Changes the workspace store in answer to named events sent over a bus. A handler resolves its
 * document, by name or the active one, checks the payload at runtime, then edits that document in
 * place, hands the work to a mutator, or writes through `store.update` and `store.auth`. A payload
 * that fails its checks usually ends in a silent return. Handlers for tags, info and icon rebuild
 * the sidebar last, once the document is in its final state. Registration puts the handler table
 * on the bus and wraps each handler in optional hooks and error logging.
 */
import { deepClone, isHttpMethod, isRecord, isUnsafeKey, own } from '@dravon/helpers'
import type { WorkspaceStore } from '../createWorkspaceStore'
import type { CookieRecord, WorkspaceDocument, WorkspaceTab } from '../documentModel'
import { deleteSecuritySchemes, updateSelectedAuthTab, updateSelectedScopes } from '../auth/authMutators'
import { activeTabIndex } from '../documentModel'
import { completeNavigationOptions } from '../navigation/navigationHelpers'
import { renameOrderIds, tagRenameIds } from '../navigation/updateOperationEntries'
import { createOperationMutators, type OperationMutators } from '../operations/createOperationMutators'
import type { EventBus } from './createEventBus'
import type { CollectionMeta, WorkspaceEventHandler, WorkspaceEventHandlers, WorkspaceEventName } from './workspaceEvents'
import { environmentEventHandlers } from './environmentEventHandlers'

/**
 * Keyed by event name. Both hooks are awaited. `onAfterExecute` receives the payload the handler
 * worked with, including a replacement from `onBeforeExecute`, and is skipped when the handler
 * throws.
 */
export type EventHooks = Record<
  string,
  {
    onBeforeExecute?: (payload: any) => any
    onAfterExecute?: (payload: any) => unknown
  }
>

export type { WorkspaceEventHandler, WorkspaceEventHandlers }

const LOG = '[workspace-events]:'

/**
 * Guards payload strings that become property names on plain objects. Names that `isUnsafeKey`
 * flags are refused along with non-strings, so handlers can assign `target[key]` afterwards
 * without a further check.
 */
const safeKey = (key: unknown): key is string => typeof key === 'string' && !isUnsafeKey(key)
/**
 * For a list of three, 0 to 2 pass, while -1, 3, 1.5 and NaN fail. The lower bound matters because
 * `splice(-1, 1)` would remove the last entry instead of nothing.
 */
const isIndex = (index: unknown, list: unknown[]): index is number => typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length

/**
 * A string name is taken literally: if no such document exists the result is undefined, with no
 * fallback to the active one. The active document is used when the name is not a string. The
 * returned document is the store's own object, so callers edit it directly.
 */
function targetDocument(store: WorkspaceStore, documentName?: unknown): { name: string; document: WorkspaceDocument } | undefined {
  const name = typeof documentName === 'string' ? documentName : store.workspace['x-dravon-active-document']
  if (!safeKey(name) || !own(store.workspace.documents, name)) return undefined
  return { name, document: store.workspace.documents[name]! }
}

/**
 * Looks up an existing operation and creates nothing. The method is lowercased to match the keys
 * of a path item, so 'GET' finds `get`. Callers get the live object and must handle undefined.
 */
function operationOf(document: WorkspaceDocument, path: unknown, method: unknown): Record<string, any> | undefined {
  if (!safeKey(path) || typeof method !== 'string') return undefined
  const item = isRecord(document.paths) && own(document.paths, path) ? document.paths[path] : undefined
  const operation = isRecord(item) ? item[method.toLowerCase()] : undefined
  return isRecord(operation) ? operation : undefined
}

/** The owner of a `servers` list: the document, or one operation of it. */
function serverOwner(document: WorkspaceDocument, meta: CollectionMeta | undefined): Record<string, any> | undefined {
  // Events without meta act on the document's own list.
  if (!meta || meta.type === 'document') return document
  return operationOf(document, meta.path, meta.method)
}

/**
 * A path item also holds keys that are not operations, such as `parameters` or `summary`; the
 * method check keeps `visit` away from them. The operation passed is live, so a visitor can
 * reassign its fields.
 */
function forEachOperation(document: WorkspaceDocument, visit: (operation: Record<string, any>) => void) {
  if (!isRecord(document.paths)) return
  for (const item of Object.values(document.paths)) {
    if (!isRecord(item)) continue
    for (const [method, operation] of Object.entries(item)) if (isHttpMethod(method) && isRecord(operation)) visit(operation)
  }
}

function cookieList(store: WorkspaceStore, collectionType: unknown): CookieRecord[] | undefined {
  // Cookie events carry no document name: a collection type other than 'workspace' means the
  // active document.
  const owner: Record<string, any> | undefined = collectionType === 'workspace' ? store.workspace : targetDocument(store)?.document
  if (!owner) return undefined
  // The list is created on first access, even for a delete. Deleting from a workspace without
  // cookies therefore leaves an empty array behind.
  if (!Array.isArray(owner['x-dravon-cookies'])) owner['x-dravon-cookies'] = []
  return owner['x-dravon-cookies']
}

/**
 * May return the live list, so callers build a new array before changing it and store that through
 * `setTabs`.
 */
function tabs(store: WorkspaceStore): WorkspaceTab[] {
  return Array.isArray(store.workspace['x-dravon-tabs']) ? store.workspace['x-dravon-tabs'] : []
}

/**
 * Stores the list and an index clamped to it. With two tabs an active value of 5 becomes 1 and -1
 * becomes 0; an empty list gives 0.
 */
function setTabs(store: WorkspaceStore, list: WorkspaceTab[], active: number) {
  store.update('x-dravon-tabs', list)
  store.update('x-dravon-active-tab', Math.min(Math.max(active, 0), Math.max(list.length - 1, 0)))
}

/** Renames (or with no new name removes) a tag in the member lists of `x-tagGroups`. */
function renameInTagGroups(document: WorkspaceDocument, oldName: string, newName: string | undefined) {
  if (!Array.isArray(document['x-tagGroups'])) return
  for (const group of document['x-tagGroups']) {
    if (!isRecord(group) || !Array.isArray(group.tags) || !group.tags.includes(oldName)) continue
    // Returning an array per item lets one pass both replace and drop: a rename yields
    // `[newName]`, a removal yields `[]`, and other members stay in place.
    const next = group.tags.flatMap((item: unknown) => (item === oldName ? (newName === undefined ? [] : [newName]) : [item]))
    // Renaming 'pets' to 'animals' in a group that lists both would give 'animals' twice; the Set
    // keeps the first.
    group.tags = [...new Set(next)]
  }
}

/** The operation mutators of the named (else the active) document. */
function mutatorsFor(store: WorkspaceStore, documentName?: unknown): OperationMutators | undefined {
  // Mutators are built per event, so they are bound to the document that is named or active at
  // that moment. Without a document the result is undefined, and callers skip the work through
  // `?.`.
  const target = targetDocument(store, documentName)
  return target ? createOperationMutators({ document: target.document, store }) : undefined
}

/** The store's handlers, by event name. */
export const workspaceEventHandlers: WorkspaceEventHandlers = {
  async 'document:create:empty-document'({ name, icon, callback }, store) {
    // a taken name would replace that document with an empty one
    if (typeof name === 'string' && own(store.workspace.documents, name)) {
      callback?.(false)
      return
    }
    // The outcome of `addDocument` is passed on to the callback. A name such as '__proto__' gets
    // past the check above because no document owns it, and is answered with false here.
    const ok = await store.addDocument({
      name,
      document: { openapi: '3.1.0', info: { title: String(name ?? ''), version: '1.0.0' }, paths: {} },
      meta: { 'x-dravon-icon': typeof icon === 'string' ? icon : 'interface-content-folder' },
    })
    callback?.(ok)
  },
  'document:delete:document'({ name }, store) {
    store.deleteDocument(name)
  },
  'document:update:extension'(payload, store) {
    const target = targetDocument(store)
    if (!target || !isRecord(payload)) return
    // Merges at the top level: keys missing from the payload stay, while a nested object in it
    // replaces the old one whole.
    for (const [key, value] of Object.entries(payload)) if (safeKey(key)) target.document[key] = value
  },
  'document:update:icon'(icon, store) {
    const target = targetDocument(store)
    if (!target || typeof icon !== 'string') return
    target.document['x-dravon-icon'] = icon
    // the navigation's document entry repeats the icon
    store.buildSidebar(target.name)
  },
  'document:update:info'(payload, store) {
    const target = targetDocument(store)
    if (!target || !isRecord(payload)) return
    if (!isRecord(target.document.info)) target.document.info = {}
    // Only these two fields can change through this event. An empty string is accepted, so a
    // description can be cleared; other payload keys are ignored.
    for (const key of ['title', 'description'] as const) if (typeof payload[key] === 'string') target.document.info![key] = payload[key]
    store.buildSidebar(target.name)
  },
  'document:update:watch-mode'(flag, store) {
    // Strict comparison: 1 or 'true' switches the mode off.
    store.updateDocument('active', 'x-dravon-watch-mode', flag === true)
  },

  'operation:create:operation'(payload, store) {
    // When the document is not found the left side is undefined, and the fallback answers the
    // callback with false so that the caller still hears back.
    return mutatorsFor(store, payload?.documentName)?.createOperation(payload) ?? payload?.callback?.(false)
  },
  'operation:update:meta'(payload, store) {
    mutatorsFor(store)?.updateOperationMeta(payload)
  },
  'operation:update:pathMethod'(payload, store) {
    const mutators = mutatorsFor(store, payload?.documentName)
    if (!mutators) console.error(LOG, 'Document or workspace not found')
    mutators?.updateOperationPathMethod(payload)
  },
  'operation:delete:operation'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.deleteOperation(payload)
  },
  'operation:create:draft-example'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.createOperationDraftExample(payload)
  },
  'operation:delete:example'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.deleteOperationExample(payload)
  },
  'operation:rename:example'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.renameOperationExample(payload)
  },
  // {documentName, meta: {path, method}, payload: {x-…: value}}: extension keys of one operation, such as its scripts
  'operation:update:extension'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.updateOperationExtension(payload)
  },
  'operation:upsert:parameter'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.upsertOperationParameter(payload)
  },
  'operation:update:extra-parameters'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.updateOperationExtraParameters(payload)
  },
  'operation:update:requestBody:value'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.updateOperationRequestBodyExample(payload)
  },
  'operation:update:requestBody:formValue'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.updateOperationRequestBodyFormValue(payload)
  },
  // after a response arrives: the request and response of one send
  async 'operation:add:history'(payload, store) {
    // Awaited so that a rejection reaches the catch in the registration, and the after hook runs
    // once the mutator has finished.
    await mutatorsFor(store, payload?.documentName)?.addResponseToHistory(payload)
  },
  'operation:reload:history'(payload, store) {
    mutatorsFor(store, payload?.documentName)?.reloadOperationHistory(payload)
  },

  'server:add:server'({ meta, documentName }, store) {
    const target = targetDocument(store, documentName)
    const owner = target && serverOwner(target.document, meta)
    if (!owner) return
    // An operation without servers of its own gets a list here. Under OpenAPI that list then takes
    // the place of the document's servers for this operation.
    if (!Array.isArray(owner.servers)) owner.servers = []
    owner.servers.push({ url: '' })
  },
  'server:update:server'({ index, server, meta, documentName }, store) {
    // An empty object stands in for a missing document, so the lookup ends in undefined and the
    // array check below returns.
    const list = serverOwner(targetDocument(store, documentName)?.document ?? {}, meta)?.servers
    if (!Array.isArray(list) || !isIndex(index, list) || !isRecord(server)) return
    // Fields are merged one by one: sending `{ url }` leaves a stored description alone, which
    // lets an editor send its fields separately.
    for (const [key, value] of Object.entries(server)) if (safeKey(key)) list[index][key] = value
  },
  'server:update:variables'({ index, key, value, meta, documentName }, store) {
    const list = serverOwner(targetDocument(store, documentName)?.document ?? {}, meta)?.servers
    if (!Array.isArray(list) || !isIndex(index, list) || !safeKey(key)) return
    const server = list[index]
    // Missing levels are filled in on the way down. For key 'region' and value 'eu' on a bare
    // server, `variables` becomes `{ region: { default: '' } }` and then the default becomes 'eu'.
    // An existing variable keeps its other fields, such as `enum`.
    if (!isRecord(server.variables)) server.variables = {}
    if (!isRecord(server.variables[key])) server.variables[key] = { default: '' }
    server.variables[key].default = value
  },
  'server:delete:server'({ index, meta, documentName }, store) {
    const list = serverOwner(targetDocument(store, documentName)?.document ?? {}, meta)?.servers
    if (Array.isArray(list) && isIndex(index, list)) list.splice(index, 1)
  },
  'server:initialize:servers'({ meta, documentName }, store) {
    const target = targetDocument(store, documentName)
    if (!target || meta?.type !== 'operation') return
    const operation = operationOf(target.document, meta.path, meta.method)
    // Cloned, because a shared array would let edits to the operation's servers change the
    // document's too. A list the operation already had is replaced.
    if (operation) operation.servers = deepClone(Array.isArray(target.document.servers) ? target.document.servers : [])
  },
  'server:clear:servers'({ meta, documentName }, store) {
    const target = targetDocument(store, documentName)
    if (!target || meta?.type !== 'operation') return
    const operation = operationOf(target.document, meta.path, meta.method)
    // The key is removed, not emptied: an operation without `servers` falls back to the document's
    // list.
    if (operation) delete operation.servers
  },

  'auth:update:security-scheme'({ name, payload }, store) {
    const scheme = targetDocument(store)?.document.components?.securitySchemes?.[name]
    if (!safeKey(name) || !isRecord(scheme) || !isRecord(payload)) return
    // Secret fields are left out so that they do not end up in the document; the handler below
    // puts them in the auth store instead.
    for (const [key, value] of Object.entries(payload)) if (safeKey(key) && !key.startsWith('x-dravon-secret-')) scheme[key] = value
  },
  'auth:update:security-scheme-secrets'({ name, payload, overwrite }, store) {
    const target = targetDocument(store)
    const scheme = target?.document.components?.securitySchemes?.[name]
    if (!target || !safeKey(name) || !isRecord(payload)) return
    // The type comes last in the spread, so the document's scheme wins over a type sent in the
    // payload. If the scheme is not in the document, the payload is stored as it came.
    store.auth.setAuthSecrets(target.name, name, { ...payload, ...(isRecord(scheme) && typeof scheme.type === 'string' ? { type: scheme.type } : {}) }, overwrite === true)
  },
  /** Deletes schemes from the document with their requirements, selections and stored secrets. */
  'auth:delete:security-scheme'({ names }, store) {
    const target = targetDocument(store)
    if (!target || !Array.isArray(names)) return
    const dropped = names.filter(safeKey)
    deleteSecuritySchemes(store, target.document, { names: dropped })
    // a scheme made later under the same name must not find these secrets
    for (const name of dropped) store.auth.setAuthSecrets(target.name, name, {}, true)
  },
  'auth:update:selected-security-schemes'({ selectedRequirements, newSchemes, meta }, store) {
    const target = targetDocument(store)
    if (!target || !Array.isArray(selectedRequirements)) return
    // New schemes are added before the selection is stored, so the requirements selected below can
    // refer to them by name. A scheme already present under a name is replaced.
    if (Array.isArray(newSchemes) && newSchemes.length) {
      const document = target.document
      if (!isRecord(document.components)) document.components = {}
      if (!isRecord(document.components.securitySchemes)) document.components.securitySchemes = {}
      for (const entry of newSchemes) if (isRecord(entry) && safeKey(entry.name) && isRecord(entry.scheme)) document.components.securitySchemes[entry.name] = entry.scheme
    }
    const selectionTarget =
      meta?.type === 'operation'
        ? { type: 'operation' as const, documentName: target.name, path: meta.path, method: meta.method }
        : { type: 'document' as const, documentName: target.name }
    const current = store.auth.getAuthSelectedSchemas(selectionTarget)
    // Keeps the requirement that was in front, as far as the new list allows. With index 2 and one
    // requirement left, the result is `min(2, 0)`, so 0; an empty list gives 0 as well.
    const selectedIndex = Math.min(current?.selectedIndex ?? 0, Math.max(selectedRequirements.length - 1, 0))
    store.auth.setAuthSelectedSchemas(selectionTarget, { selectedIndex, selectedSchemes: selectedRequirements })
  },
  /** Which of the selected requirements is sent. */
  'auth:update:active-index'({ index, meta }, store) {
    const target = targetDocument(store)
    // The index has no upper check here: index 1 is stored even while no requirement is selected.
    if (target && typeof index === 'number' && Number.isInteger(index) && index >= 0) updateSelectedAuthTab(store, target.document, { index, meta })
  },
  /** One scope of one scheme in a selected requirement, or all of its scopes. */
  'auth:update:selected-scopes'(payload, store) {
    const target = targetDocument(store)
    if (target && isRecord(payload)) updateSelectedScopes(store, target.document, payload as Parameters<typeof updateSelectedScopes>[2])
  },
  'auth:clear:selected-security-schemes'({ meta }, store) {
    const target = targetDocument(store)
    if (!target || meta?.type !== 'operation') return
    // Storing undefined removes the operation's own selection. The document's selection is left
    // alone.
    store.auth.setAuthSelectedSchemas({ type: 'operation', documentName: target.name, path: meta.path, method: meta.method }, undefined)
  },

  'cookie:upsert:cookie'({ payload, collectionType, index }, store) {
    const list = cookieList(store, collectionType)
    if (!list || !isRecord(payload)) return
    // The cookie is rebuilt from known fields, so extra payload keys are dropped. Null or
    // undefined turns into an empty string and a number into its text.
    const cookie: CookieRecord = { name: String(payload.name ?? ''), value: String(payload.value ?? '') }
    if (typeof payload.domain === 'string') cookie.domain = payload.domain
    if (typeof payload.isDisabled === 'boolean') cookie.isDisabled = payload.isDisabled
    // An absent index means append. An index that is present but out of range changes nothing, so
    // a stale row does not come back as a new cookie.
    if (index === undefined) list.push(cookie)
    else if (isIndex(index, list)) list[index] = cookie
  },
  'cookie:delete:cookie'({ index, collectionType }, store) {
    const list = cookieList(store, collectionType)
    if (list && isIndex(index, list)) list.splice(index, 1)
  },

  'tag:create:tag'({ name, documentName }, store) {
    const target = targetDocument(store, documentName)
    if (!target || typeof name !== 'string' || !name) return
    if (!Array.isArray(target.document.tags)) target.document.tags = []
    // A name already in the list is not added twice.
    if (!target.document.tags.some((tag: any) => tag?.name === name)) target.document.tags.push({ name })
    store.buildSidebar(target.name)
  },
  'tag:edit:tag'({ tag, documentName, newName }, store) {
    const target = targetDocument(store, documentName)
    const oldName = tag?.name
    // An equal name is refused along with empty ones, as there would be nothing to rename.
    if (!target || typeof oldName !== 'string' || typeof newName !== 'string' || !newName || oldName === newName) return
    // the entry ids of the tag change with its name: saved orders follow them, so the tag keeps its place
    const renamed = tagRenameIds(target.document['x-dravon-navigation'], target.name, oldName, newName, completeNavigationOptions(target.name).generateId)
    if (Array.isArray(target.document.tags)) {
      for (const item of target.document.tags) {
        if (item?.name === oldName) item.name = newName
        // child tags keep their parent
        if (item?.parent === oldName) item.parent = newName
      }
    }
    renameInTagGroups(target.document, oldName, newName)
    forEachOperation(target.document, (operation) => {
      // An operation tagged with both the old and the new name ends up with one entry.
      if (Array.isArray(operation.tags)) operation.tags = [...new Set(operation.tags.map((item: unknown) => (item === oldName ? newName : item)))]
    })
    // The id map was taken before the names changed, while the navigation still held the old ids.
    // It has to be applied before the rebuild, which would otherwise meet saved orders that name
    // the old ids.
    renameOrderIds(target.document, renamed)
    store.buildSidebar(target.name)
  },
  'tag:delete:tag'({ documentName, name }, store) {
    const target = targetDocument(store, documentName)
    if (!target || typeof name !== 'string') return
    if (Array.isArray(target.document.tags)) target.document.tags = target.document.tags.filter((tag: any) => tag?.name !== name)
    renameInTagGroups(target.document, name, undefined)
    forEachOperation(target.document, (operation) => {
      // Operations stay in the document and lose the tag; those that do not carry it are not
      // written to.
      if (Array.isArray(operation.tags) && operation.tags.includes(name)) operation.tags = operation.tags.filter((item: unknown) => item !== name)
    })
    store.buildSidebar(target.name)
  },

  'tabs:add:tab'(_, store) {
    const list = tabs(store).map((tab) => deepClone(tab))
    const current = list[activeTabIndex(store.workspace)]
    // The new tab copies the active one and takes focus at the end: three tabs become four, with
    // index 3 active.
    list.push(current ? { ...current } : { path: '/', title: 'New tab' })
    setTabs(store, list, list.length - 1)
  },
  'tabs:close:tab'({ index }, store) {
    const list = [...tabs(store)]
    // The last remaining tab cannot be closed.
    if (!isIndex(index, list) || list.length <= 1) return
    const active = activeTabIndex(store.workspace)
    list.splice(index, 1)
    // The index moves so that focus stays on the same tab where possible. With tabs a, b, c and b
    // active, closing a gives 0, still b. Closing b keeps 1, which is now c. With c active,
    // closing c gives 1, so b.
    setTabs(store, list, index < active || active >= list.length ? active - 1 : active)
  },
  'tabs:close:other-tabs'({ index }, store) {
    const list = tabs(store)
    if (isIndex(index, list)) setTabs(store, [list[index]!], 0)
  },
  'tabs:focus:tab'({ index }, store) {
    if (isIndex(index, tabs(store))) store.update('x-dravon-active-tab', index)
  },
  'tabs:focus:tab-last'(_, store) {
    store.update('x-dravon-active-tab', Math.max(tabs(store).length - 1, 0))
  },
  'tabs:navigate:previous'(_, store) {
    // Stops at the first tab without wrapping; its counterpart below stops at the last.
    store.update('x-dravon-active-tab', Math.max(activeTabIndex(store.workspace) - 1, 0))
  },
  'tabs:navigate:next'(_, store) {
    store.update('x-dravon-active-tab', Math.min(activeTabIndex(store.workspace) + 1, Math.max(tabs(store).length - 1, 0)))
  },
  'tabs:update:tabs'(payload, store) {
    if (!isRecord(payload)) return
    if (Array.isArray(payload['x-dravon-tabs'])) store.update('x-dravon-tabs', payload['x-dravon-tabs'])
    if (typeof payload['x-dravon-active-tab'] === 'number') store.update('x-dravon-active-tab', payload['x-dravon-active-tab'])
  },

  'workspace:update:active-proxy'(proxy, store) {
    store.update('x-dravon-active-proxy', typeof proxy === 'string' ? proxy : null)
  },
  'workspace:update:theme'(theme, store) {
    store.update('x-dravon-theme', typeof theme === 'string' ? theme : undefined)
  },
  'workspace:update:default-client'(clientId, store) {
    // An empty string clears the choice, as does a value that is not a string.
    store.update('x-dravon-default-client', typeof clientId === 'string' && clientId !== '' ? clientId : undefined)
  },
  'workspace:update:color-mode'(mode, store) {
    // An unknown mode is ignored and the stored one stays, unlike the settings above, which reset
    // on a bad value.
    if (mode === 'system' || mode === 'light' || mode === 'dark') store.update('x-dravon-color-mode', mode)
  },
  ...environmentEventHandlers,
}

/**
 * Binds the store to the workspace events on the bus. Each event runs its
 * hook's `onBeforeExecute` (which may hand on a changed payload), the store's
 * handler, then `onAfterExecute`. `handlers` adds or replaces handlers (the
 * operation mutators plug in here). Returns a function that unbinds them all.
 */
export function registerWorkspaceEventHandlers({
  eventBus,
  store,
  hooks = {},
  handlers = {},
}: {
  eventBus: EventBus
  store: WorkspaceStore
  hooks?: EventHooks
  handlers?: WorkspaceEventHandlers
}): () => void {
  // Caller handlers are spread last, so they win over a built-in one of the same name.
  const all: WorkspaceEventHandlers = { ...workspaceEventHandlers, ...handlers }
  const unsubscribers = (Object.entries(all) as [WorkspaceEventName, WorkspaceEventHandler][]).map(([event, handler]) =>
    eventBus.on(event, async (payload: unknown) => {
      // Looked up when the event fires, so a hook put on the same object after registration still
      // takes effect.
      const hook = own(hooks, event) ? hooks[event] : undefined
      // a hook that only looks (returns nothing) leaves the payload as it was
      const input = hook?.onBeforeExecute ? ((await hook.onBeforeExecute(payload)) ?? payload) : payload
      try {
        // Handlers destructure their payload, which would throw on undefined; events such as
        // 'tabs:add:tab' are sent without one. The after hook still receives the original value.
        await handler(input ?? {}, store)
      } catch (error) {
        // Errors stop here, so a failing handler does not reject this listener. The return keeps
        // the after hook from reporting a change that may not have happened.
        console.error(LOG, `"${event}" failed`, error)
        return
      }
      await hook?.onAfterExecute?.(input)
    }),
  )
  return () => unsubscribers.forEach((unsubscribe) => unsubscribe())
}
