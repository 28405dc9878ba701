/** The request of the `customFetch` channel, page to host. */
export type IpcFetchRequest = {
  url: string
  method?: string
  headers: Record<string, string>
  body?: ArrayBuffer
  cache?: RequestCache
  credentials?: RequestCredentials
  integrity?: string
  keepalive?: boolean
  mode?: RequestMode
  redirect?: RequestRedirect
  referrer?: string
  referrerPolicy?: ReferrerPolicy
  abortId?: string
}

/** The reply of the `customFetch` channel, host to page. */
export type IpcFetchResponse = {
  status: number
  statusText: string
  headers: [string, string][]
  url: string
  redirected: false
  body: ArrayBuffer | null
  streamId?: string
}

export type IpcStreamData = { streamId: string; chunk: ArrayBuffer }
export type IpcStreamEnd = { streamId: string }
export type IpcStreamError = { streamId: string; message: string }

/** Event channels of a streamed body, each message filtered by `streamId`. */
export const STREAM_DATA_CHANNEL = 'customFetch:data'
export const STREAM_END_CHANNEL = 'customFetch:end'
export const STREAM_ERROR_CHANNEL = 'customFetch:error'

export type IpcStreamMessage =
  | { channel: typeof STREAM_DATA_CHANNEL; message: IpcStreamData }
  | { channel: typeof STREAM_END_CHANNEL; message: IpcStreamEnd }
  | { channel: typeof STREAM_ERROR_CHANNEL; message: IpcStreamError }

/** The fetch options that cross the bridge untouched; the host does not act on them. */
export const FETCH_OPTION_KEYS = [
  'cache',
  'credentials',
  'integrity',
  'keepalive',
  'mode',
  'redirect',
  'referrer',
  'referrerPolicy',
] as const satisfies readonly (keyof IpcFetchRequest)[]
