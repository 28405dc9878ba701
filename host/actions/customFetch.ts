import { randomUUID } from 'node:crypto'
import type { Readable } from 'node:stream'
import { httpStatusCodes } from '@dravon/helpers'
import { Agent, request } from 'undici'
import type { BridgeSender } from '../../bridge/host/bridgeServer'
import { BUFFERED_BODY_LIMIT_BYTES, appendSetCookiePair, isNullBodyStatus, isStreamedReply } from '../../custom-fetch'
import type { IpcFetchRequest, IpcFetchResponse } from '../../custom-fetch'

/**
 * One connection pool for every outbound request of the host. An explicit
 * Agent also keeps proxy variables of the environment out of the way.
 */
export const agent = new Agent()

/** Abort handles of the requests in flight that the page may abort, by abort id. */
export const abortMap = new Map<string, AbortController>()

export class OutboundRequestError extends Error {
  constructor(
    readonly code: 'BODY_TOO_LARGE' | 'INVALID_REQUEST',
    message: string,
  ) {
    super(message)
    this.name = 'OutboundRequestError'
  }
}

function assertHeaderRecord(headers: unknown): asserts headers is Record<string, string> {
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers) || Object.values(headers).some((value) => typeof value !== 'string')) {
    throw new OutboundRequestError('INVALID_REQUEST', 'The request headers must be a record of header names to texts.')
  }
}

/**
 * Sends one page request with the host's own HTTP client and answers with
 * its status, header pairs and either the whole body, no body, or a stream
 * id whose body the page then reads from the bridge. The headers arrive as
 * the page promoted them. Fails with the HTTP client's error; the abort
 * entry is gone once the request is over, whichever way it ends.
 */
export async function handleCustomFetch(ipcRequest: IpcFetchRequest, sender?: BridgeSender): Promise<IpcFetchResponse> {
  const { abortId } = ipcRequest
  // Only a request the page can abort gets a handle: a signal costs the client a listener per request.
  const controller = abortId === undefined ? undefined : new AbortController()
  // Stored before anything awaits, so an abort sent right after the call finds it.
  if (abortId !== undefined) abortMap.set(abortId, controller!)
  const release = () => {
    if (abortId !== undefined && abortMap.get(abortId) === controller) abortMap.delete(abortId)
  }

  try {
    const headers = ipcRequest.headers ?? {}
    assertHeaderRecord(headers)
    const body = ipcRequest.upload
      ? await uploadedBody(ipcRequest.upload, headers, sender)
      : { bytes: ipcRequest.body === undefined ? undefined : new Uint8Array(ipcRequest.body), headers }
    const {
      statusCode,
      headers: rawHeaders,
      body: replyBody,
    } = await request(ipcRequest.url, {
      method: ipcRequest.method ?? 'GET',
      headers: body.headers,
      body: body.bytes,
      dispatcher: agent,
      signal: controller?.signal,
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
      replyBody.dump().catch(() => {})
      return { ...head, body: null }
    }

    if (sender && !sender.isDestroyed() && isStreamedReply(pairs)) {
      const streamId = randomUUID()
      // Held until the page asks for it, which it does once this reply has arrived.
      void sender.stream(streamId, replyBody).finally(release)
      return { ...head, body: null, streamId }
    }

    // a reply that does not stream has a length within the limit, which the client holds it to
    const bytes = sender && !sender.isDestroyed() ? await replyBody.arrayBuffer() : await readWhole(replyBody, BUFFERED_BODY_LIMIT_BYTES)
    release()
    return { ...head, body: bytes }
  } catch (error) {
    release()
    throw error
  }
}

/** A request body the page sends on its own, and the headers that go with it. */
async function uploadedBody(
  { id, byteLength }: NonNullable<IpcFetchRequest['upload']>,
  headers: Record<string, string>,
  sender: BridgeSender | undefined,
): Promise<{ bytes: Readable; headers: Record<string, string> }> {
  if (!sender) throw new OutboundRequestError('INVALID_REQUEST', 'A request body sent on its own needs the page that sends it.')
  const upload = await sender.takeUpload(id)
  // A body of known length is sent with it, as the page would have sent the bytes.
  const hasLength = Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')
  return { bytes: upload, headers: hasLength ? headers : { ...headers, 'content-length': String(byteLength) } }
}

/** The whole body, refusing one longer than `limit` before it is all held. */
async function readWhole(body: Readable & AsyncIterable<Uint8Array>, limit: number): Promise<ArrayBuffer> {
  const chunks: Uint8Array[] = []
  let length = 0
  try {
    for await (const chunk of body) {
      length += chunk.byteLength
      if (length > limit) throw new OutboundRequestError('BODY_TOO_LARGE', `The response body is longer than ${Math.round(limit / 1024 / 1024)} MiB, too long to read whole.`)
      chunks.push(chunk)
    }
  } finally {
    body.destroy()
  }
  const out = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    out.set(chunk, offset)
    offset += chunk.byteLength
  }
  return out.buffer
}

/** The `customFetchAbort` message: aborts the request under that id, if any, and forgets the id. */
export function handleCustomFetchAbort(abortId: string): void {
  const controller = abortMap.get(abortId)
  abortMap.delete(abortId)
  controller?.abort()
}

/** Aborts every request in flight and closes the connection pool; for quitting. */
export async function closeOutboundRequests(): Promise<void> {
  for (const abortId of [...abortMap.keys()]) handleCustomFetchAbort(abortId)
  await agent.destroy().catch(() => {})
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
