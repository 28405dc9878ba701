export { Dravon, DEFAULT_TIMEOUT, SDK_ENVIRONMENTS } from './Dravon'
export { ApiPromise } from './ApiPromise'
export {
  APIConnectionError,
  APIConnectionTimeoutError,
  APIError,
  APIUserAbortError,
  AuthenticationError,
  BadRequestError,
  ConflictError,
  DravonError,
  InternalServerError,
  NotFoundError,
  PermissionDeniedError,
  RateLimitError,
  UnprocessableEntityError,
} from './errors'
export type { ClientOptions, ClientRequestOptions, Fetch, RequestAttempt } from './types'
export type { ApiDocumentSummary, CreateApiDocumentBody, CreateApiDocumentVersionBody } from './resources/Registry'
export type { Team } from './resources/Teams'
export type { ThemeSummary } from './resources/Themes'
export type { CurrentUser } from './resources/Authentication'
export { platformClient, QUERY_REFETCH_INTERVAL_MS } from './platformClient'
export { platformSettings, type PlatformSettings } from './platformSettings'
