import type { BridgeApi, CustomFetchStreamCallbacks } from '../api'
import type { BridgeTransport } from './socketTransport'

/** The host calls that the page sees as `window.api`, built over one transport. */
export function createBridgeApi(transport: BridgeTransport): BridgeApi {
  return {
    openFilePicker: () => transport.invoke('openFilePicker', undefined),
    readFile: async (path) => {
      const read = await transport.invoke('readFile', path)
      return read === undefined ? undefined : new TextDecoder().decode(read)
    },
    readFileBytes: async (path) => {
      const read = await transport.invoke('readFile', path)
      return read === undefined || read instanceof ArrayBuffer ? read : (read.slice().buffer as ArrayBuffer)
    },
    getExchangeToken: (flow) => transport.invoke('getExchangeToken', flow),
    authorizeOauth2: (request) => transport.invoke('authorizeOauth2', request),
    getPathForFile: (file) => transport.getPathForFile(file),
    customFetch: (request) => transport.invoke('customFetch', request),
    customFetchStream: ({ streamId, callbacks }) => void readIntoCallbacks(transport.openStream(streamId), callbacks),
    customFetchAbort: (abortId) => transport.send('customFetchAbort', abortId),
    customFetchBody: (streamId, hooks) => transport.openStream(streamId, hooks),
    customFetchUpload: (uploadId, body) => transport.upload(uploadId, body),
  }
}

/** A streamed body handed to callbacks: each piece, then exactly one end or error. */
async function readIntoCallbacks(body: ReadableStream<Uint8Array>, callbacks: CustomFetchStreamCallbacks): Promise<void> {
  const reader = body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return callbacks.onEnd()
      callbacks.onData(value.slice().buffer)
    }
  } catch (error) {
    callbacks.onError(error instanceof Error ? `${error.name}: ${error.message}` : String(error))
  }
}
