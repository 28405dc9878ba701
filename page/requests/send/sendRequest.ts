import type { DesktopFetch } from '../../../custom-fetch/page'
import type { RequestBuilder } from '../builder/requestBuilder'
import { describeRequestError } from './describeRequestError'
import { buildRequestPayload, type PayloadErrorCode, type PayloadOptions, type RequestPayload } from './buildRequestPayload'

export type SendResult =
  | { ok: true; data: { response: Response; request: RequestPayload; duration: number } }
  | { ok: false; error: PayloadErrorCode | 'REQUEST_FAILED' | 'REQUEST_ABORTED'; message: string }

/** `fetch` is the page's way out: the desktop fetch the app provides, or a stand-in. */
export type SendOptions = PayloadOptions & { fetch: DesktopFetch; signal?: AbortSignal }

/** Builds the payload of a request and sends it through the host. */
export async function sendRequest(builder: RequestBuilder, { fetch, signal, ...options }: SendOptions): Promise<SendResult> {
  const payload = buildRequestPayload(builder, options)
  if (!payload.ok) return payload
  const started = performance.now()
  try {
    const response = await fetch(payload.data.url, { ...payload.data.init, ...(signal && { signal }) })
    return { ok: true, data: { response, request: payload.data, duration: performance.now() - started } }
  } catch (error) {
    if (signal?.aborted) return { ok: false, error: 'REQUEST_ABORTED', message: 'The request was cancelled.' }
    return { ok: false, error: 'REQUEST_FAILED', message: describeRequestError(error, payload.data.url) }
  }
}
