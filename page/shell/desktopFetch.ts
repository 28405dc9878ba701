import type { BridgeApi } from '../../bridge/api'
import type { IpcFetchRequest, IpcFetchResponse } from '../../custom-fetch'
import { FETCH_OPTION_KEYS, applyRequestHeaderTransforms, isNullBodyStatus } from '../../custom-fetch'

/** The call shape of the standard fetch. */
export type DesktopFetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>

/** A reply whose body may already be a page stream fed by the host's stream messages. */
export type IpcFetchReply = Omit<IpcFetchResponse, 'body'> & { body: ArrayBuffer | ReadableStream<Uint8Array> | null }

export class DesktopFetchError extends Error {
  constructor(
    readonly code: 'BRIDGE_MISSING',
    message: string,
  ) {
    super(message)
    this.name = 'DesktopFetchError'
  }
}

/**
 * Resolves a request body of any kind to its bytes, or to nothing for no
 * body or an empty or false one. Derives no Content-Type from the body.
 */
export async function bodyToArrayBuffer(body: BodyInit | null | undefined): Promise<ArrayBuffer | undefined> {
  if (!body) return undefined
  if (body instanceof ArrayBuffer) return body
  return new Response(body).arrayBuffer()
}

function signalOf(input: RequestInfo | URL, init: RequestInit | undefined): AbortSignal | undefined {
  return init?.signal ?? (input instanceof Request ? input.signal : undefined)
}

/**
 * Builds the record that crosses the bridge and, when there is an abort
 * signal, tells the host to abort under the request's `abortId` when it fires.
 * A request object's headers are replaced whole by the options' headers.
 */
export async function toIpcRequest(input: RequestInfo | URL, init?: RequestInit, api?: Pick<BridgeApi, 'customFetchAbort'>): Promise<IpcFetchRequest> {
  const signal = signalOf(input, init)
  let abortId: string | undefined
  if (signal) {
    const bridge = api ?? bridgeApi()
    const id = crypto.randomUUID()
    abortId = id
    signal.addEventListener('abort', () => bridge.customFetchAbort(id), { once: true })
  }

  const request = input instanceof Request ? input : undefined
  const method = init?.method ?? request?.method
  const headers = applyRequestHeaderTransforms(init?.headers ?? request?.headers ?? {})
  const body = await bodyToArrayBuffer(init?.body ?? request?.body)
  // Fields in the record's own order; absent ones are left out, not undefined.
  const record: IpcFetchRequest = {
    url: request ? request.url : String(input),
    ...(method !== undefined && { method }),
    headers,
    ...(body !== undefined && { body }),
  }
  for (const key of FETCH_OPTION_KEYS) {
    const value = init?.[key] ?? request?.[key]
    if (value !== undefined) (record as Record<string, unknown>)[key] = value
  }
  if (abortId !== undefined) record.abortId = abortId
  return record
}

// The page's response headers never expose these (the Fetch standard's
// forbidden response-header names); cookies are read from x-dravon-set-cookie.
const FORBIDDEN_RESPONSE_HEADERS = new Set(['set-cookie', 'set-cookie2'])

// A response object cannot carry a status outside 200-599, yet servers do
// answer 101 or 999; such a response is made with a stand-in and reports
// the server's own status through the wrapper.
const STAND_IN_STATUS = 200
const isConstructibleStatus = (status: number) => status >= 200 && status <= 599

/**
 * Builds the page's response from the host's reply: the reply's header pairs
 * in order, no body for statuses without one, and `url` and `redirected`
 * read from the reply.
 */
export function fromIpcResponse(reply: IpcFetchReply): Response {
  const headers = new Headers()
  for (const [name, value] of reply.headers) {
    if (!FORBIDDEN_RESPONSE_HEADERS.has(name.toLowerCase())) headers.append(name, value)
  }
  const body = isNullBodyStatus(reply.status) ? null : reply.body
  const realStatus = isConstructibleStatus(reply.status) ? undefined : { status: reply.status, statusText: reply.statusText }
  const response = new Response(body, {
    status: realStatus ? STAND_IN_STATUS : reply.status,
    statusText: reply.statusText,
    headers,
  })
  return wrapResponse(response, { url: reply.url, redirected: reply.redirected }, realStatus)
}

type RealStatus = { status: number; statusText: string }

function wrapResponse(response: Response, location: { url: string; redirected: boolean } | undefined, realStatus: RealStatus | undefined): Response {
  const boundMethods = new Map<PropertyKey, unknown>()
  return new Proxy(response, {
    get(target, property) {
      if (location && property === 'url') return location.url
      if (location && property === 'redirected') return location.redirected
      if (realStatus) {
        if (property === 'status') return realStatus.status
        if (property === 'statusText') return realStatus.statusText
        if (property === 'ok') return realStatus.status >= 200 && realStatus.status <= 299
        // A clone is a plain response, except that it keeps the real status too.
        if (property === 'clone') return () => wrapResponse(target.clone(), undefined, realStatus)
      }
      const value = Reflect.get(target, property, target)
      if (property === 'constructor') return value
      if (typeof value !== 'function') return value
      // Methods of a response only work on the response itself.
      if (!boundMethods.has(property)) boundMethods.set(property, value.bind(target))
      return boundMethods.get(property)
    },
  })
}

/** A body stream fed by the host's stream messages for one streamed reply. */
function createStreamedBody(api: BridgeApi, streamId: string, abortId: string | undefined): ReadableStream<Uint8Array> {
  let closed = false
  return new ReadableStream({
    type: 'bytes',
    start(controller) {
      // Runs while the stream is made, in the same step as the reply, so the
      // stream messages that follow the reply find their subscriber.
      api.customFetchStream({
        streamId,
        callbacks: {
          onData(chunk) {
            if (closed || chunk.byteLength === 0) return
            try {
              controller.enqueue(new Uint8Array(chunk))
            } catch {
              closed = true
            }
          },
          onEnd() {
            if (closed) return
            closed = true
            controller.close()
          },
          onError(message) {
            if (closed) return
            closed = true
            controller.error(new Error(message))
          },
        },
      })
    },
    cancel() {
      closed = true
      if (abortId !== undefined) api.customFetchAbort(abortId)
    },
  })
}

/**
 * A fetch that sends through the host over the given bridge: no cross-origin
 * rules, any header, a body on any method, redirects returned as they are.
 * Aborting only tells the host; the outcome comes back through its answer.
 */
export function createDesktopFetch(api: BridgeApi): DesktopFetch {
  return async (input, init) => {
    const ipcRequest = await toIpcRequest(input, init, api)
    const pending = api.customFetch(ipcRequest)
    // A signal that fired before the request went out (or while its body was
    // read) told the host about an id it did not know yet: tell it again.
    if (ipcRequest.abortId !== undefined && signalOf(input, init)?.aborted) api.customFetchAbort(ipcRequest.abortId)
    const reply = await pending
    if (reply.streamId === undefined) return fromIpcResponse(reply)
    return fromIpcResponse({ ...reply, body: createStreamedBody(api, reply.streamId, ipcRequest.abortId) })
  }
}

function bridgeApi(): BridgeApi {
  const api = typeof window === 'undefined' ? undefined : window.api
  if (!api) {
    throw new DesktopFetchError('BRIDGE_MISSING', 'desktopFetch needs the desktop bridge (window.api), which this page does not have. Open the page in the desktop app.')
  }
  return api
}

/** The page's fetch in the desktop app: every request leaves through the host. */
export const desktopFetch: DesktopFetch = (input, init) => {
  try {
    return createDesktopFetch(bridgeApi())(input, init)
  } catch (error) {
    return Promise.reject(error)
  }
}
