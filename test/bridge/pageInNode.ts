// The page's end of the bridge (socket transport, bridge api, desktop fetch)
// run in Node against the real bridge server and the host's handlers, so
// transport tests need no browser. Node lacks the page's WebSocket and sends
// no Origin by itself: both are filled in here as the browser does it.
import WebSocket from 'ws'
import type { BridgeApi } from '../../bridge/api'
import { startBridgeServer, type BridgeServer, type BridgeServerOptions } from '../../bridge/host/bridgeServer'
import { createBridgeApi } from '../../bridge/page/createBridgeApi'
import { createSocketTransport, type SocketTransportOptions } from '../../bridge/page/socketTransport'
import type { IpcFetchResponse } from '../../custom-fetch'
import { createDesktopFetch, type DesktopFetchOptions } from '../../custom-fetch/page'
import { handleCustomFetch, handleCustomFetchAbort } from '../../host/actions/customFetch'

export const PAGE_ORIGIN = 'https://app.dravon.invalid'

let installed = 0
let nodeFetch: typeof fetch

/** Gives Node the page's WebSocket and a fetch that names the page's origin, for as long as a page is open. */
function installPageGlobals() {
  if (installed++ > 0) return
  nodeFetch = globalThis.fetch
  class PageWebSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin: PAGE_ORIGIN })
    }
  }
  Object.assign(globalThis, {
    WebSocket: PageWebSocket,
    fetch: (input: RequestInfo | URL, init: RequestInit = {}) => nodeFetch(input, { ...init, headers: { ...Object.fromEntries(new Headers(init.headers)), origin: PAGE_ORIGIN } }),
  })
}

function removePageGlobals() {
  if (--installed > 0) return
  Object.assign(globalThis, { WebSocket: undefined, fetch: nodeFetch })
}

export type PageInNode = Awaited<ReturnType<typeof openPageInNode>>

/** A bridge server with the host's fetch handlers, and a page connected to it. */
export async function openPageInNode(options: { server?: Partial<BridgeServerOptions>; transport?: SocketTransportOptions; fetch?: DesktopFetchOptions } = {}) {
  installPageGlobals()
  const server: BridgeServer = await startBridgeServer({ origin: PAGE_ORIGIN, ...options.server })
  server.handle('customFetch', handleCustomFetch)
  server.on('customFetchAbort', handleCustomFetchAbort)
  const transport = createSocketTransport(async () => server.handshake(), options.transport)
  const api = createBridgeApi(transport)
  // what crossed, for tests that look at the records
  const replies: IpcFetchResponse[] = []
  const aborts: string[] = []
  const recorded: BridgeApi = {
    ...api,
    customFetch: async (request) => {
      const reply = await api.customFetch(request)
      replies.push(reply)
      return reply
    },
    customFetchAbort: (abortId) => {
      aborts.push(abortId)
      api.customFetchAbort(abortId)
    },
  }
  return {
    server,
    transport,
    api,
    replies,
    aborts,
    fetch: createDesktopFetch(recorded, options.fetch),
    close: async () => {
      await server.close()
      removePageGlobals()
    },
  }
}
