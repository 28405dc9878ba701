import { parseMimeType, type MimeType } from '../../requests'

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB']

/** A short readable size: "512 B", "1.5 KB", "20 MB". */
export function formatByteSize(count: number): string {
  let value = Math.max(0, count)
  let unit = 0
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024
    unit++
  }
  const shown = unit === 0 || value >= 100 ? Math.round(value) : Math.round(value * 10) / 10
  return `${shown} ${SIZE_UNITS[unit]}`
}

const EXTENSIONS: Record<string, string> = {
  'application/json': '.json',
  'application/ld+json': '.jsonld',
  'application/xml': '.xml',
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/gzip': '.gz',
  'application/javascript': '.js',
  'application/yaml': '.yaml',
  'application/x-yaml': '.yaml',
  'application/x-ndjson': '.ndjson',
  'application/octet-stream': '.bin',
  'text/plain': '.txt',
  'text/html': '.html',
  'text/css': '.css',
  'text/csv': '.csv',
  'text/xml': '.xml',
  'text/javascript': '.js',
  'text/markdown': '.md',
  'text/event-stream': '.txt',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'audio/mpeg': '.mp3',
  'video/mp4': '.mp4',
}

/** The file extension, with its dot, of a MIME type the table knows. */
export function getMimeTypeExtension(type: string): { extension: string } | undefined {
  const essence = parseMimeType(type)?.essence
  const extension = essence === undefined ? undefined : EXTENSIONS[essence]
  return extension === undefined ? undefined : { extension }
}

/** The text of a body for the plain views; JSON is laid out over lines. */
export function toResponseText(content: unknown): string {
  if (typeof content === 'string') return content
  if (content instanceof ArrayBuffer || ArrayBuffer.isView(content)) return new TextDecoder().decode(content as ArrayBuffer)
  if (content === undefined || content === null) return ''
  try {
    return JSON.stringify(content, null, 2)
  } catch {
    return String(content)
  }
}

export type ResponseHeaders = readonly (readonly [string, string])[] | Record<string, string> | Headers

function headerValue(headers: ResponseHeaders, name: string): string | undefined {
  if (headers instanceof Headers) return headers.get(name) ?? undefined
  const entries = Array.isArray(headers) ? headers : Object.entries(headers)
  return entries.find(([key]) => key.toLowerCase() === name)?.[1]
}

/** The file name a Content-Disposition names, with the RFC 5987 form first. */
export function getAttachmentFilename(disposition: string | undefined): string | undefined {
  if (!disposition) return undefined
  const extended = /filename\*\s*=\s*(?:[\w!#$%&+^`{}~-]+)'[^']*'([^;]+)/i.exec(disposition)
  if (extended) {
    try {
      return sanitizeFilename(decodeURIComponent(extended[1]!.trim()))
    } catch {
      // a broken escape falls through to the plain form
    }
  }
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(disposition)
  const name = plain?.[1]?.replace(/\\(.)/g, '$1') ?? plain?.[2]?.trim()
  return name ? sanitizeFilename(name) : undefined
}

// A server names the file, never the folder it lands in.
function sanitizeFilename(name: string): string | undefined {
  const base = name
    .split(/[\\/]/)
    .pop()
    ?.replace(/[\u0000-\u001f]/g, '')
    .trim()
  return base && base !== '.' && base !== '..' ? base : undefined
}

export type ResponseDownload = {
  /** The body to save; nothing when there is none that can be saved. */
  blob: (() => Blob) | undefined
  attachmentFilename: string | undefined
  mimeType: MimeType | undefined
}

/**
 * What saving the body needs: its file name, its type and a way to make the
 * blob. Nothing is made until the user saves, so showing a response costs no
 * copy of its body and no object address.
 */
export function getResponseDownload({ data, headers }: { data: unknown; headers: ResponseHeaders }): ResponseDownload {
  const contentType = headerValue(headers, 'content-type') ?? 'application/octet-stream'
  const mimeType = parseMimeType(contentType)
  const attachmentFilename = getAttachmentFilename(headerValue(headers, 'content-disposition'))
  let blob: (() => Blob) | undefined
  if (data instanceof Blob) blob = () => data
  else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data) || typeof data === 'string') blob = () => new Blob([data as BlobPart], { type: contentType })
  return { blob, attachmentFilename, mimeType }
}

/** Saves a text through a temporary link; the address stays valid until `revoke`. */
export function saveTextFile(text: string, filename: string): { url: string; revoke: () => void } {
  return saveBlobFile(new Blob([text], { type: 'text/plain;charset=utf-8' }), filename)
}

/** Saves a blob through a temporary link, which the window hands to the host; the address stays valid until `revoke`. */
export function saveBlobFile(blob: Blob, filename: string): { url: string; revoke: () => void } {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = filename
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return { url, revoke: () => URL.revokeObjectURL(url) }
}
