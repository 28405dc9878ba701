import { createServer, type RequestListener, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** The loopback interface, as native apps receiving a browser's redirect should use. */
export const CALLBACK_HOST = '127.0.0.1'
/** How long a loopback flow waits for the browser to come back. */
export const CALLBACK_TIMEOUT_MS = 180_000

export type LoopbackServer = {
  server: Server
  /** The port it listens on; undefined when the server reports none. */
  port: number | undefined
  /** Drops every open connection and closes; resolves once closed. Safe to call more than once. */
  close: () => Promise<void>
}

/** Starts a server on the loopback interface and resolves once it listens, so a browser cannot arrive first. */
export async function listenOnLoopback(handler: RequestListener, port = 0): Promise<LoopbackServer> {
  const server = createServer(handler)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, CALLBACK_HOST, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address()
  let closing: Promise<void> | undefined
  return {
    server,
    port: typeof address === 'object' && address ? (address as AddressInfo).port : undefined,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        if (!server.listening) return resolve()
        server.close(() => resolve())
        server.closeAllConnections()
      })),
  }
}
