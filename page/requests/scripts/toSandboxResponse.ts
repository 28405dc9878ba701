import type { ResponseSnapshot } from '../../../sandbox/sandbox-protocol'
import { isStreamingContentType } from '../streams'

/** The response as a post-response script sees it; a streamed body stays unread and shows as empty. */
export async function toSandboxResponse(response: Response, duration?: number): Promise<ResponseSnapshot> {
  const streaming = isStreamingContentType(response.headers.get('content-type') ?? undefined)
  const bytes = streaming ? new Uint8Array() : new Uint8Array(await response.arrayBuffer())
  const snapshot: ResponseSnapshot = {
    code: response.status,
    status: response.statusText || String(response.status),
    header: [...response.headers].map(([key, value]) => ({ key, value })),
    stream: { type: 'Buffer', data: Array.from(bytes) },
  }
  if (duration !== undefined) return { responseTime: duration, ...snapshot }
  return snapshot
}
