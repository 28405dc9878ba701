import { STREAM_DATA_CHANNEL, STREAM_END_CHANNEL, STREAM_ERROR_CHANNEL } from '../../custom-fetch'
import { decodeFrame, encodeFrame, type BridgeFrame } from '../codec'
import { STREAM_RECORD_DATA, STREAM_RECORD_END, createStreamRecordReader } from '../streamRecords'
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
  let streamBase: string | undefined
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
      streamBase = `${answer.url.replace(/^ws:/, 'http:').replace(/\/$/, '')}/stream/{id}?s=${encodeURIComponent(answer.secret)}`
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

  const dispatch = (channel: string, args: unknown[]) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(...args)
      } catch (error) {
        console.error(`[bridge]: A listener of '${channel}' failed:`, error)
      }
    }
  }

  /**
   * A streamed body comes down its own HTTP response, asked for only after
   * the reply that names it, and is handed on as the stream's events.
   */
  async function readStream(streamId: string) {
    const fail = (message: string) => dispatch(STREAM_ERROR_CHANNEL, [{ streamId, message }])
    if (!streamBase) return fail('The bridge to the host is not open.')
    try {
      const response = await fetch(streamBase.replace('{id}', streamId), { cache: 'no-store', credentials: 'omit' })
      if (!response.ok || !response.body) return fail(`The host refused the stream (${response.status}).`)
      const read = createStreamRecordReader()
      const reader = response.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return fail('The stream from the host ended early.')
        for (const record of read(value)) {
          if (record.kind === STREAM_RECORD_DATA) dispatch(STREAM_DATA_CHANNEL, [{ streamId, chunk: record.chunk }])
          else {
            if (record.kind === STREAM_RECORD_END) dispatch(STREAM_END_CHANNEL, [{ streamId }])
            else dispatch(STREAM_ERROR_CHANNEL, [{ streamId, message: record.message }])
            void reader.cancel().catch(() => {})
            return
          }
        }
      }
    } catch (error) {
      fail(`The stream from the host broke: ${String(error)}`)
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
      const call = pending.get(frame.id)
      if (!call) return
      pending.delete(frame.id)
      if (frame.ok) {
        call.resolve(frame.value)
        const streamId = (frame.value as { streamId?: unknown } | null)?.streamId
        if (call.channel === 'customFetch' && typeof streamId === 'string') void readStream(streamId)
      } else call.reject(new Error(`Error invoking remote method '${call.channel}': ${frame.error.name}: ${frame.error.message}`))
      return
    }
    if (frame.t === 'event') dispatch(frame.channel, frame.args)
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
