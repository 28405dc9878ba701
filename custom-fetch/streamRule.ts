/**
 * Bodies of a known length up to this size cross whole in the reply; larger
 * ones stream, so neither end ever holds one copy of a body beyond it.
 */
export const BUFFERED_BODY_LIMIT_BYTES = 16 * 1024 * 1024

/** How the page decodes a body of this kind while it arrives. */
export type StreamKind = 'text' | 'json-lines' | 'json-seq' | 'multipart'

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/
const JSON_LINES_TYPES = new Set(['application/jsonl', 'application/x-ndjson', 'application/json-lines'])

/** The lower-case type and subtype of a content type, without parameters; nothing when it does not parse. */
export function contentTypeEssence(contentType: string | undefined): { type: string; subtype: string } | undefined {
  if (typeof contentType !== 'string') return undefined
  const head = contentType.split(';', 1)[0]!
  const slash = head.indexOf('/')
  if (slash < 0) return undefined
  const type = head.slice(0, slash).trim().toLowerCase()
  const subtype = head
    .slice(slash + 1)
    .trim()
    .toLowerCase()
  return TOKEN.test(type) && TOKEN.test(subtype) ? { type, subtype } : undefined
}

/** How a response body of this content type is decoded while it arrives, or nothing. */
export function getStreamKind(contentType: string | undefined): StreamKind | undefined {
  const mime = contentTypeEssence(contentType)
  if (!mime) return undefined
  const essence = `${mime.type}/${mime.subtype}`
  if (essence === 'text/event-stream') return 'text'
  if (JSON_LINES_TYPES.has(essence)) return 'json-lines'
  if (mime.subtype === 'json-seq' || mime.subtype.endsWith('+json-seq')) return 'json-seq'
  if (mime.type === 'multipart') return 'multipart'
  return undefined
}

/** Whether responses of this content type are read and shown as streams. */
export function isStreamingContentType(contentType: string | undefined): boolean {
  return getStreamKind(contentType) !== undefined
}

type HeaderPairs = readonly (readonly [string, string])[] | Iterable<readonly [string, string]>

/**
 * Whether a reply's body streams from host to page rather than crossing
 * whole: the host and the page both ask this. A body streams when the page
 * decodes it as a stream, when it is audio or video, when its length is not
 * known ahead (chunked or ended by closing the connection), and when it is
 * longer than the buffered limit.
 */
export function isStreamedReply(headers: HeaderPairs): boolean {
  let contentType: string | undefined
  let contentLength: string | undefined
  for (const [name, value] of headers) {
    const lower = name.toLowerCase()
    if (lower === 'content-type') contentType ??= value
    else if (lower === 'content-length') contentLength = contentLength === undefined ? value : `${contentLength},${value}`
  }
  if (getStreamKind(contentType) !== undefined) return true
  const mime = contentTypeEssence(contentType)
  if (mime?.type === 'audio' || mime?.type === 'video') return true
  const length = contentLength === undefined || !/^\s*\d+\s*$/.test(contentLength) ? undefined : Number(contentLength)
  return length === undefined || length > BUFFERED_BODY_LIMIT_BYTES
}
