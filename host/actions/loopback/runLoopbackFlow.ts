import type { IncomingMessage, ServerResponse } from 'node:http'
import { createLoopbackOutcome, type LoopbackOutcome, type LoopbackWait } from './createLoopbackOutcome'
import { listenOnLoopback, type LoopbackServer } from './listenOnLoopback'

export type LoopbackFlow<T> = {
  /** The port to listen on; a free one when unset. */
  port?: number
  timeoutMs: number
  timeoutMessage: string
  /** The failure left behind when the flow ends before any outcome (`open` threw). */
  abandonedMessage: string
  /** Made once per flow: answers the browser's requests; `port` is the one the server listens on. */
  handler: (wait: LoopbackWait<T>) => (request: IncomingMessage, response: ServerResponse, port: number) => void
  /** Sends the browser to the server, once it listens. */
  open: (port: number, wait: LoopbackWait<T>) => unknown
}

/**
 * A loopback flow: one server on the loopback interface, kept from the
 * listen to the end (the port is never let go in between, so no other
 * process can take it), the browser opened on it, and the first outcome.
 * The server is closed on every path. Rejects when the server cannot
 * listen or `open` throws.
 */
export async function runLoopbackFlow<T>({ port = 0, timeoutMs, timeoutMessage, abandonedMessage, handler, open }: LoopbackFlow<T>): Promise<LoopbackOutcome<T>> {
  let server: LoopbackServer | undefined
  const wait = createLoopbackOutcome<T>({ timeoutMs, timeoutMessage, beforeSettle: async () => server?.close() })
  const handle = handler(wait)
  try {
    let listening = 0
    server = await listenOnLoopback((request, response) => handle(request, response, listening), port)
    if (!server.port) throw new Error('Could not determine the port of the loopback server')
    listening = server.port
    await open(listening, wait)
    return await wait.outcome
  } finally {
    // a wait still open (the listen failed, the opener threw) takes its timer with it
    if (!wait.settled) await wait.fail(abandonedMessage)
    await server?.close()
  }
}
