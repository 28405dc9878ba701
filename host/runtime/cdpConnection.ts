/*
 * Sends commands to the browser as numbered JSON messages and pairs each answer with the promise
 * that waits for it. `send` files a pending entry under a fresh id; `receive` cuts the incoming
 * bytes into records, and `dispatch` either settles the entry with the message's id or emits an
 * `event`. The end of the incoming stream, an error on either stream and a direct call all lead to
 * `close`, which rejects what is still pending and makes later sends fail.
 */
import { EventEmitter } from 'node:events'
import type { Readable, Writable } from 'node:stream'

/** An error the browser answered a command with. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`)
    this.name = 'CdpError'
  }
}

export type CdpEvent = { method: string; params: Record<string, any>; sessionId?: string }

type Pending = { method: string; resolve: (value: any) => void; reject: (error: Error) => void }

/**
 * The DevTools protocol over the pipe Chromium opens with
 * `--remote-debugging-pipe`: one JSON message per NUL-terminated record each
 * way. Sessions of attached targets share the pipe and are told apart by
 * their session id. Every pending command fails once when the pipe closes.
 */
export class CdpConnection extends EventEmitter<{ event: [CdpEvent]; closed: [] }> {
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private received: Buffer[] = []
  private closedError: Error | undefined

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    super()
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk))
    fromBrowser.on('close', () => this.close('The browser closed its end of the pipe.'))
    fromBrowser.on('error', () => this.close('The pipe to the browser broke.'))
    toBrowser.on('error', () => this.close('The pipe to the browser broke.'))
  }

  get isClosed(): boolean {
    return this.closedError !== undefined
  }

  send<T = any>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closedError) return Promise.reject(this.closedError)
    const id = this.nextId++
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })
    return new Promise<T>((resolve, reject) => {
      // Filed before the write, so the entry is there whenever the answer comes in.
      this.pending.set(id, { method, resolve, reject })
      this.toBrowser.write(`${message}\0`)
    })
  }

  private receive(chunk: Buffer) {
    let start = 0
    // A chunk may hold several records or part of one. With `{"a":1}\0{"b"` the NUL is at 7, so
    // bytes 0 to 6 are dispatched, `start` becomes 8 and the last 4 bytes wait for the next chunk.
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.received.push(chunk.subarray(start, end))
      // Decoded only once the record is whole: a UTF-8 character split between two chunks would be
      // garbled if each were decoded alone.
      const text = Buffer.concat(this.received).toString('utf8')
      this.received = []
      start = end + 1
      this.dispatch(text)
    }
    if (start < chunk.length) this.received.push(chunk.subarray(start))
  }

  private dispatch(text: string) {
    let message: { id?: number; method?: string; params?: Record<string, any>; sessionId?: string; result?: unknown; error?: { message: string } }
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (message.id !== undefined) {
      const call = this.pending.get(message.id)
      if (!call) return
      this.pending.delete(message.id)
      if (message.error) call.reject(new CdpError(call.method, message.error.message))
      else call.resolve(message.result)
      return
    }
    if (message.method) this.emit('event', { method: message.method, params: message.params ?? {}, ...(message.sessionId && { sessionId: message.sessionId }) })
  }

  close(reason = 'The connection to the browser closed.') {
    // Several triggers can fire for one ending; the first sets the reason, and `closed` is emitted
    // once.
    if (this.closedError) return
    this.closedError = new Error(reason)
    for (const call of this.pending.values()) call.reject(this.closedError)
    this.pending.clear()
    this.toBrowser.end()
    this.emit('closed')
  }
}
