import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { IpcSender } from '../api'
import { decodeFrame, encodeFrame, type BridgeFrame } from '../codec'

export const BRIDGE_PROTOCOL = 'dravon-bridge'

/** An invoke handler gets what the page sent and the page that sent it. */
export type InvokeHandler = (arg: unknown, sender: IpcSender) => unknown
export type MessageListener = (arg: unknown, sender: IpcSender) => void

export type BridgeServer = {
  readonly port: number
  /** What the handshake hands the page: where to connect and with which secret. */
  handshake: () => { url: string; secret: string }
  handle: (channel: string, handler: InvokeHandler) => void
  on: (channel: string, listener: MessageListener) => void
  /** The page connected most recently and still open, if any. */
  currentSender: () => IpcSender | undefined
  close: () => Promise<void>
}

const sameSecret = (given: string, secret: string) => {
  const [a, b] = [Buffer.from(given), Buffer.from(secret)]
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The host's end of the bridge: one WebSocket on 127.0.0.1 per page, taken
 * only with the launch secret and the app origin's Origin header. Replies and
 * events share that one ordered socket, so a stream's first chunk can never
 * overtake the reply that names its stream.
 */
export async function startBridgeServer({ origin }: { origin: string }): Promise<BridgeServer> {
  const secret = randomBytes(32).toString('base64url')
  const handlers = new Map<string, InvokeHandler>()
  const listeners = new Map<string, MessageListener>()
  const senders: { socket: WebSocket; sender: IpcSender }[] = []

  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    maxPayload: 1 << 30,
    perMessageDeflate: false,
    verifyClient: ({ req }: { req: IncomingMessage }) => {
      const offered = String(req.headers['sec-websocket-protocol'] ?? '')
        .split(',')
        .map((value) => value.trim())
      return req.headers.origin === origin && offered.includes(BRIDGE_PROTOCOL) && offered.some((value) => sameSecret(value, secret))
    },
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  })
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve)
    server.once('error', reject)
  })
  const { port } = server.address() as AddressInfo

  server.on('connection', (socket) => {
    let open = true
    const post = (frame: BridgeFrame) => {
      if (open) socket.send(encodeFrame(frame))
    }
    const sender: IpcSender = {
      isDestroyed: () => !open,
      send: (channel, ...args) => post({ t: 'event', channel, args }),
    }
    const entry = { socket, sender }
    senders.push(entry)
    socket.on('close', () => {
      open = false
      senders.splice(senders.indexOf(entry), 1)
    })
    socket.on('message', (data, isBinary) => {
      if (!isBinary) return socket.close(1003, 'binary frames only')
      let frame: BridgeFrame
      try {
        frame = decodeFrame(data as Buffer)
      } catch {
        return socket.close(1007, 'unreadable frame')
      }
      if (frame.t === 'send') {
        const listener = listeners.get(frame.channel)
        if (listener) safely(() => listener(frame.arg, sender), frame.channel)
        return
      }
      if (frame.t !== 'invoke') return
      const handler = handlers.get(frame.channel)
      const { id } = frame
      if (!handler) return post({ t: 'reply', id, ok: false, error: { name: 'Error', message: `No handler registered for '${frame.channel}'` } })
      Promise.resolve()
        .then(() => handler(frame.arg, sender))
        .then(
          (value) => post({ t: 'reply', id, ok: true, value }),
          (error: unknown) => post({ t: 'reply', id, ok: false, error: describeError(error) }),
        )
    })
  })

  return {
    port,
    handshake: () => ({ url: `ws://127.0.0.1:${port}/`, secret }),
    handle: (channel, handler) => void handlers.set(channel, handler),
    on: (channel, listener) => void listeners.set(channel, listener),
    currentSender: () => senders.at(-1)?.sender,
    close: () =>
      new Promise((resolve) => {
        for (const { socket } of senders) socket.terminate()
        server.close(() => resolve())
      }),
  }
}

function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message }
  return { name: 'Error', message: String(error) }
}

function safely(run: () => void, channel: string) {
  try {
    run()
  } catch (error) {
    console.error(`[bridge]: The '${channel}' listener failed:`, (error as Error).message)
  }
}
