import { randomBytes, timingSafeEqual } from 'node:crypto'
import { once } from 'node:events'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import type { Readable } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { toBridgeErrorRecord } from '../bridgeErrors'
import { BRIDGE_PROTOCOL, type BridgeChannel, type BridgeEvent, type BridgeEvents, type BridgeMessages, type ChannelArg, type ChannelResult } from '../channels'
import { decodeFrame, encodeFrame, type BridgeFrame } from '../codec'
import { STREAM_RECORD_DATA, STREAM_RECORD_END, encodeStreamError, streamRecordHeader } from '../streamRecords'

/** A body the host hands a page piece by piece: an undici body, or any readable of bytes. */
export type StreamSource = AsyncIterable<Uint8Array> & { destroy: (error?: Error) => unknown }

/** The page that made a call, as its handler sees it. */
export type BridgeSender = {
  isDestroyed: () => boolean
  send: <E extends BridgeEvent>(event: E, ...args: BridgeEvents[E]) => void
  /**
   * Hands `body` to this page as the stream `streamId`: it waits until the
   * page asks for it, then goes as fast as the page reads. Settles once the
   * stream is over in any way (ended, failed, cancelled by the page, never
   * asked for); the body is released by then.
   */
  stream: (streamId: string, body: StreamSource) => Promise<void>
  /** The request body the page sends on its own under `uploadId`, as it arrives. */
  takeUpload: (uploadId: string) => Promise<Readable>
}

export type InvokeHandler<C extends BridgeChannel> = (arg: ChannelArg<C>, sender: BridgeSender) => ChannelResult<C> | Promise<ChannelResult<C>>
export type MessageListener<M extends keyof BridgeMessages> = (arg: BridgeMessages[M], sender: BridgeSender) => void

export type BridgeServer = {
  readonly port: number
  /** What the handshake hands the page: where to connect and with which secret. */
  handshake: () => { url: string; secret: string }
  handle: <C extends BridgeChannel>(channel: C, handler: InvokeHandler<C>) => void
  on: <M extends keyof BridgeMessages>(message: M, listener: MessageListener<M>) => void
  /** The page connected most recently and still open, if any. */
  currentSender: () => BridgeSender | undefined
  /** Closes every connection and stream; safe to call more than once. */
  close: () => Promise<void>
}

export type BridgeServerOptions = {
  origin: string
  /** How long a streamed body or an upload waits to be claimed before it is dropped. */
  claimTimeoutMs?: number
  /** How long a connection may stay open without presenting the secret. */
  proofTimeoutMs?: number
  /** How many connections may wait to present it at once; the oldest goes first. */
  pendingConnectionLimit?: number
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

const sameSecret = (given: string, secret: string) => {
  const [a, b] = [Buffer.from(given), Buffer.from(secret)]
  return a.length === b.length && timingSafeEqual(a, b)
}

type Owner = { socket: WebSocket; sender: BridgeSender; open: boolean }

type StreamSlot = { owner: Owner; body: StreamSource; timer: NodeJS.Timeout | undefined; finish: () => void }

type UploadSlot = { timer: NodeJS.Timeout; request?: IncomingMessage; taker?: { resolve: (body: Readable) => void; reject: (error: Error) => void } }

/**
 * The host's end of the bridge: one WebSocket on 127.0.0.1 per page, taken
 * only with the launch secret and the app origin's Origin header. Calls,
 * replies and events share that one ordered socket. A streamed body goes
 * down an HTTP response of its own that the page asks for once the reply
 * naming it has arrived, and a large request body comes up a request of its
 * own: browsers move bulk bytes over HTTP faster than over socket messages,
 * and a body never has to sit whole in one message.
 */
export async function startBridgeServer({ origin, claimTimeoutMs = 60_000, proofTimeoutMs = 5_000, pendingConnectionLimit = 64 }: BridgeServerOptions): Promise<BridgeServer> {
  const secret = randomBytes(32).toString('base64url')
  const handlers = new Map<string, InvokeHandler<BridgeChannel>>()
  const listeners = new Map<string, MessageListener<keyof BridgeMessages>>()
  const owners: Owner[] = []
  const streams = new Map<string, StreamSlot>()
  const uploads = new Map<string, UploadSlot>()
  const unproven = new Map<Socket, NodeJS.Timeout>()
  let closing = false

  // --- connections that have not shown the secret yet ------------------------

  const forget = (socket: Socket) => {
    clearTimeout(unproven.get(socket))
    unproven.delete(socket)
  }
  const http = createServer({ keepAliveTimeout: proofTimeoutMs }, (request, response) => serveHttp(request, response))
  http.on('connection', (socket: Socket) => {
    if (closing) return void socket.destroy()
    // A flood of idle connections evicts its own oldest, never the host's file handles.
    while (unproven.size >= pendingConnectionLimit) {
      const [oldest] = unproven.keys()
      forget(oldest!)
      oldest!.destroy()
    }
    const timer = setTimeout(() => {
      forget(socket)
      socket.destroy()
    }, proofTimeoutMs)
    timer.unref()
    unproven.set(socket, timer)
    socket.once('close', () => forget(socket))
  })

  const isProven = (request: IncomingMessage, url: URL) => request.headers.origin === origin && sameSecret(url.searchParams.get('s') ?? '', secret)

  function refuse(response: ServerResponse, status = 403) {
    response.writeHead(status, { connection: 'close' }).end()
  }

  // --- streamed bodies and uploads --------------------------------------------

  function dropStream(streamId: string) {
    const slot = streams.get(streamId)
    if (!slot) return
    streams.delete(streamId)
    clearTimeout(slot.timer)
    slot.body.destroy()
    slot.finish()
  }

  function offerStream(owner: Owner, streamId: string, body: StreamSource): Promise<void> {
    return new Promise((resolve) => {
      if (!owner.open || closing || streams.has(streamId)) {
        body.destroy()
        return resolve()
      }
      const timer = setTimeout(() => dropStream(streamId), claimTimeoutMs)
      timer.unref()
      streams.set(streamId, { owner, body, timer, finish: resolve })
    })
  }

  async function pumpStream(slot: StreamSlot, response: ServerResponse) {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', 'access-control-allow-origin': origin })
    response.socket?.setNoDelay(true)
    let pageGone = false
    const closed = once(response, 'close').then(() => {
      if (response.writableFinished) return
      // The page stopped reading or went away: so does the server's body.
      pageGone = true
      slot.body.destroy()
    })
    let failure: unknown
    try {
      for await (const chunk of slot.body) {
        if (pageGone) break
        if (chunk.byteLength === 0) continue
        response.cork()
        response.write(streamRecordHeader(STREAM_RECORD_DATA, chunk.byteLength))
        const ready = response.write(chunk)
        response.uncork()
        // The server's body is read only as fast as the page takes it.
        if (!ready) await Promise.race([once(response, 'drain'), closed])
      }
    } catch (error) {
      failure = error ?? new Error('The response body could not be read.')
    }
    if (!pageGone) {
      if (failure === undefined) response.end(streamRecordHeader(STREAM_RECORD_END, 0))
      else response.end(encodeStreamError(toBridgeErrorRecord(failure)))
    }
    slot.body.destroy()
    slot.finish()
  }

  function claimStream(streamId: string, request: IncomingMessage, response: ServerResponse) {
    const slot = streams.get(streamId)
    if (!slot || request.method !== 'GET') return refuse(response)
    streams.delete(streamId)
    clearTimeout(slot.timer)
    void pumpStream(slot, response)
  }

  function dropUpload(uploadId: string, reason: string) {
    const slot = uploads.get(uploadId)
    if (!slot) return
    uploads.delete(uploadId)
    clearTimeout(slot.timer)
    slot.request?.destroy()
    slot.taker?.reject(new Error(reason))
  }

  function parkUpload(uploadId: string): UploadSlot {
    let slot = uploads.get(uploadId)
    if (slot) return slot
    const timer = setTimeout(() => dropUpload(uploadId, 'The request body never arrived from the page.'), claimTimeoutMs)
    timer.unref()
    slot = { timer }
    uploads.set(uploadId, slot)
    return slot
  }

  function handOver(uploadId: string) {
    const slot = uploads.get(uploadId)
    if (!slot?.request || !slot.taker) return
    uploads.delete(uploadId)
    clearTimeout(slot.timer)
    slot.taker.resolve(slot.request)
  }

  function receiveUpload(uploadId: string, request: IncomingMessage, response: ServerResponse) {
    const slot = parkUpload(uploadId)
    if (slot.request) return refuse(response)
    slot.request = request
    request.once('end', () => response.writeHead(204, { 'access-control-allow-origin': origin }).end())
    handOver(uploadId)
  }

  function takeUpload(uploadId: string): Promise<Readable> {
    return new Promise((resolve, reject) => {
      const slot = parkUpload(uploadId)
      if (slot.taker) return reject(new Error('That request body was taken already.'))
      slot.taker = { resolve, reject }
      handOver(uploadId)
    })
  }

  function serveHttp(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    const match = /^\/(stream|upload)\/([^/]+)$/.exec(url.pathname)
    const id = match ? decodeURIComponent(match[2]!) : ''
    if (!match || !UUID.test(id) || !isProven(request, url)) return refuse(response)
    if (request.socket) forget(request.socket)
    if (match[1] === 'stream') return claimStream(id, request, response)
    if (request.method === 'OPTIONS') {
      // the preflight of a cross-origin PUT
      return response
        .writeHead(204, {
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'PUT',
          'access-control-allow-private-network': 'true',
          'access-control-max-age': '600',
        })
        .end()
    }
    if (request.method !== 'PUT') return refuse(response)
    receiveUpload(id, request, response)
  }

  // --- the socket -------------------------------------------------------------

  const server = new WebSocketServer({
    server: http,
    maxPayload: 256 * 1024 * 1024,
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

  server.on('connection', (socket, request) => {
    if (request.socket) forget(request.socket)
    const post = (frame: BridgeFrame) => {
      if (owner.open) socket.send(encodeFrame(frame))
    }
    const owner: Owner = {
      socket,
      open: true,
      sender: {
        isDestroyed: () => !owner.open,
        send: (event, ...args) => post({ t: 'event', channel: event, args }),
        stream: (streamId, body) => offerStream(owner, streamId, body),
        takeUpload,
      },
    }
    owners.push(owner)
    socket.on('close', () => {
      owner.open = false
      owners.splice(owners.indexOf(owner), 1)
      for (const [streamId, slot] of streams) if (slot.owner === owner) dropStream(streamId)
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
        if (listener) safely(() => listener(frame.arg as never, owner.sender), frame.channel)
        return
      }
      if (frame.t !== 'invoke') return
      const handler = handlers.get(frame.channel)
      const { id } = frame
      if (!handler) return post({ t: 'reply', id, ok: false, error: { name: 'Error', code: 'BRIDGE_NO_HANDLER', message: `The host has no handler for '${frame.channel}'.` } })
      const answer = (value: unknown) => post({ t: 'reply', id, ok: true, value })
      const failed = (error: unknown) => post({ t: 'reply', id, ok: false, error: toBridgeErrorRecord(error) })
      // Run at once, not a turn later, so a one-way message right behind the call (an abort) finds it started.
      let result: unknown
      try {
        result = handler(frame.arg as never, owner.sender)
      } catch (error) {
        return failed(error)
      }
      if (typeof (result as PromiseLike<unknown> | undefined)?.then === 'function') (result as PromiseLike<unknown>).then(answer, failed)
      else answer(result)
    })
  })

  return {
    port,
    handshake: () => ({ url: `ws://127.0.0.1:${port}/`, secret }),
    handle: (channel, handler) => void handlers.set(channel, handler as unknown as InvokeHandler<BridgeChannel>),
    on: (message, listener) => void listeners.set(message, listener as MessageListener<keyof BridgeMessages>),
    currentSender: () => owners.at(-1)?.sender,
    close: () => {
      if (!closing) {
        closing = true
        for (const { socket } of owners) socket.terminate()
        for (const streamId of [...streams.keys()]) dropStream(streamId)
        for (const uploadId of [...uploads.keys()]) dropUpload(uploadId, 'The host is closing.')
        for (const socket of [...unproven.keys()]) socket.destroy()
        http.closeAllConnections()
      }
      return new Promise((resolve) => server.close(() => http.close(() => resolve())))
    },
  }
}

function safely(run: () => void, channel: string) {
  try {
    run()
  } catch (error) {
    console.error(`[bridge]: The '${channel}' listener failed:`, (error as Error).message)
  }
}
