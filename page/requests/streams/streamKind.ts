import { parseMimeType } from '../shared/mimeType'

export type StreamKind = 'text' | 'json-lines' | 'json-seq' | 'multipart'

const JSON_LINES_TYPES = new Set(['application/jsonl', 'application/x-ndjson', 'application/json-lines'])

/** How a response body of this content type is decoded while it arrives, or nothing. */
export function getStreamKind(contentType: string | undefined): StreamKind | undefined {
  const mime = parseMimeType(contentType)
  if (!mime) return undefined
  if (mime.essence === 'text/event-stream') return 'text'
  if (JSON_LINES_TYPES.has(mime.essence)) return 'json-lines'
  if (mime.subtype === 'json-seq' || mime.subtype.endsWith('+json-seq')) return 'json-seq'
  if (mime.type === 'multipart') return 'multipart'
  return undefined
}

/** Whether responses of this content type are read and shown as streams. */
export function isStreamingContentType(contentType: string | undefined): boolean {
  return getStreamKind(contentType) !== undefined
}
