import type { CustomFetchStreamCallbacks, BridgeApi } from '../api'
import type { IpcFetchRequest, IpcFetchResponse } from '../../custom-fetch'
import { STREAM_DATA_CHANNEL, STREAM_END_CHANNEL, STREAM_ERROR_CHANNEL } from '../../custom-fetch'

export type BridgeListener = (...args: unknown[]) => void

/** The page's end of the channel to the host, supplied by the bridge script. */
export type BridgeTransport = {
  /** Calls a host handler; settles with its result or fails with its error. */
  invoke: (channel: string, arg?: unknown) => Promise<unknown>
  /** One-way message to the host. */
  send: (channel: string, arg?: unknown) => void
  /** Host-to-page events; a listener receives only the event's parameters. */
  on: (channel: string, listener: BridgeListener) => void
  off: (channel: string, listener: BridgeListener) => void
  /** A dropped or picked file's path on disk, which only the host can look up. */
  getPathForFile: (file: File) => Promise<string>
}

/** The host calls that the page sees as `window.api`, built over one transport. */
export function createBridgeApi(transport: BridgeTransport): BridgeApi {
  return {
    openFilePicker: () => transport.invoke('openFilePicker') as Promise<string | undefined>,
    readFile: async (path) => {
      const read = await transport.invoke('readFile', path)
      return read instanceof ArrayBuffer ? new TextDecoder().decode(read) : (read as string | undefined)
    },
    readFileBytes: async (path) => {
      const read = await transport.invoke('readFile', path)
      return typeof read === 'string' ? (new TextEncoder().encode(read).buffer as ArrayBuffer) : (read as ArrayBuffer | undefined)
    },
    getExchangeToken: (flow) => transport.invoke('getExchangeToken', flow) as ReturnType<BridgeApi['getExchangeToken']>,
    authorizeOauth2: (request) => transport.invoke('authorizeOauth2', request) as ReturnType<BridgeApi['authorizeOauth2']>,
    getPathForFile: (file) => transport.getPathForFile(file),
    customFetch: (request: IpcFetchRequest) => transport.invoke('customFetch', request) as Promise<IpcFetchResponse>,
    customFetchStream: ({ streamId, callbacks }) => subscribeToStream(transport, streamId, callbacks),
    customFetchAbort: (abortId) => transport.send('customFetchAbort', abortId),
  }
}

type StreamMessage = { streamId?: unknown; chunk?: unknown; message?: unknown }

const isForStream = (value: unknown, streamId: string): value is StreamMessage => typeof value === 'object' && value !== null && (value as StreamMessage).streamId === streamId

/**
 * Listens to the three stream channels for one stream id. The listeners go
 * only when the host ends or fails that stream: the page has no other way out.
 */
function subscribeToStream(transport: BridgeTransport, streamId: string, callbacks: CustomFetchStreamCallbacks): void {
  const onData: BridgeListener = (message) => {
    if (!isForStream(message, streamId)) return
    callbacks.onData(message.chunk as ArrayBuffer)
  }
  const onEnd: BridgeListener = (message) => {
    if (!isForStream(message, streamId)) return
    unsubscribe()
    callbacks.onEnd()
  }
  const onError: BridgeListener = (message) => {
    if (!isForStream(message, streamId)) return
    unsubscribe()
    callbacks.onError(String(message.message))
  }
  const unsubscribe = () => {
    transport.off(STREAM_DATA_CHANNEL, onData)
    transport.off(STREAM_END_CHANNEL, onEnd)
    transport.off(STREAM_ERROR_CHANNEL, onError)
  }
  transport.on(STREAM_DATA_CHANNEL, onData)
  transport.on(STREAM_END_CHANNEL, onEnd)
  transport.on(STREAM_ERROR_CHANNEL, onError)
}
