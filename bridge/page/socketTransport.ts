import { BridgeError, reviveBridgeError } from '../bridgeErrors'
import { BRIDGE_PROTOCOL, INVOKE_TIMEOUT_MS, type BridgeChannel, type BridgeEvent, type BridgeEvents, type BridgeMessages, type ChannelArg, type ChannelResult } from '../channels'
import { decodeFrame, encodeFrame, type BridgeFrame } from '../codec'
import type { StreamBodyHooks } from '../../custom-fetch'
import { openStreamBody } from './openStreamBody'

export type BridgeHandshake = { url: string; secret: string }

/** The page's end of the channel to the host, supplied by the bridge script. */
export type BridgeTransport = {
  /** Calls a host handler; settles with its result, fails with its error revived, or fails when the host does not answer in time. */
  invoke: <C extends BridgeChannel>(channel: C, arg: ChannelArg<C>) => Promise<ChannelResult<C>>
  /** One-way message to the host. */
  send: <M extends keyof BridgeMessages>(message: M, arg: BridgeMessages[M]) => void
  /** Host-to-page events; a listener receives only the event's parameters. Returns the unsubscribe function. */
  on: <E extends BridgeEvent>(event: E, listener: (...args: BridgeEvents[E]) => void) => () => void
  /** The body of a streamed reply, to be opened once the reply naming it has arrived. */
  openStream: (streamId: string, hooks?: StreamBodyHooks) => ReadableStream<Uint8Array>
  /** Sends a large request body on its own, for the request that names `uploadId`. */
  upload: (uploadId: string, body: Blob) => Promise<void>
  /** A dropped or picked file's path on disk, which only the host can look up. */
  getPathForFile: (file: File) => Promise<string>
}

export type SocketTransportOptions = {
  /** Replaces the time-outs of some calls (tests). */
  timeouts?: Partial<Record<BridgeChannel, number | undefined>>
}

type Pending = { channel: BridgeChannel; resolve: (value: unknown) => void; reject: (error: Error) => void; deadline: number }
type Listener = (...args: never[]) => void

/**
 * The page's end of the bridge: one WebSocket to the host, opened with the
 * secret the handshake hands the main frame. Calls made before it opens wait
 * in order; replies and events arrive on the same ordered socket. Every
 * pending call is settled once: by its reply, its time-out, a failed send or
 * the socket closing.
 */
export function createSocketTransport(handshake: () => Promise<BridgeHandshake | undefined>, options: SocketTransportOptions = {}): BridgeTransport & { files: Map<string, File> } {
  const listeners = new Map<string, Set<Listener>>()
  const pending = new Map<number, Pending>()
  const queue: Uint8Array[] = []
  const files = new Map<string, File>()
  const timeouts = { ...INVOKE_TIMEOUT_MS, ...options.timeouts }
  let socket: WebSocket | undefined
  let httpBase: string | undefined
  let secret = ''
  let closed: BridgeError | undefined
  let nextId = 1
  // One timer for every pending call, set for the earliest deadline: a timer made and cleared per call costs more than a small call.
  let sweep: ReturnType<typeof setTimeout> | undefined
  let sweepAt = Infinity

  const settle = (id: number) => {
    const call = pending.get(id)
    if (!call) return undefined
    pending.delete(id)
    return call
  }

  const watch = (deadline: number) => {
    if (deadline >= sweepAt) return
    clearTimeout(sweep)
    sweepAt = deadline
    sweep = setTimeout(expire, Math.max(0, deadline - performance.now()))
  }

  function expire() {
    sweep = undefined
    sweepAt = Infinity
    const now = performance.now()
    let next = Infinity
    for (const [id, call] of pending) {
      if (call.deadline <= now)
        settle(id)?.reject(new BridgeError('BRIDGE_TIMEOUT', `The host did not answer '${call.channel}' within ${Math.round(timeouts[call.channel]! / 1000)} s.`))
      else next = Math.min(next, call.deadline)
    }
    // a timer that fired a little early, or calls with later deadlines, get it again
    if (next < Infinity) watch(next)
  }

  const fail = (error: BridgeError) => {
    closed = error
    queue.length = 0
    clearTimeout(sweep)
    sweepAt = Infinity
    for (const id of [...pending.keys()]) settle(id)?.reject(error)
  }

  handshake().then(
    (answer) => {
      if (!answer) return fail(new BridgeError('BRIDGE_UNAVAILABLE', 'The host did not open the bridge for this page.'))
      const ws = new WebSocket(answer.url, [BRIDGE_PROTOCOL, answer.secret])
      httpBase = answer.url.replace(/^ws:/, 'http:').replace(/\/$/, '')
      secret = encodeURIComponent(answer.secret)
      ws.binaryType = 'arraybuffer'
      ws.onopen = () => {
        socket = ws
        for (const frame of queue.splice(0)) ws.send(frame)
      }
      ws.onmessage = (event) => receive(event.data as ArrayBuffer)
      ws.onclose = () => fail(new BridgeError('BRIDGE_CLOSED', 'The bridge to the host closed. Restart the app.'))
    },
    (error: unknown) => fail(new BridgeError('BRIDGE_UNAVAILABLE', `The bridge could not start: ${String(error)}`)),
  )

  function httpUrl(kind: 'stream' | 'upload', id: string) {
    if (!httpBase || closed) throw closed ?? new BridgeError('BRIDGE_CLOSED', 'The bridge to the host is not open.')
    return `${httpBase}/${kind}/${encodeURIComponent(id)}?s=${secret}`
  }

  function post(frame: BridgeFrame) {
    if (closed) throw closed
    const bytes = encodeFrame(frame)
    if (socket) socket.send(bytes)
    else queue.push(bytes)
  }

  function dispatch(event: string, args: unknown[]) {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        ;(listener as (...values: unknown[]) => void)(...args)
      } catch (error) {
        console.error(`[bridge]: A listener of '${event}' failed:`, error)
      }
    }
  }

  function receive(data: ArrayBuffer) {
    let frame: BridgeFrame
    try {
      frame = decodeFrame(data)
    } catch (error) {
      console.error('[bridge]: An unreadable message from the host was dropped:', error)
      return
    }
    if (frame.t === 'reply') {
      // a reply after its time-out finds nobody waiting
      const call = settle(frame.id)
      if (!call) return
      if (frame.ok) call.resolve(frame.value)
      else call.reject(reviveBridgeError(frame.error))
      return
    }
    if (frame.t === 'event') dispatch(frame.channel, frame.args)
  }

  const invoke = <C extends BridgeChannel>(channel: C, arg: ChannelArg<C>) =>
    new Promise<ChannelResult<C>>((resolve, reject) => {
      const id = nextId++
      try {
        post({ t: 'invoke', id, channel, arg })
      } catch (error) {
        return reject(error)
      }
      const limit = timeouts[channel]
      const deadline = limit === undefined ? Infinity : performance.now() + limit
      pending.set(id, { channel, resolve: resolve as (value: unknown) => void, reject, deadline })
      if (deadline < Infinity) watch(deadline)
    })

  return {
    files,
    invoke,
    send: (message, arg) => {
      try {
        post({ t: 'send', channel: message, arg })
      } catch {
        // one-way messages to a closed bridge have nobody to reach
      }
    },
    on: (event, listener) => {
      const set = listeners.get(event) ?? new Set()
      set.add(listener as Listener)
      listeners.set(event, set)
      return () => void set.delete(listener as Listener)
    },
    openStream: (streamId, hooks) => openStreamBody(httpUrl('stream', streamId), hooks),
    upload: async (uploadId, body) => {
      const response = await fetch(httpUrl('upload', uploadId), { method: 'PUT', body, cache: 'no-store', credentials: 'omit' })
      if (!response.ok) throw new BridgeError('BRIDGE_STREAM_BROKEN', `The host refused the request body (${response.status}).`)
    },
    getPathForFile: async (file) => {
      if (!(file instanceof File)) throw new TypeError('getPathForFile takes a File from a drop or a file input.')
      const token = crypto.randomUUID()
      files.set(token, file)
      try {
        return await invoke('getPathForFile', token)
      } finally {
        files.delete(token)
      }
    },
  }
}
