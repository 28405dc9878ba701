export type HarNameValue = { name: string; value: string }
export type HarParam = { name: string; value?: string; fileName?: string; contentType?: string }
export type HarPostData = { mimeType: string; text: string } | { mimeType: string; params: HarParam[] }
export type HarRequest = {
  method: string
  url: string
  httpVersion: string
  headers: HarNameValue[]
  cookies: HarNameValue[]
  queryString: HarNameValue[]
  headersSize: number
  bodySize: number
  postData: HarPostData
}

export type FetchRequestOptions = { method?: string; headers?: unknown; body?: unknown }

export type FetchRequestToHarOptions = {
  requestPayload: [address: string | URL, options?: FetchRequestOptions]
  includeBody?: boolean
  httpVersion?: string
  bodySizeLimit?: number
  /** Values of secret parameters (tokens, keys, passwords): masked wherever they appear in the record. */
  secretValues?: readonly string[]
}

export const HAR_BODY_SIZE_LIMIT = 1_048_576
/** What a masked value reads as in a stored request. */
export const MASKED_VALUE = '********'
/** Headers whose values are credentials, whoever set them. */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie'])

const utf8 = new TextEncoder()
const byteLength = (text: string) => utf8.encode(text).byteLength

function headerPairs(headers: unknown): HarNameValue[] {
  if (!headers) return []
  if (typeof (headers as Headers).forEach === 'function' && !Array.isArray(headers)) {
    const pairs: HarNameValue[] = []
    ;(headers as Headers).forEach((value, name) => pairs.push({ name, value }))
    return pairs
  }
  if (Array.isArray(headers)) return headers.filter((pair) => Array.isArray(pair) && pair.length >= 2).map(([name, value]) => ({ name: String(name), value: String(value) }))
  if (typeof headers === 'object') return Object.entries(headers as Record<string, unknown>).map(([name, value]) => ({ name, value: String(value) }))
  return []
}

/** Replaces every secret value inside a text; longer secrets first so a secret holding another is masked whole. */
function createMasker(secrets: readonly string[] = []) {
  const list = [...new Set(secrets.filter((secret) => typeof secret === 'string' && secret.length > 0))].sort((a, b) => b.length - a.length)
  return (text: string): string => {
    let result = text
    for (const secret of list) {
      result = result.split(secret).join(MASKED_VALUE)
      const encoded = encodeURIComponent(secret)
      if (encoded !== secret) result = result.split(encoded).join(MASKED_VALUE)
    }
    return result
  }
}

/**
 * The HAR header conversion: header pairs with credential headers masked,
 * cookies from the Cookie header (values masked), and the size of the header
 * block as stored (name, ": ", value and CRLF per line, and the closing CRLF).
 */
export function convertHarHeaders(headers: unknown, mask: (text: string) => string = (text) => text) {
  const harHeaders: HarNameValue[] = []
  const cookies: HarNameValue[] = []
  for (const { name, value } of headerPairs(headers)) {
    const lower = name.toLowerCase()
    if (lower === 'cookie') {
      for (const part of value.split(';')) {
        const separator = part.indexOf('=')
        const cookieName = (separator < 0 ? part : part.slice(0, separator)).trim()
        if (cookieName) cookies.push({ name: cookieName, value: MASKED_VALUE })
      }
    }
    harHeaders.push({ name, value: SECRET_HEADERS.has(lower) ? MASKED_VALUE : mask(value) })
  }
  const headersSize = harHeaders.length ? harHeaders.reduce((size, header) => size + byteLength(`${header.name}: ${header.value}\r\n`), 2) : -1
  return { headers: harHeaders, cookies, headersSize }
}

type ReadBody = { text: string; size: number } | { params: HarParam[]; size: number } | undefined

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob
const isFormData = (value: unknown): value is FormData => typeof FormData !== 'undefined' && value instanceof FormData

async function formParams(form: FormData): Promise<HarParam[]> {
  const params: HarParam[] = []
  form.forEach((value, name) => {
    if (typeof value === 'string') params.push({ name, value })
    else params.push({ name, fileName: (value as File).name ?? 'blob', contentType: value.type || 'application/octet-stream' })
  })
  return params
}

async function readBody(body: unknown, contentType: string, limit: number): Promise<ReadBody> {
  if (body === undefined || body === null) return undefined
  const lowerType = contentType.toLowerCase()
  if (isBlob(body) && (body.type.toLowerCase().startsWith('multipart/form-data;') || lowerType.startsWith('multipart/form-data;'))) {
    if (body.size > limit) return undefined
    try {
      const type = body.type.toLowerCase().startsWith('multipart/form-data;') ? body.type : contentType
      const form = await new Response(body, { headers: { 'content-type': type } }).formData()
      return { params: await formParams(form), size: body.size }
    } catch {
      return undefined
    }
  }
  if (isFormData(body)) {
    // the size of the multipart text it is sent as
    const size = (await new Response(body).arrayBuffer()).byteLength
    return { params: await formParams(body), size }
  }
  if (body instanceof URLSearchParams) {
    const params = [...body.entries()].map(([name, value]) => ({ name, value }))
    return { params, size: byteLength(body.toString()) }
  }
  if (lowerType.includes('application/octet-stream')) return undefined
  if (typeof body === 'string') return { text: body, size: byteLength(body) }
  if (isBlob(body)) {
    if (body.size > limit) return undefined
    return { text: await body.text(), size: body.size }
  }
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    const bytes = body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(body.buffer, body.byteOffset, body.byteLength)
    if (bytes.byteLength > limit) return undefined
    return { text: new TextDecoder().decode(bytes), size: bytes.byteLength }
  }
  return undefined
}

function pageOrigin(): string {
  const origin = typeof globalThis.location === 'object' ? globalThis.location?.origin : undefined
  return origin && origin !== 'null' ? origin : 'http://localhost'
}

/**
 * The request of a response-history entry as a HAR 1.2 request. Credentials
 * never reach the record: Authorization, Proxy-Authorization and Cookie
 * values are masked, and so is every given secret value, in the address,
 * the query, the headers and the body. An unreadable or oversized body is
 * stored as empty text of size -1.
 */
export async function fetchRequestToHar({
  requestPayload,
  includeBody = true,
  httpVersion = 'HTTP/1.1',
  bodySizeLimit = HAR_BODY_SIZE_LIMIT,
  secretValues,
}: FetchRequestToHarOptions): Promise<HarRequest> {
  const [address, options = {}] = requestPayload
  const mask = createMasker(secretValues)
  let queryString: HarNameValue[] = []
  try {
    const resolved = new URL(String(address), pageOrigin())
    queryString = [...resolved.searchParams.entries()].map(([name, value]) => ({ name, value: mask(value) }))
  } catch {
    // an address that does not parse has no query to list
  }
  const contentTypeHeader = headerPairs(options.headers).find((header) => header.name.toLowerCase() === 'content-type')?.value
  const contentType = contentTypeHeader ?? ''
  const mimeType = contentTypeHeader?.split(';')[0]?.trim() || 'text/plain'
  const { headers, cookies, headersSize } = convertHarHeaders(options.headers, mask)

  let read: ReadBody
  if (includeBody) {
    try {
      read = await readBody(options.body, contentType, bodySizeLimit)
    } catch {
      read = undefined
    }
  }
  if (read && read.size > bodySizeLimit) read = undefined

  const maskParam = (param: HarParam): HarParam => (param.value === undefined ? param : { ...param, value: mask(param.value) })
  return {
    method: typeof options.method === 'string' && options.method ? options.method : 'GET',
    url: mask(String(address)),
    httpVersion,
    headers,
    cookies,
    queryString,
    headersSize,
    bodySize: read ? read.size : -1,
    postData: read && 'params' in read ? { mimeType, params: read.params.map(maskParam) } : { mimeType, text: read && 'text' in read ? mask(read.text) : '' },
  }
}
