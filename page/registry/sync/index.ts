// Registry versions, sync status and the sync actions.
export { CLIENT_LOCAL_KEYS, withBaseClientLocalKeys, withoutClientLocalKeys } from './clientLocalKeys'
export { checkVersionConflict } from './checkVersionConflict'
export type { VersionConflictFetcher, VersionConflictInput, VersionConflictResult } from './checkVersionConflict'
export { findActiveVersion } from './findActiveVersion'
export { hasMergeConflicts } from './hasMergeConflicts'
export {
  genericRegistryErrorMessage,
  registryDeleteDocumentErrorMessage,
  registryDeleteVersionErrorMessage,
  registryFetchErrorMessage,
  registryPublishErrorMessage,
  registryPushErrorMessage,
  registryUnreachableMessage,
} from './registryErrorMessages'
export { useOnlineStatus } from './useOnlineStatus'
export { readRegistryMeta, useRegistryVersions } from './useRegistryVersions'
export type { UseRegistryVersionsOptions, UseRegistryVersionsReturn } from './useRegistryVersions'
export { useRegistrySync } from './useRegistrySync'
export type { PendingPull, PublishSubmitInput, PublishSubmitPayload, PublishSubmitResult, UseRegistrySyncOptions, UseRegistrySyncReturn } from './useRegistrySync'
export { useVersionConflictWatcher } from './useVersionConflictWatcher'
export type { UseVersionConflictWatcherOptions } from './useVersionConflictWatcher'
export { versionStatusDisplay } from './versionStatusDisplay'
export type { VersionStatusDisplay } from './versionStatusDisplay'
export { getRegistrySyncStatus } from '../../client/sidebar'
export type { RegistrySyncStatus } from '../../client/sidebar'
export { default as PublishDocumentModal } from './PublishDocumentModal.vue'
export { default as SyncConflictModal } from './SyncConflictModal.vue'
export { default as CreateVersionModal } from './CreateVersionModal.vue'
export { createDocumentVersion } from './createDocumentVersion'
export type { CreateDocumentVersionInput, CreateDocumentVersionResult } from './createDocumentVersion'
export { useDocumentBreadcrumb } from './useDocumentBreadcrumb'
export type { UseDocumentBreadcrumbOptions, VersionOption, WorkspaceOption, WorkspaceOptionGroup } from './useDocumentBreadcrumb'
export { versionTextProblem } from './versionTextProblem'
export { useDocumentWatcher, takeLocalChanges } from './useDocumentWatcher'
export type { UseDocumentWatcherOptions, WatchConsentAnswer, WatchConsentRequest } from './useDocumentWatcher'
export { createBackoffDelay } from './createBackoffDelay'
export { createRestartableTimeout } from './createRestartableTimeout'
export { WATCH_INITIAL_DELAY_MS, WATCH_MAX_DELAY_MS } from './watchDelays'
export { isPublicAddress } from './isPublicAddress'
export {
  approveActiveWatchSource,
  approveDocumentWatchSource,
  approveWatchSource,
  isWatchSourceApproved,
  listenForWatchApprovals,
  needsWatchConsent,
  WATCH_APPROVALS_KEY,
} from './watchSourceApprovals'
export { useWatchConsent } from './useWatchConsent'
export type { UseWatchConsentReturn } from './useWatchConsent'
export { default as WatchConsentModal } from './WatchConsentModal.vue'
