import { BUFFERED_BODY_LIMIT_BYTES } from '../../../custom-fetch'
import type { ResponseSnapshot } from '../../../sandbox/sandbox-protocol'
import { isStreamingContentType } from '../streams'
import { adapterAssert } from './adapterAssert'

/** The most of a body a script gets; a longer one is cut there, so a body without end cannot hold the run. */
export const SCRIPT_RESPONSE_BODY_LIMIT_BYTES = BUFFERED_BODY_LIMIT_BYTES

async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array()
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    length += value.byteLength
    if (length > limit) {
      void reader.cancel().catch(() => {})
      adapterAssert(`the response body is longer than ${limit} bytes; scripts see its first ${limit} bytes`)
      break
    }
  }
  const bytes = new Uint8Array(Math.min(length, limit))
  let offset = 0
  for (const chunk of chunks) {
    const part = chunk.subarray(0, Math.min(chunk.byteLength, bytes.byteLength - offset))
    bytes.set(part, offset)
    offset += part.byteLength
    if (offset >= bytes.byteLength) break
  }
  return bytes
}

/** The response as a post-response script sees it; a streamed body stays unread and shows as empty. */
export async function toSandboxResponse(response: Response, duration?: number, limit = SCRIPT_RESPONSE_BODY_LIMIT_BYTES): Promise<ResponseSnapshot> {
  const streaming = isStreamingContentType(response.headers.get('content-type') ?? undefined)
  const bytes = streaming ? new Uint8Array() : await readBody(response, limit)
  const snapshot: ResponseSnapshot = {
    code: response.status,
    status: response.statusText || String(response.status),
    header: [...response.headers].map(([key, value]) => ({ key, value })),
    stream: { type: 'Buffer', data: Array.from(bytes) },
  }
  if (duration !== undefined) return { responseTime: duration, ...snapshot }
  return snapshot
}
