import { FETCH_OPTION_KEYS, type DesktopFetchBridge, type IpcFetchRequest, type IpcFetchResponse } from '../records'
import { isNullBodyStatus } from '../nullBodyStatuses'
import { applyRequestHeaderTransforms } from '../requestHeaderTransforms'
import { BUFFERED_BODY_LIMIT_BYTES } from '../streamRule'

/** The call shape of the standard fetch. */
export type DesktopFetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>

/** A reply whose body may already be a page stream fed by the host. */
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

/** A request body as it leaves: bytes in the record, or a blob sent on its own when it is longer than the buffered limit. */
type OutgoingBody = { bytes: ArrayBuffer } | { blob: Blob } | undefined

async function readOutgoingBody(body: BodyInit | null | undefined, limit: number): Promise<OutgoingBody> {
  if (!body) return undefined
  if (body instanceof ArrayBuffer && body.byteLength <= limit) return { bytes: body }
  // text is at most three bytes a character: short text needs no blob to be measured
  if (typeof body === 'string' && body.length * 3 <= limit) return { bytes: (await bodyToArrayBuffer(body)) as ArrayBuffer }
  const blob = body instanceof Blob ? body : await new Response(body).blob()
  return blob.size <= limit ? { bytes: await blob.arrayBuffer() } : { blob }
}

function signalOf(input: RequestInfo | URL, init: RequestInit | undefined): AbortSignal | undefined {
  return init?.signal ?? (input instanceof Request ? input.signal : undefined)
}

/**
 * Builds the record that crosses the bridge. A request object's headers are
 * replaced whole by the options' headers; the pseudo-headers are promoted
 * here, once, for every request. A call with an abort signal gets an
 * `abortId` that names it to the host.
 */
export async function toIpcRequest(input: RequestInfo | URL, init?: RequestInit): Promise<IpcFetchRequest> {
  return (await buildRequest(input, init, Infinity)).record
}

async function buildRequest(input: RequestInfo | URL, init: RequestInit | undefined, bodyLimit: number): Promise<{ record: IpcFetchRequest; upload?: Blob }> {
  const request = input instanceof Request ? input : undefined
  const method = init?.method ?? request?.method
  const headers = applyRequestHeaderTransforms(init?.headers ?? request?.headers ?? {})
  const body = await readOutgoingBody(init?.body ?? request?.body, bodyLimit)
  // Fields in the record's own order; absent ones are left out, not undefined.
  const record: IpcFetchRequest = {
    url: request ? request.url : String(input),
    ...(method !== undefined && { method }),
    headers,
    ...(body && 'bytes' in body && { body: body.bytes }),
  }
  for (const key of FETCH_OPTION_KEYS) {
    const value = init?.[key] ?? request?.[key]
    if (value !== undefined) (record as Record<string, unknown>)[key] = value
  }
  if (signalOf(input, init)) record.abortId = crypto.randomUUID()
  if (body && 'blob' in body) {
    record.upload = { id: crypto.randomUUID(), byteLength: body.blob.size }
    return { record, upload: body.blob }
  }
  return { record }
}

// The page's response headers never expose these (the Fetch standard's
// forbidden response-header names); cookies are read from x-dravon-set-cookie.
const FORBIDDEN_RESPONSE_HEADERS = new Set(['set-cookie', 'set-cookie2'])

// A response object cannot carry a status outside 200-599, yet servers do
// answer 101 or 999; such a response is made with a stand-in and reports
// the server's own status on the response itself.
const STAND_IN_STATUS = 200
const isConstructibleStatus = (status: number) => status >= 200 && status <= 599

/**
 * Builds the page's response from the host's reply: the reply's header pairs
 * in order, no body for statuses without one, and `url` and `redirected`
 * read from the reply.
 */
export function fromIpcResponse(reply: IpcFetchReply): Response {
  const headers: [string, string][] = []
  for (const pair of reply.headers) if (!FORBIDDEN_RESPONSE_HEADERS.has(pair[0].toLowerCase())) headers.push(pair)
  const body = isNullBodyStatus(reply.status) ? null : reply.body
  const realStatus = isConstructibleStatus(reply.status) ? undefined : { status: reply.status, statusText: reply.statusText }
  const response = new Response(body, { status: realStatus ? STAND_IN_STATUS : reply.status, statusText: reply.statusText, headers })
  // Own properties over the prototype's getters: the response stays a plain one, its methods untouched.
  Object.defineProperties(response, { url: { value: reply.url, configurable: true }, redirected: { value: reply.redirected, configurable: true } })
  return realStatus ? withRealStatus(response, realStatus) : response
}

type RealStatus = { status: number; statusText: string }

function withRealStatus(response: Response, { status, statusText }: RealStatus): Response {
  const clone = response.clone.bind(response)
  return Object.defineProperties(response, {
    status: { value: status, configurable: true },
    statusText: { value: statusText, configurable: true },
    ok: { value: status >= 200 && status <= 299, configurable: true },
    // A clone is a plain response, except that it keeps the real status too.
    clone: { value: () => withRealStatus(clone(), { status, statusText }), configurable: true },
  })
}

const isTimeout = (error: unknown) => (error as { code?: unknown } | null)?.code === 'BRIDGE_TIMEOUT'

export type DesktopFetchOptions = {
  /** Request bodies longer than this are sent as an upload of their own. */
  bufferedBodyLimit?: number
}

/**
 * A fetch that sends through the host over the given bridge: no cross-origin
 * rules, any header, a body on any method, redirects returned as they are.
 * Aborting only tells the host; the outcome comes back through its answer.
 * The abort listener goes as soon as the request is over, so a finished
 * request is never aborted.
 */
export function createDesktopFetch(api: DesktopFetchBridge, { bufferedBodyLimit = BUFFERED_BODY_LIMIT_BYTES }: DesktopFetchOptions = {}): DesktopFetch {
  return async (input, init) => {
    const { record, upload } = await buildRequest(input, init, bufferedBodyLimit)
    const signal = signalOf(input, init)
    const { abortId } = record
    const abort = () => {
      if (abortId !== undefined) api.customFetchAbort(abortId)
    }
    let listening = false
    const stopListening = () => {
      if (listening) signal?.removeEventListener('abort', abort)
      listening = false
    }
    if (signal && abortId !== undefined) {
      signal.addEventListener('abort', abort, { once: true })
      listening = true
    }
    let reply: IpcFetchResponse
    try {
      const pending = api.customFetch(record)
      if (upload && record.upload) void api.customFetchUpload(record.upload.id, upload).catch(() => {})
      // A signal that fired before the request went out (or while its body
      // was read) told the host about an id it did not know yet: tell it again.
      if (signal?.aborted) abort()
      reply = await pending
    } catch (error) {
      // the host may still be at it: it no longer has anyone to answer
      if (isTimeout(error)) abort()
      stopListening()
      throw error
    }
    if (reply.streamId === undefined) {
      stopListening()
      return fromIpcResponse(reply)
    }
    const body = api.customFetchBody(reply.streamId, { onCancel: abort, onFinish: stopListening })
    return fromIpcResponse({ ...reply, body })
  }
}

function bridgeApi(): DesktopFetchBridge {
  const api = typeof window === 'undefined' ? undefined : (window as { api?: DesktopFetchBridge }).api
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
