import type { IpcFetchRequest, IpcFetchResponse } from '../custom-fetch'

/** Flow of the platform sign-in page. */
export type ExchangeTokenFlow = 'login' | 'register'

/** Access and refresh token of a signed-in user. */
export type TokenPair = { accessToken: string; refreshToken: string }

/** What the OAuth2 loopback redirect captured. */
export type OAuth2AuthorizeResult = { callbackUrl: string; redirectUri: string } | { error: string }

export type CustomFetchStreamCallbacks = {
  onData: (chunk: ArrayBuffer) => void
  onEnd: () => void
  onError: (message: string) => void
}

/** The host calls that the bridge exposes to the page as `window.api`. */
export type BridgeApi = {
  openFilePicker: () => Promise<string | undefined>
  readFile: (path: string) => Promise<string | undefined>
  /** The same file as bytes, for callers that hand them on undecoded (the import worker). */
  readFileBytes: (path: string) => Promise<ArrayBuffer | undefined>
  getExchangeToken: (flow: ExchangeTokenFlow) => Promise<TokenPair | null>
  authorizeOauth2: (request: { authorizationUrl: string }) => Promise<OAuth2AuthorizeResult>
  /** Asynchronous: the path is looked up by the host, which cannot answer in the same step. */
  getPathForFile: (file: File) => Promise<string>
  customFetch: (request: IpcFetchRequest) => Promise<IpcFetchResponse>
  customFetchStream: (subscription: { streamId: string; callbacks: CustomFetchStreamCallbacks }) => void
  customFetchAbort: (abortId: string) => void
}

export type BridgeOs = 'mac' | 'windows' | 'linux' | 'unknown'

export type BridgeIpc = {
  addEventListener: (event: string, callback: (...args: unknown[]) => void) => void
}

/** Where the host's side of a bridge call sends events back: the calling page. */
export type IpcSender = {
  isDestroyed: () => boolean
  send: (channel: string, ...args: unknown[]) => void
}

declare global {
  interface Window {
    api?: BridgeApi
    desktop?: true
    ipc?: BridgeIpc
    os?: BridgeOs
  }
}
