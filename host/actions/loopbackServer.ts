import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** The loopback interface, as the OAuth2 recommendation for native apps asks. */
export const CALLBACK_HOST = '127.0.0.1'

export type LoopbackServer = {
  port: number
  /** Drops every open connection and resolves once the server is closed; safe to call again. */
  close: () => Promise<void>
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void

/**
 * Starts an HTTP server on the loopback interface and resolves only once it
 * listens, so a browser sent to it cannot arrive first. Port 0 lets the
 * system pick a free port.
 */
export function startLoopbackServer(handler: Handler, port = 0): Promise<LoopbackServer> {
  const server = createServer(handler)
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, CALLBACK_HOST, () => {
      server.off('error', reject)
      const address = server.address() as AddressInfo | null
      let closing: Promise<void> | undefined
      resolve({
        port: address?.port ?? 0,
        close: () =>
          (closing ??= new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          })),
      })
    })
  })
}

/** A port that was free on the loopback interface a moment ago. */
export async function findFreePort(): Promise<number> {
  const probe = await startLoopbackServer(() => {})
  await probe.close()
  if (!probe.port) throw new Error('Could not find a free port on the loopback interface')
  return probe.port
}
