export type {
  IpcFetchRequest,
  IpcFetchResponse,
  IpcStreamData,
  IpcStreamEnd,
  IpcStreamError,
  IpcStreamMessage,
} from './records'
export { FETCH_OPTION_KEYS, STREAM_DATA_CHANNEL, STREAM_END_CHANNEL, STREAM_ERROR_CHANNEL } from './records'
export { NULL_BODY_STATUSES, isNullBodyStatus } from './nullBodyStatuses'
export { REQUEST_HEADER_TRANSFORMS, applyRequestHeaderTransforms } from './requestHeaderTransforms'
export { appendSetCookiePair } from './responseHeaders'
export {
  X_DRAVON_COOKIE,
  X_DRAVON_DATE,
  X_DRAVON_DNT,
  X_DRAVON_REFERER,
  X_DRAVON_SET_COOKIE,
  X_DRAVON_USER_AGENT,
} from '@dravon/helpers'
