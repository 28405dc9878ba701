import type { DesktopFetchBridge } from '../custom-fetch'
import type { BridgeEvent, BridgeEvents, ExchangeTokenFlow, OAuth2AuthorizeResult, TokenPair } from './channels'

export type { ExchangeTokenFlow, OAuth2AuthorizeResult, TokenPair } from './channels'

export type CustomFetchStreamCallbacks = {
  onData: (chunk: ArrayBuffer) => void
  onEnd: () => void
  onError: (message: string) => void
}

/** The host calls that the bridge exposes to the page as `window.api`. */
export type BridgeApi = DesktopFetchBridge & {
  openFilePicker: () => Promise<string | undefined>
  readFile: (path: string) => Promise<string | undefined>
  /** The same file as bytes, for callers that hand them on undecoded (the import worker). */
  readFileBytes: (path: string) => Promise<ArrayBuffer | undefined>
  getExchangeToken: (flow: ExchangeTokenFlow) => Promise<TokenPair | null>
  authorizeOauth2: (request: { authorizationUrl: string }) => Promise<OAuth2AuthorizeResult>
  /** Asynchronous: the path is looked up by the host, which cannot answer in the same step. */
  getPathForFile: (file: File) => Promise<string>
  /** Reads a streamed reply's body into callbacks; `desktopFetch` takes the body as a stream instead (`customFetchBody`). */
  customFetchStream: (subscription: { streamId: string; callbacks: CustomFetchStreamCallbacks }) => void
}

export type BridgeOs = 'mac' | 'windows' | 'linux' | 'unknown'

export type BridgeIpc = {
  addEventListener: <E extends BridgeEvent>(event: E, callback: (...args: BridgeEvents[E]) => void) => void
}

declare global {
  interface Window {
    api?: BridgeApi
    desktop?: true
    ipc?: BridgeIpc
    os?: BridgeOs
  }
}
