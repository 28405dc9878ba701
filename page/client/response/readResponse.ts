import setCookieParser from 'set-cookie-parser'
import { isJsonMimeType, isStreamingContentType, isXmlMimeType, parseMimeType, parseSetCookie } from '../../requests'
import type { StreamReader } from './useStreamReader'

/** Bodies above this size skip the highlighted view for the virtual one. */
export const LARGE_BODY_BYTES = 512 * 1024

/**
 * Bodies above this size are never held whole: what arrived so far and the
 * rest go to the stream view, which shows them up to its own limit.
 */
export const WHOLE_BODY_LIMIT_BYTES = 64 * 1024 * 1024

/** The pair the host adds that joins every Set-Cookie value of the reply. */
const SET_COOKIE_PAIR = 'x-dravon-set-cookie'

export type ResponseBody =
  | { kind: 'stream'; reader: StreamReader; contentType: string }
  | { kind: 'text'; data: ArrayBuffer; text: string; json: unknown; contentType: string; large: boolean }
  | { kind: 'binary'; data: ArrayBuffer; contentType: string }
  | { kind: 'none' }

export type ResponseRecord = {
  /** Tells one reply from the next. */
  id: number
  status: number
  statusText: string
  url: string
  duration: number
  headers: [string, string][]
  cookies: { name: string; value: string }[]
  body: ResponseBody
  size: number | undefined
}

function isTextType(contentType: string): boolean {
  const mime = parseMimeType(contentType)
  if (!mime) return false
  return (
    mime.type === 'text' ||
    isJsonMimeType(contentType) ||
    isXmlMimeType(contentType) ||
    ['application/javascript', 'application/x-www-form-urlencoded', 'application/yaml'].includes(mime.essence)
  )
}

/** The cookies the reply set, in order, from the host's joined pair. */
export function readResponseCookies(headers: readonly (readonly [string, string])[]): { name: string; value: string }[] {
  const joined = headers.filter(([name]) => name.toLowerCase() === SET_COOKIE_PAIR).map(([, value]) => value)
  const values = joined.flatMap((value) => setCookieParser.splitCookiesString(value))
  return values.flatMap((value) => {
    const cookie = parseSetCookie(value)
    return cookie ? [{ name: cookie.name, value: cookie.value }] : []
  })
}

let lastResponseId = 0

/**
 * What the response views need of a reply: stream bodies are handed on as a
 * reader, every other body is read whole.
 */
export async function readResponse(response: Response, duration: number, { wholeBodyLimit = WHOLE_BODY_LIMIT_BYTES } = {}): Promise<ResponseRecord> {
  const headers = [...response.headers.entries()]
  const contentType = response.headers.get('content-type') ?? ''
  const cookies = readResponseCookies(headers)
  const shownHeaders = headers.filter(([name]) => name.toLowerCase() !== SET_COOKIE_PAIR)
  const base = { id: ++lastResponseId, status: response.status, statusText: response.statusText, url: response.url, duration, headers: shownHeaders, cookies }
  if (!response.body) return { ...base, body: { kind: 'none' }, size: 0 }
  if (isStreamingContentType(contentType)) return { ...base, body: { kind: 'stream', reader: response.body.getReader(), contentType }, size: undefined }
  const whole = await readAtMost(response.body, wholeBodyLimit)
  if (!whole.complete) return { ...base, body: { kind: 'stream', reader: whole.reader, contentType }, size: undefined }
  const { data } = whole
  if (data.byteLength === 0) return { ...base, body: { kind: 'none' }, size: 0 }
  if (!isTextType(contentType) && contentType !== '') return { ...base, body: { kind: 'binary', data, contentType }, size: data.byteLength }
  const text = new TextDecoder().decode(data)
  const large = data.byteLength > LARGE_BODY_BYTES
  let json: unknown
  // a large body is shown as it came: laying it out again would hold the page for seconds
  if (!large && isJsonMimeType(contentType)) {
    try {
      json = JSON.parse(text)
    } catch {
      json = undefined
    }
  }
  return { ...base, body: { kind: 'text', data, text, json, contentType, large }, size: data.byteLength }
}

type AtMost = { complete: true; data: ArrayBuffer } | { complete: false; reader: StreamReader }

/** The whole body when it ends within `limit` bytes; else a reader that gives what was read, then the rest. */
async function readAtMost(body: ReadableStream<Uint8Array>, limit: number): Promise<AtMost> {
  const source = body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await source.read()
    if (done) break
    chunks.push(value)
    length += value.byteLength
    if (length > limit) return { complete: false, reader: replayThenRest(chunks, source).getReader() }
  }
  const data = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    data.set(chunk, offset)
    offset += chunk.byteLength
  }
  return { complete: true, data: data.buffer }
}

function replayThenRest(chunks: Uint8Array[], rest: ReadableStreamDefaultReader<Uint8Array>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = chunks.shift()
      if (next) return controller.enqueue(next)
      const { done, value } = await rest.read()
      if (done) controller.close()
      else controller.enqueue(value)
    },
    cancel: (reason) => rest.cancel(reason),
  })
}
