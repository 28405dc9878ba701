export { createWorkspaceStore } from './createWorkspaceStore'
export type {
  AddDocumentInput,
  AddDocumentResult,
  LazyDocument,
  RebaseSource,
  WorkspaceChange,
  WorkspacePlugin,
  WorkspacePluginContext,
  WorkspacePluginHooks,
  WorkspaceStore,
  WorkspaceStoreOptions,
} from './createWorkspaceStore'
export { createPersistencePlugin, PERSISTENCE_DEBOUNCE_MS } from './persistence/createPersistencePlugin'
export type { PersistencePlugin, PersistencePluginOptions } from './persistence/createPersistencePlugin'
export { closeWorkspaceDatabase, openWorkspaceDatabase, WORKSPACE_DATABASE_NAME, WorkspaceDatabaseOpenError } from './persistence/workspaceDatabase'
export type { WorkspaceDatabase, WorkspaceMetaRecord, WorkspaceRecord } from './persistence/workspaceDatabase'
export { createEventBus } from './events/createEventBus'
export type { AnyEventHandler, EmitOptions, EventBus, EventHandler, EventMap } from './events/createEventBus'
export type { CollectionMeta, CollectionType, NavigatePayload, WorkspaceEventName, WorkspaceEvents } from './events/workspaceEvents'
export { registerWorkspaceEventHandlers, workspaceEventHandlers } from './events/registerWorkspaceEventHandlers'
export type { EventHooks, WorkspaceEventHandler, WorkspaceEventHandlers } from './events/registerWorkspaceEventHandlers'
export * from './documentModel'
export { parseDocument } from './parseDocument'
export { exceedsDepth, MAX_DOCUMENT_DEPTH } from './helpers/exceedsDepth'
export { withoutSecrets } from './helpers/extractSecrets'
export type { ParseResult } from './parseDocument'
export { loadDocumentSource } from './loadDocumentSource'
export { prepareDocument, prepareSource } from './import/prepareDocument'
export type { PrepareDocumentInput, PreparedDocument, PrepareErrorCode, PrepareFailure, PrepareOptions } from './import/prepareDocument'
export type { DocumentSource, FetchFunction, FileLoader, LoadedSource } from './loadDocumentSource'
export { arrangeByOrder, buildNavigation, DRAFT_EXAMPLES_KEY, operationExampleNames } from './navigation/buildNavigation'
export type * from './navigation/navigationEntry'
export {
  buildAsyncApiChannelEntry,
  buildAsyncApiOperationEntry,
  buildAsyncApiTagEntries,
  createAsyncApiNavigation,
  groupAsyncApiChannels,
  operationMessageNames,
} from './navigation/createAsyncApiNavigation'
export type { AsyncApiChannelBucket } from './navigation/createAsyncApiNavigation'
export { buildTagEntries, nestTagEntries } from './navigation/buildTagEntries'
export { completeNavigationOptions, generateNavigationId, isHidden } from './navigation/navigationHelpers'
export { addSearchEntry, buildSearchEntries } from './navigation/addSearchEntry'
export type { SearchEntry } from './navigation/addSearchEntry'
export { createChangeTrackingProxy, isTrackingProxy } from './navigation/createChangeTrackingProxy'
export type { ChangeTrackingHooks, ChangeTrackingOptions } from './navigation/createChangeTrackingProxy'
export { indexOperationEntries, operationEntryKey, renameOrderIds, tagRenameIds, updateOperationEntries } from './navigation/updateOperationEntries'
export { diffJson } from './diff/diffJson'
export type { DiffChange } from './diff/diffJson'
export { applyDiff, DiffApplyError } from './diff/applyDiff'
export { findChangeConflicts, jsonEqual } from './diff/findChangeConflicts'
export type { ChangeConflicts, SyncConflict } from './diff/findChangeConflicts'
export * from './schemas/index'
export { createWorkspaceTab, isUrl } from './createWorkspaceTab'
export type { TabLocation } from './createWorkspaceTab'
export { createOperationMutators } from './operations/createOperationMutators'
export type { AddResponsePayload, OperationMutators, PathMethodStatus } from './operations/createOperationMutators'
export { upsertOperationParameter } from './operations/upsertOperationParameter'
export type { UpsertParameterPayload } from './operations/upsertOperationParameter'
export { deleteSecuritySchemes, updateSelectedAuthTab, updateSelectedScopes } from './auth/authMutators'
export type { AuthMeta } from './auth/authMutators'
export { convertHarHeaders, fetchRequestToHar, HAR_BODY_SIZE_LIMIT, MASKED_VALUE } from './har/fetchRequestToHar'
export type { FetchRequestToHarOptions, HarPostData, HarRequest } from './har/fetchRequestToHar'
export { createKeyedDebounce, createServerUpdateEmitter, SERVER_UPDATE_DEBOUNCE_MS, SERVER_UPDATE_MAX_WAIT_MS } from './events/createKeyedDebounce'
export type { KeyedDebounce } from './events/createKeyedDebounce'
