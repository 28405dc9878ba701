import type { IpcFetchRequest, IpcFetchResponse } from '../custom-fetch'

/** The subprotocol both ends of the bridge socket name. */
export const BRIDGE_PROTOCOL = 'dravon-bridge'

/** Flow of the platform sign-in page. */
export type ExchangeTokenFlow = 'login' | 'register'

/** Access and refresh token of a signed-in user. */
export type TokenPair = { accessToken: string; refreshToken: string }

/** What the OAuth2 loopback redirect captured. */
export type OAuth2AuthorizeResult = { callbackUrl: string; redirectUri: string } | { error: string }

/**
 * Every call the page makes and the host answers: its argument and its
 * result. Both ends are typed by this one map, so a caller or a handler that
 * disagrees with it fails the type check.
 */
export type BridgeChannels = {
  openFilePicker: { arg: undefined; result: string | undefined }
  /** The file's bytes: the host hands a view, the page receives a buffer; nothing for an empty path. */
  readFile: { arg: string; result: ArrayBuffer | Uint8Array | undefined }
  /** The same bytes down a stream of their own, which is faster than the socket for large files; nothing for an empty path. */
  readFileStream: { arg: string; result: { streamId: string; size: number } | undefined }
  getExchangeToken: { arg: ExchangeTokenFlow; result: TokenPair | null }
  authorizeOauth2: { arg: { authorizationUrl: string }; result: OAuth2AuthorizeResult }
  /** A token the bridge filed a dropped or picked file under; answered with its path on disk. */
  getPathForFile: { arg: string; result: string }
  customFetch: { arg: IpcFetchRequest; result: IpcFetchResponse }
}

/** One-way messages of the page: the argument of each. */
export type BridgeMessages = {
  customFetchAbort: string
}

/** Events the host sends the page: their parameters. */
export type BridgeEvents = {
  'import-file': [path: string]
  closeTab: []
}

export type BridgeChannel = keyof BridgeChannels
export type ChannelArg<C extends BridgeChannel> = BridgeChannels[C]['arg']
export type ChannelResult<C extends BridgeChannel> = BridgeChannels[C]['result']
export type BridgeEvent = keyof BridgeEvents

/**
 * How long the page waits for the host's answer to each call before it gives
 * up on it; `undefined` for the dialogs, which wait for the user. A reply
 * body that streams is not covered: only its head is.
 */
export const INVOKE_TIMEOUT_MS: { readonly [C in BridgeChannel]: number | undefined } = Object.freeze({
  openFilePicker: undefined,
  readFile: 60_000,
  readFileStream: 60_000,
  // the loopback flows give up after 180 s themselves
  getExchangeToken: 190_000,
  authorizeOauth2: 190_000,
  getPathForFile: 10_000,
  // the HTTP client's own head and body time-outs are 300 s each
  customFetch: 610_000,
})
