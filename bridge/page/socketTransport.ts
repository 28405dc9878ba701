import { decodeFrame, encodeFrame, type BridgeFrame } from '../codec'
import type { BridgeListener, BridgeTransport } from './createBridgeApi'

export const BRIDGE_PROTOCOL = 'dravon-bridge'

export type BridgeHandshake = { url: string; secret: string }

export class BridgeError extends Error {
  constructor(
    readonly code: 'BRIDGE_CLOSED' | 'BRIDGE_UNAVAILABLE',
    message: string,
  ) {
    super(message)
    this.name = 'BridgeError'
  }
}

type Pending = { channel: string; resolve: (value: unknown) => void; reject: (error: Error) => void }

/**
 * The page's end of the bridge: one WebSocket to the host, opened with the
 * secret the handshake hands the main frame. Calls made before it opens wait
 * in order; replies and events arrive on the same ordered socket.
 */
export function createSocketTransport(handshake: () => Promise<BridgeHandshake | undefined>): BridgeTransport & { files: Map<string, File> } {
  const listeners = new Map<string, Set<BridgeListener>>()
  const pending = new Map<number, Pending>()
  const queue: Uint8Array[] = []
  const files = new Map<string, File>()
  let socket: WebSocket | undefined
  let closed: BridgeError | undefined
  let nextId = 1

  const fail = (error: BridgeError) => {
    closed = error
    queue.length = 0
    for (const call of pending.values()) call.reject(error)
    pending.clear()
  }

  handshake().then(
    (answer) => {
      if (!answer) return fail(new BridgeError('BRIDGE_UNAVAILABLE', 'The host did not open the bridge for this page.'))
      const ws = new WebSocket(answer.url, [BRIDGE_PROTOCOL, answer.secret])
      // One socket carries replies and stream chunks in order, so a chunk can
      // never arrive before the reply that names its stream.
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

  function post(frame: BridgeFrame) {
    if (closed) throw closed
    const bytes = encodeFrame(frame)
    if (socket) socket.send(bytes)
    else queue.push(bytes)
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
      const call = pending.get(frame.id)
      if (!call) return
      pending.delete(frame.id)
      if (frame.ok) call.resolve(frame.value)
      else call.reject(new Error(`Error invoking remote method '${call.channel}': ${frame.error.name}: ${frame.error.message}`))
      return
    }
    if (frame.t === 'event') {
      for (const listener of [...(listeners.get(frame.channel) ?? [])]) {
        try {
          listener(...frame.args)
        } catch (error) {
          console.error(`[bridge]: A listener of '${frame.channel}' failed:`, error)
        }
      }
    }
  }

  const invoke = (channel: string, arg?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++
      try {
        post({ t: 'invoke', id, channel, arg })
        pending.set(id, { channel, resolve, reject })
      } catch (error) {
        reject(error)
      }
    })

  return {
    files,
    invoke,
    send: (channel, arg) => {
      try {
        post({ t: 'send', channel, arg })
      } catch {
        // one-way messages to a closed bridge have nobody to reach
      }
    },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set()
      set.add(listener)
      listeners.set(channel, set)
    },
    off: (channel, listener) => {
      listeners.get(channel)?.delete(listener)
    },
    getPathForFile: async (file) => {
      if (!(file instanceof File)) throw new TypeError('getPathForFile takes a File from a drop or a file input.')
      const token = crypto.randomUUID()
      files.set(token, file)
      try {
        return (await invoke('getPathForFile', token)) as string
      } finally {
        files.delete(token)
      }
    },
  }
}
