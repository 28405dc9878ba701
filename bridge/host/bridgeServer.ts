import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { STREAM_DATA_CHANNEL, STREAM_END_CHANNEL, STREAM_ERROR_CHANNEL } from '../../custom-fetch'
import { STREAM_RECORD_DATA, STREAM_RECORD_END, STREAM_RECORD_ERROR, encodeStreamRecord } from '../streamRecords'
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

const STREAM_CHANNELS = new Set([STREAM_DATA_CHANNEL, STREAM_END_CHANNEL, STREAM_ERROR_CHANNEL])

const sameSecret = (given: string, secret: string) => {
  const [a, b] = [Buffer.from(given), Buffer.from(secret)]
  return a.length === b.length && timingSafeEqual(a, b)
}

/** How long a streamed body waits for its page to claim it. */
const STREAM_CLAIM_MS = 60_000

type StreamSlot = {
  owner: WebSocket
  queue: Uint8Array[]
  response?: ServerResponse
  finished: boolean
  timer: NodeJS.Timeout
}

/**
 * The host's end of the bridge: one WebSocket on 127.0.0.1 per page, taken
 * only with the launch secret and the app origin's Origin header. Replies and
 * events share that one ordered socket. A streamed body's messages go instead
 * down one HTTP response that the page asks for once the reply naming the
 * stream has arrived, so no chunk can overtake that reply; browsers move bulk
 * bytes over HTTP several times faster than over WebSocket messages when a
 * debugger is attached, as the automation layer always is.
 */
export async function startBridgeServer({ origin }: { origin: string }): Promise<BridgeServer> {
  const secret = randomBytes(32).toString('base64url')
  const handlers = new Map<string, InvokeHandler>()
  const listeners = new Map<string, MessageListener>()
  const senders: { socket: WebSocket; sender: IpcSender }[] = []
  const streams = new Map<string, StreamSlot>()

  const dropStream = (streamId: string) => {
    const slot = streams.get(streamId)
    if (!slot) return
    clearTimeout(slot.timer)
    streams.delete(streamId)
    if (slot.response && !slot.response.writableEnded) slot.response.destroy()
  }

  /** Routes one stream message of a page into that stream's HTTP response. */
  const openStreamSlot = (owner: WebSocket, streamId: string) => {
    if (streams.has(streamId)) return
    const timer = setTimeout(() => dropStream(streamId), STREAM_CLAIM_MS)
    timer.unref()
    streams.set(streamId, { owner, queue: [], finished: false, timer })
  }

  const routeStreamMessage = (owner: WebSocket, channel: string, message: { streamId: string; chunk?: ArrayBuffer; message?: string }) => {
    const slot = streams.get(message.streamId)
    if (!slot || slot.finished || slot.owner !== owner) return
    const record =
      channel === STREAM_DATA_CHANNEL
        ? encodeStreamRecord(STREAM_RECORD_DATA, new Uint8Array(message.chunk ?? new ArrayBuffer(0)))
        : channel === STREAM_END_CHANNEL
          ? encodeStreamRecord(STREAM_RECORD_END)
          : encodeStreamRecord(STREAM_RECORD_ERROR, new TextEncoder().encode(String(message.message)))
    if (channel !== STREAM_DATA_CHANNEL) slot.finished = true
    if (!slot.response) return void slot.queue.push(record)
    slot.response.write(record)
    if (slot.finished) {
      slot.response.end()
      clearTimeout(slot.timer)
      streams.delete(message.streamId)
    }
  }

  const http = createServer((request, response) => serveStream(request, response))
  function serveStream(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    const match = /^\/stream\/([0-9a-f-]{36})$/.exec(url.pathname)
    const slot = match ? streams.get(match[1]!) : undefined
    if (request.method !== 'GET' || request.headers.origin !== origin || !sameSecret(url.searchParams.get('s') ?? '', secret) || !slot || slot.response) {
      response.writeHead(403).end()
      return
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', 'access-control-allow-origin': origin })
    response.socket?.setNoDelay(true)
    slot.response = response
    for (const record of slot.queue.splice(0)) response.write(record)
    const streamId = match![1]!
    if (slot.finished) {
      response.end()
      clearTimeout(slot.timer)
      streams.delete(streamId)
      return
    }
    // The page stopped reading: later messages of this stream have nowhere to go.
    response.on('close', () => {
      if (streams.get(streamId) === slot) {
        slot.finished = true
        dropStream(streamId)
      }
    })
  }

  const server = new WebSocketServer({
    server: http,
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
    http.once('error', reject)
    http.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = http.address() as AddressInfo

  server.on('connection', (socket) => {
    let open = true
    const post = (frame: BridgeFrame) => {
      if (open) socket.send(encodeFrame(frame))
    }
    const sender: IpcSender = {
      isDestroyed: () => !open,
      send: (channel, ...args) => {
        const [message] = args as [{ streamId?: unknown } | undefined]
        if (STREAM_CHANNELS.has(channel) && typeof message?.streamId === 'string') {
          if (open) routeStreamMessage(socket, channel, message as { streamId: string })
          return
        }
        post({ t: 'event', channel, args })
      },
    }
    const entry = { socket, sender }
    senders.push(entry)
    socket.on('close', () => {
      open = false
      senders.splice(senders.indexOf(entry), 1)
      for (const [streamId, slot] of streams) if (slot.owner === socket) dropStream(streamId)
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
          (value) => {
            // The stream is ready to be claimed before the page learns its id.
            const streamId = (value as { streamId?: unknown } | null | undefined)?.streamId
            if (frame.channel === 'customFetch' && typeof streamId === 'string' && open) openStreamSlot(socket, streamId)
            post({ t: 'reply', id, ok: true, value })
          },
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
        for (const streamId of [...streams.keys()]) dropStream(streamId)
        server.close(() => http.close(() => resolve()))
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
