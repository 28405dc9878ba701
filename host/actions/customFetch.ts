import { randomUUID } from 'node:crypto'
import type { Readable } from 'node:stream'
import { httpStatusCodes } from '@dravon/helpers'
import { Agent, request } from 'undici'
import type { IpcSender } from '../../bridge/api'
import { STREAM_DATA_CHANNEL, STREAM_END_CHANNEL, STREAM_ERROR_CHANNEL, appendSetCookiePair, applyRequestHeaderTransforms, isNullBodyStatus } from '../../custom-fetch'
import type { IpcFetchRequest, IpcFetchResponse, IpcStreamData, IpcStreamEnd, IpcStreamError } from '../../custom-fetch'

/**
 * One connection pool for every outbound request of the host. An explicit
 * Agent also keeps proxy variables of the environment out of the way.
 */
export const agent = new Agent()

/** Abort handles of the requests in flight that the page may abort, by abort id. */
export const abortMap = new Map<string, AbortController>()

/**
 * Sends one page request with the host's own HTTP client and answers with
 * its status, header pairs and either the whole body, no body, or a stream
 * id whose chunks follow as `customFetch:*` messages to `sender`.
 * Fails with the HTTP client's error; the abort entry is gone in every case.
 */
export async function handleCustomFetch(ipcRequest: IpcFetchRequest, sender?: IpcSender): Promise<IpcFetchResponse> {
  const controller = new AbortController()
  const { abortId } = ipcRequest
  // Stored before anything awaits, so an abort sent right after the call finds it.
  if (abortId !== undefined) abortMap.set(abortId, controller)
  const release = () => {
    if (abortId !== undefined && abortMap.get(abortId) === controller) abortMap.delete(abortId)
  }

  try {
    const headers = applyRequestHeaderTransforms(ipcRequest.headers ?? {})
    const {
      statusCode,
      headers: rawHeaders,
      body,
    } = await request(ipcRequest.url, {
      method: ipcRequest.method ?? 'GET',
      headers,
      body: ipcRequest.body === undefined ? undefined : new Uint8Array(ipcRequest.body),
      dispatcher: agent,
      signal: controller.signal,
    })

    const pairs = appendSetCookiePair(toHeaderPairs(rawHeaders))
    const head = {
      status: statusCode,
      statusText: httpStatusCodes[statusCode]?.name ?? '',
      headers: pairs,
      url: ipcRequest.url,
      redirected: false as const,
    }

    if (isNullBodyStatus(statusCode)) {
      release()
      // Nothing is handed on; discarding lets the connection go back to the pool.
      body.dump().catch(() => {})
      return { ...head, body: null }
    }

    if (sender && !sender.isDestroyed() && isStreamedReply(pairs)) {
      const streamId = randomUUID()
      // The reply must reach the page before the first chunk names its stream:
      // start reading only once the reply has gone out on this turn.
      setImmediate(() => void pumpStream(body, streamId, sender, controller.signal, release))
      return { ...head, body: null, streamId }
    }

    const bytes = await body.arrayBuffer()
    release()
    return { ...head, body: bytes }
  } catch (error) {
    release()
    throw error
  }
}

/** The `customFetchAbort` message: aborts the request under that id, if any, and forgets the id. */
export function handleCustomFetchAbort(abortId: string): void {
  const controller = abortMap.get(abortId)
  abortMap.delete(abortId)
  controller?.abort()
}

type RawHeaders = Record<string, string | string[] | undefined>

function toHeaderPairs(headers: RawHeaders): [string, string][] {
  const pairs: [string, string][] = []
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue
    if (Array.isArray(value)) for (const item of value) pairs.push([name, item])
    else pairs.push([name, value])
  }
  return pairs
}

/**
 * Event streams, audio and video, and chunked replies of unknown length go
 * to the page piece by piece. The content-type tests are case-sensitive.
 */
function isStreamedReply(pairs: readonly [string, string][]): boolean {
  const contentType = pairs.find(([name]) => name === 'content-type')?.[1] ?? ''
  const transferEncoding = pairs.find(([name]) => name === 'transfer-encoding')?.[1] ?? ''
  return contentType.includes('text/event-stream') || contentType.startsWith('video/') || contentType.startsWith('audio/') || transferEncoding.toLowerCase() === 'chunked'
}

/** Sends the body chunk by chunk, then exactly one end or error, to a living page. */
async function pumpStream(body: Readable, streamId: string, sender: IpcSender, signal: AbortSignal, release: () => void): Promise<void> {
  let failure: unknown
  try {
    for await (const chunk of body as AsyncIterable<Uint8Array>) {
      if (sender.isDestroyed()) break
      signal.throwIfAborted()
      // Node hands out slices of pooled memory; the bridge gets a buffer of its own.
      const copy = new Uint8Array(chunk.byteLength)
      copy.set(chunk)
      const message: IpcStreamData = { streamId, chunk: copy.buffer }
      sender.send(STREAM_DATA_CHANNEL, message)
    }
    signal.throwIfAborted()
  } catch (error) {
    failure = error ?? new Error('The response body could not be read')
  }
  body.destroy()
  // Forgotten before the last message, so a page that sees the end finds no live id.
  release()
  if (sender.isDestroyed()) return
  if (failure === undefined) {
    const message: IpcStreamEnd = { streamId }
    sender.send(STREAM_END_CHANNEL, message)
  } else {
    const message: IpcStreamError = { streamId, message: String(failure) }
    sender.send(STREAM_ERROR_CHANNEL, message)
  }
}
