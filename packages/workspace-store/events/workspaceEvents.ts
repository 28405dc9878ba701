/*
 * Gives the event bus its compile-time contract: one map ties an event name to the payload its
 * sender must supply, and the handler types are computed from that map. Everything here is a type,
 * so the file leaves no code at run time and its imports cannot cause a load cycle. Operation
 * payloads are taken from the first parameter of the matching mutator, so a changed mutator
 * signature reaches senders and handlers by itself. The remaining payloads are written out by hand
 * and have to be kept in step with their handlers.
 */
import type { WorkspaceStore } from '../createWorkspaceStore'
import type { ColorMode, CookieRecord, WorkspaceTab } from '../documentModel'
import type { OperationMutators } from '../operations/createOperationMutators'
import type { OperationMeta } from '../operations/operationHelpers'

/** Where a server or auth event acts: the document, or one operation of it. */
export type CollectionMeta = { type: 'document' } | { type: 'operation'; path: string; method: string }

/** Which cookie or environment list an event acts on: the active document's or the workspace's. */
export type CollectionType = 'document' | 'workspace'

/** What an operation mutator takes, with the document it acts on (else the active one). */
type MutatorInput<K extends keyof OperationMutators> = Parameters<OperationMutators[K]>[0] & { documentName?: string }

/** Where `ui:navigate` goes. */
export type NavigatePayload = {
  /**
   * This is the one required field. The type does not link it to the optional ones, so `{ page:
   * 'operation' }` compiles without `operationPath` or `method`, and a handler has to cope with
   * their absence.
   */
  page: 'document' | 'workspace' | 'example' | 'operation'
  path?: string
  teamSlug?: string
  workspaceSlug?: string
  documentSlug?: string
  /**
   * Kept apart from `path` above. In `CollectionMeta` the operation's path is called plain `path`,
   * so copying fields from one shape to the other needs a rename here.
   */
  operationPath?: string
  method?: string
  exampleName?: string
  replace?: boolean
  /**
   * Reports the outcome as a word and carries no error detail. The callback of
   * `document:create:empty-document` takes a boolean instead, so one function cannot serve both
   * unchanged.
   */
  callback?: (status: 'success' | 'error') => void
}

/**
 * The shared base of the server payloads, intersected with the extra fields an event needs. Both
 * fields are optional, yet the payload itself is not: `server:add:server` accepts `{}` but not
 * `undefined`. An edit aimed at one operation would send `{ index: 0, server: {}, meta: { type:
 * 'operation', path: '/pets', method: 'get' } }`.
 */
type Located = { meta?: CollectionMeta; documentName?: string }

/** What a hotkey adds to the event it sends: the key press, which a handler may prevent. */
export type HotkeyPayload = { event?: Event }

/**
 * Every event of the page's bus, by name, with its payload (`undefined` for
 * an event that carries none). The store serves the document, operation,
 * server, auth, cookie, tag, tab, environment and workspace events; the
 * shell and the plugins serve the others.
 */
export type WorkspaceEvents = {
  'document:create:empty-document': { name: string; icon?: string; callback?: (ok: boolean) => void }
  'document:delete:document': { name: string }
  'document:update:extension': Record<string, unknown>
  'document:update:icon': string
  'document:update:info': { title?: string; description?: string }
  'document:update:watch-mode': boolean

  'operation:create:operation': MutatorInput<'createOperation'> & { exampleKey?: string }
  'operation:update:meta': MutatorInput<'updateOperationMeta'>
  'operation:update:extension': MutatorInput<'updateOperationExtension'>
  'operation:update:pathMethod': MutatorInput<'updateOperationPathMethod'>
  'operation:delete:operation': MutatorInput<'deleteOperation'>
  'operation:create:draft-example': MutatorInput<'createOperationDraftExample'>
  'operation:delete:example': MutatorInput<'deleteOperationExample'>
  'operation:rename:example': MutatorInput<'renameOperationExample'>
  'operation:upsert:parameter': MutatorInput<'upsertOperationParameter'>
  'operation:update:extra-parameters': MutatorInput<'updateOperationExtraParameters'>
  'operation:update:requestBody:value': MutatorInput<'updateOperationRequestBodyExample'>
  'operation:update:requestBody:formValue': MutatorInput<'updateOperationRequestBodyFormValue'>
  'operation:add:history': MutatorInput<'addResponseToHistory'>
  'operation:reload:history': MutatorInput<'reloadOperationHistory'>

  'server:add:server': Located
  'server:update:server': Located & { index: number; server: Record<string, unknown> }
  'server:update:variables': Located & { index: number; key: string; value: string }
  'server:delete:server': Located & { index: number }
  'server:initialize:servers': Located
  'server:clear:servers': Located

  'auth:update:security-scheme': { name: string; payload: Record<string, unknown> }
  'auth:update:security-scheme-secrets': { name: string; payload: Record<string, unknown>; overwrite?: boolean }
  'auth:delete:security-scheme': { names: string[] }
  'auth:update:selected-security-schemes': { selectedRequirements: Record<string, string[]>[]; newSchemes?: unknown[]; meta?: CollectionMeta }
  'auth:update:active-index': { index: number; meta?: CollectionMeta }
  'auth:update:selected-scopes': { id: string[]; name: string; scope: string; selected: boolean; meta?: CollectionMeta }
  'auth:clear:selected-security-schemes': { meta?: CollectionMeta }

  'cookie:upsert:cookie': { payload: Partial<CookieRecord>; collectionType: CollectionType; index?: number }
  'cookie:delete:cookie': { cookieName?: string; index: number; collectionType: CollectionType }

  'tag:create:tag': { name: string; documentName?: string }
  'tag:edit:tag': { tag: { id?: string; name?: string; title?: string } & Record<string, unknown>; documentName?: string; newName: string }
  'tag:delete:tag': { name: string; documentName?: string }

  'tabs:add:tab': HotkeyPayload | undefined
  'tabs:close:tab': HotkeyPayload & { index?: number }
  'tabs:close:other-tabs': { index: number }
  'tabs:focus:tab': HotkeyPayload & { index?: number }
  'tabs:focus:tab-last': HotkeyPayload | undefined
  'tabs:navigate:previous': HotkeyPayload | undefined
  'tabs:navigate:next': HotkeyPayload | undefined
  'tabs:update:tabs': { 'x-dravon-tabs'?: WorkspaceTab[]; 'x-dravon-active-tab'?: number }
  'tabs:copy:url': { index?: number }

  'environment:upsert:environment': { collectionType: CollectionType; documentName?: string; environmentName: string; oldEnvironmentName?: string; payload?: { color?: string } }
  'environment:delete:environment': { collectionType: CollectionType; documentName?: string; environmentName: string }
  'environment:upsert:environment-variable': {
    /**
     * Required even when `documentName` is given, since the name alone does not choose between the
     * document's list and the workspace's.
     */
    collectionType: CollectionType
    documentName?: string
    /**
     * Names the environment that holds the variable. There is no old name beside it, so renaming
     * an environment has to go through `environment:upsert:environment`.
     */
    environmentName: string
    /**
     * `value` is `unknown`, so a handler must narrow it before treating it as text.
     */
    variable: { name: string; value: unknown; isDisabled?: boolean }
    /**
     * Optional here but required by the delete event below, whose payload carries no variable name
     * and so can only point by position. Compare it with `undefined` rather than testing for
     * truth, because 0 is a valid index.
     */
    index?: number
  }
  'environment:delete:environment-variable': { collectionType: CollectionType; documentName?: string; environmentName: string; index: number }

  'workspace:update:active-proxy': string | null
  'workspace:update:theme': string | undefined
  'workspace:update:default-client': string
  'workspace:update:color-mode': ColorMode
  'workspace:update:active-environment': string | null | undefined
  'workspace:update:name': string

  'ui:navigate': NavigatePayload
  'ui:open:command-palette': (HotkeyPayload & { action?: string; payload?: Record<string, unknown> }) | undefined
  'ui:open:settings': HotkeyPayload | undefined
  'ui:open:create-workspace': undefined
  'ui:focus:search': HotkeyPayload | undefined
  'ui:toggle:sidebar': HotkeyPayload | undefined
  'ui:save:local-document': HotkeyPayload | undefined
  'ui:close:client-modal': HotkeyPayload | undefined
  'ui:focus:send-button': HotkeyPayload | undefined
  'scroll-to:nav-item': { id: string }

  'log:user-login': { uid: string; email?: string; teamUid?: string }
  'log:user-logout': undefined
  'log:login-click': undefined
  'log:register-click': undefined
  'log:save-document': undefined
  'log:sync-pull-document': undefined
  'log:sync-push-document': undefined
  'hooks:on:rebase:document:complete': { meta: { documentName: string } }
}

/**
 * Derived from the map, so a new entry there widens this union and the keys allowed in
 * `WorkspaceEventHandlers` at once. Handlers are optional in that type, so an event without one
 * raises no compile error.
 */
export type WorkspaceEventName = keyof WorkspaceEvents

/** What the store does on one event. */
export type WorkspaceEventHandler<P = any> = (payload: P, store: WorkspaceStore) => unknown

/** Handlers by event name, each checked against its event's payload. */
export type WorkspaceEventHandlers = { [E in WorkspaceEventName]?: WorkspaceEventHandler<WorkspaceEvents[E]> }

/**
 * Passed on so that code working with events can name this type without importing from the
 * operations folder. The import at the top serves this line alone.
 */
export type { OperationMeta }
