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
  /** A body longer than the buffered limit follows as an upload of its own under this id, with this length; `body` is absent then. */
  upload?: { id: string; byteLength: number }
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

/** What the page's desktop fetch needs of the bridge (`window.api` has these). */
export type DesktopFetchBridge = {
  customFetch: (request: IpcFetchRequest) => Promise<IpcFetchResponse>
  customFetchAbort: (abortId: string) => void
  /** The body of a streamed reply; open it only once the reply naming the stream has arrived. */
  customFetchBody: (streamId: string, hooks?: StreamBodyHooks) => ReadableStream<Uint8Array>
  /** Sends a request body too large to cross in the record, for the request that names `uploadId`. */
  customFetchUpload: (uploadId: string, body: Blob) => Promise<void>
}

export type StreamBodyHooks = {
  /** The reader cancelled the body. */
  onCancel?: () => void
  /** The body ended, failed or was cancelled: the stream is over either way. */
  onFinish?: () => void
}
