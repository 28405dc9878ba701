// The registry, account and sync pieces: the platform client, the session, teams and the header, the registry adapter.
export { Dravon, DravonError, APIError, platformClient, platformSettings, QUERY_REFETCH_INTERVAL_MS } from './client'
export type { ApiDocumentSummary, ClientOptions, ClientRequestOptions, CurrentUser, PlatformSettings, Team, ThemeSummary } from './client'
export { platformQueryClient, clearPlatformQueries } from './queryClient'
export type { PlatformQueryMeta } from './queryClient'

export { createRegistryOperations } from './adapter/createRegistryOperations'
export { checkRegistryCoordinates } from './adapter/checkRegistryCoordinates'
export { getErrorStatusCode } from './adapter/getErrorStatusCode'
export { toRegistryError } from './adapter/toRegistryError'
export { toRegistryDocumentEntry, useRegistryAdapter } from './adapter/useRegistryAdapter'
export { useRegistryDocumentsQuery, useRegistryNamespacesQuery } from './adapter/useRegistryQueries'
export type {
  FetchDocumentInput,
  PublishDocumentInput,
  PublishVersionInput,
  RegistryAdapter,
  RegistryDocumentEntry,
  RegistryDocuments,
  RegistryErrorCode,
  RegistryNamespaces,
  RegistryOperations,
  RegistryResult,
} from './adapter/types'

export { default as AppHeader } from './session/AppHeader.vue'
export { createAuthSession, REFRESH_LOCK_NAME } from './session/createAuthSession'
export type { AuthFailureCode, AuthSession, RefreshResult, TokenPair } from './session/createAuthSession'
export { decodeTokenClaims } from './session/decodeTokenClaims'
export type { TokenClaims } from './session/decodeTokenClaims'
export { getWebLoginUrl, getWebRegisterUrl } from './session/signInAddresses'
export { useAuthSession } from './session/useAuthSession'
export { useLoginHandlers } from './session/useLoginHandlers'
export { useTeams } from './session/useTeams'
export type { TeamsQuery } from './session/useTeams'

export { default as AppHeaderActions } from './session/AppHeaderActions.vue'
export { default as DocumentBreadcrumb } from './sync/DocumentBreadcrumb.vue'
export * from './sync'
