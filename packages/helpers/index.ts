export { httpStatusCodes } from './httpStatusCodes'
export type { HttpStatusCode } from './httpStatusCodes'
export { X_DRAVON_COOKIE, X_DRAVON_DATE, X_DRAVON_DNT, X_DRAVON_REFERER, X_DRAVON_SET_COOKIE, X_DRAVON_USER_AGENT } from './pseudoHeaders'
