/*
 * Turns a tree of parts into the body of a multipart request: an ordered list of texts and blobs,
 * plus the content type that names the boundary. Each part gets a head of header lines, and nested
 * parts are built by recursion one level deeper. The boundary is drawn only after the texts of
 * that level are finished, because it must not occur in them. Chunks and content type belong
 * together, since a receiver finds the parts through the boundary both carry.
 */
import { isBlob, isFile } from '../shared/records'
import { parseMimeType } from '../shared/mimeType'

export type MultipartPart =
  | { type: 'text'; key?: string; value: string; contentType?: string; headers?: Record<string, string> }
  | { type: 'file'; key?: string; value: File; contentType?: string; headers?: Record<string, string> }
  | { type: 'blob'; key?: string; value: Blob; contentType?: string; headers?: Record<string, string> }
  | { type: 'multipart'; key?: string; value: MultipartPart[]; contentType?: string; headers?: Record<string, string> }

export type MultipartChunk = string | Blob
export type MultipartBody = { chunks: MultipartChunk[]; contentType: string }

/**
 * Compared with a depth that starts at 0, so depths 0 to 7 build and depth 8 throws;
 * toMultipartParts applies the same limit while it makes the parts.
 */
export const MAX_MULTIPART_DEPTH = 8

export const MULTIPART_MESSAGES = {
  tooDeep: 'Maximum multipart nesting exceeded',
  contentType: 'Invalid multipart content type',
  header: 'Invalid multipart header',
  positional: 'Named positional multipart items must contain exactly one property',
} as const

export class MultipartError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MultipartError'
  }
}

const CONTROL = /[\r\n\0]/
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/

/** A quoted Content-Disposition value that cannot end its quotes or its line. */
export function escapeDispositionValue(text: string): string {
  // The name a"b becomes a%22b; a percent sign already present stays as it is.
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')
}

/** A boundary that occurs in no text chunk of the body. */
export function generateBoundary(chunks: readonly MultipartChunk[]): string {
  const texts = chunks.filter((chunk): chunk is string => typeof chunk === 'string')
  for (;;) {
    const bytes = crypto.getRandomValues(new Uint8Array(12))
    const boundary = `----DravonFormBoundary${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`
    if (!texts.some((text) => text.includes(boundary))) return boundary
  }
}

/**
 * The pair comes first in the pattern, so an existing CRLF counts as one break and is not doubled.
 */
const toCrlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n')

type BuiltPart = { head: string; chunks: MultipartChunk[] }

/**
 * The chunks and content type of a multipart body; files and blobs stay whole
 * inside the chunks. Throws a `MultipartError` on a control character in a
 * type or header and on nesting of 8 levels or more.
 */
export function buildMultipartBody(
  parts: readonly MultipartPart[],
  contentType = 'multipart/form-data',
  transform: (text: string) => string = (text) => text,
  depth = 0,
): MultipartBody {
  if (depth >= MAX_MULTIPART_DEPTH) throw new MultipartError(MULTIPART_MESSAGES.tooDeep)
  if (CONTROL.test(contentType)) throw new MultipartError(MULTIPART_MESSAGES.contentType)
  const parsed = parseMimeType(contentType)
  if (!parsed) throw new MultipartError(MULTIPART_MESSAGES.contentType)

  const built: BuiltPart[] = parts.map((part) => {
    let content: MultipartChunk[]
    let partType: string | undefined
    if (part.type === 'multipart') {
      // The nested content type already holds the inner boundary, and it becomes the Content-Type
      // line of this part.
      const nested = buildMultipartBody(part.value, part.contentType ?? 'multipart/mixed', transform, depth + 1)
      content = nested.chunks
      partType = nested.contentType
    } else if (part.type === 'text') {
      const text = transform(part.value)
      // Text without a declared type gets CRLF line ends, so "a\nb" is sent as "a\r\nb"; text with
      // a type keeps its own.
      content = [part.contentType === undefined ? toCrlf(text) : text]
      partType = part.contentType
    } else {
      content = [part.value]
      partType = part.contentType ?? (part.value.type || 'application/octet-stream')
    }
    if (partType !== undefined && CONTROL.test(partType)) throw new MultipartError(MULTIPART_MESSAGES.contentType)

    let head = ''
    if (part.key !== undefined) {
      head += `Content-Disposition: form-data; name="${escapeDispositionValue(transform(part.key))}"`
      if (part.type === 'file' || (part.type !== 'blob' && isFile(part.value))) head += `; filename="${escapeDispositionValue((part.value as File).name)}"`
      else if (part.type === 'blob' || isBlob(part.value)) head += '; filename="blob"'
      head += '\r\n'
    }
    if (partType !== undefined) head += `Content-Type: ${partType}\r\n`
    for (const [name, raw] of Object.entries(part.headers ?? {})) {
      // The type comes from partType alone, so a Content-Type among the headers is dropped.
      if (name.toLowerCase() === 'content-type') continue
      // Tested after the transform, which may itself bring in a line break that would start
      // another header.
      const value = transform(String(raw))
      if (!TOKEN.test(name) || CONTROL.test(value)) throw new MultipartError(MULTIPART_MESSAGES.header)
      head += `${name}: ${value}\r\n`
    }
    // This blank line ends the head and is needed even when no header was written.
    head += '\r\n'
    return { head, chunks: [...content, '\r\n'] }
  })

  // Nested chunks are searched too, so this boundary also differs from the inner ones.
  const boundary = generateBoundary(built.flatMap((part) => [part.head, ...part.chunks]))
  parsed.parameters.delete('boundary')
  parsed.parameters.set('boundary', boundary)
  const chunks: MultipartChunk[] = []
  for (const part of built) chunks.push(`--${boundary}\r\n${part.head}`, ...part.chunks)
  // With no parts, this closing delimiter is the whole body.
  chunks.push(`--${boundary}--\r\n`)
  return { chunks: mergeTexts(chunks), contentType: parsed.toString() }
}

// Adjacent texts joined, so the chunk list stays short.
function mergeTexts(chunks: MultipartChunk[]): MultipartChunk[] {
  // The list "a", "b", blob, "c" becomes "ab", blob, "c"; blobs keep their place.
  const merged: MultipartChunk[] = []
  for (const chunk of chunks) {
    const last = merged[merged.length - 1]
    if (typeof chunk === 'string' && typeof last === 'string') merged[merged.length - 1] = last + chunk
    else merged.push(chunk)
  }
  return merged
}
