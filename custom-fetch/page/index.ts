export { DesktopFetchError, bodyToArrayBuffer, createDesktopFetch, desktopFetch, fromIpcResponse, toIpcRequest } from './desktopFetch'
export type { DesktopFetch, DesktopFetchOptions, IpcFetchReply } from './desktopFetch'
export { DESKTOP_FETCH_KEY } from './desktopFetchKey'
