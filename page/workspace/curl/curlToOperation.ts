import { CurlImportError } from './curlImportError'
import { curlCredentials, isCredentialHeader, type CurlCredential } from './curlCredentials'
import { parseCurlCommand } from './parseCurlCommand'

export type CurlOperation = {
  path: string
  method: string
  operation: Record<string, any>
  /** The command's credentials, kept out of the operation: they go to the workspace's secrets. */
  credentials: CurlCredential[]
}

export type CurlImportResult = { ok: true; data: CurlOperation } | { ok: false; error: CurlImportError['code']; message: string }

/** The JSON kind of a value, as a schema type. */
export function jsonValueType(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  switch (typeof value) {
    case 'number':
    case 'boolean':
    case 'object':
    case 'string':
      return typeof value
    default:
      return 'string'
  }
}

function decodeFormPart(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    throw new CurlImportError('INVALID_PERCENT_ESCAPE', `The body holds a broken percent escape in "${part}". Write a literal % as %25.`)
  }
}

/** The body as JSON, else as form pairs (a later key wins); text without pairs gives an empty record. */
export function parseCurlBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    const pairs = new Map<string, string>()
    for (const piece of body.split('&')) {
      const [key, value] = piece.split('=')
      if (key && value) pairs.set(decodeFormPart(key), decodeFormPart(value))
    }
    // own keys only, so a key such as "__proto__" stays a plain key
    return Object.fromEntries(pairs)
  }
}

/** The media type of the body: the Content-Type header, else a guess from the body. */
export function detectCurlContentType(body: string, headers: Map<string, string>): string {
  const declared = headers.get('Content-Type')
  if (declared) return declared
  const start = body.trim()
  if (start.startsWith('{') || start.startsWith('[')) return 'application/json'
  if (body.includes('=')) return 'application/x-www-form-urlencoded'
  return ''
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return '/'
  }
}

// an array lists its indices, a text its positions, null and plain values nothing
const ownKeysOf = (value: unknown): string[] => (value === null || value === undefined ? [] : Object.keys(Object(value)))

/**
 * A curl command as one OpenAPI operation with one example under
 * `exampleKey`. Credentials (basic user, Authorization and Cookie headers)
 * are answered apart, never as header examples. Throws a `CurlImportError`
 * for an address or a body that cannot be read.
 */
export function curlToOperation(text: string, exampleKey = 'curl'): CurlOperation {
  const parsed = parseCurlCommand(text)
  const method = parsed.method ?? 'get'
  const body = parsed.body ?? ''
  const headers = parsed.headers ?? new Map<string, string>()
  const path = pathOf(parsed.url)
  const mediaType = detectCurlContentType(body, headers)
  const value = body === '' ? {} : parseCurlBody(body)
  const example = (item: unknown) => ({ [exampleKey]: { value: item } })

  const parameters: Record<string, unknown>[] = [
    ...(parsed.queryParameters ?? []).map(({ key, value: item }) => ({ name: key, in: 'query', schema: { type: jsonValueType(item) }, examples: example(item) })),
    ...[...headers].filter(([name]) => !isCredentialHeader(name)).map(([name, item]) => ({ name, in: 'header', schema: { type: jsonValueType(item) }, examples: example(item) })),
  ]
  const properties = Object.fromEntries(ownKeysOf(value).map((key) => [key, { type: jsonValueType((value as Record<string, unknown>)[key]) }]))
  const operation: Record<string, any> = {
    parameters,
    requestBody: {
      content: { [mediaType]: { schema: { type: 'object', properties }, examples: example(value) } },
      'x-dravon-selected-content-type': { [exampleKey]: mediaType },
    },
  }
  if (parsed.servers?.length) operation.servers = parsed.servers.map((url) => ({ url }))
  return { path, method, operation, credentials: curlCredentials(headers) }
}

/** `curlToOperation` with its failures as a result record. */
export function tryCurlToOperation(text: string, exampleKey = 'curl'): CurlImportResult {
  try {
    return { ok: true, data: curlToOperation(text, exampleKey) }
  } catch (error) {
    if (error instanceof CurlImportError) return { ok: false, error: error.code, message: error.message }
    throw error
  }
}
