export type LogLevel = 'off' | 'error' | 'warn' | 'info' | 'debug'
export type LogFn = (message: string, ...rest: unknown[]) => void
export type Logger = { error: LogFn; warn: LogFn; info: LogFn; debug: LogFn }

const LEVEL_RANK: Record<LogLevel, number> = { off: 0, error: 200, warn: 300, info: 400, debug: 500 }

export const isLogLevel = (value: unknown): value is LogLevel => typeof value === 'string' && Object.hasOwn(LEVEL_RANK, value)

/** The level, or "warn" (said once on the logger) when it is not one of the names. */
export function parseLogLevel(value: unknown, logger: Logger, source: string): LogLevel {
  if (value === undefined || value === null || value === '') return 'warn'
  if (isLogLevel(value)) return value
  logger.warn(`${source} was set to ${JSON.stringify(value)}, expected one of ${JSON.stringify(Object.keys(LEVEL_RANK))}; using "warn".`)
  return 'warn'
}

/** True when a line of `level` is written at the client's level. */
export const admits = (clientLevel: LogLevel, level: Exclude<LogLevel, 'off'>) => LEVEL_RANK[level] <= LEVEL_RANK[clientLevel]

const SECRET_HEADERS = new Set(['authorization', 'api-key', 'x-api-key', 'cookie', 'set-cookie'])
const REDACTED = '***'

export type RequestLogDetails = { retryOfRequestLogID?: string; options?: Record<string, unknown>; headers?: Headers | Record<string, unknown>; [key: string]: unknown }

/**
 * Details safe to write to a debug log: secret header values and any request
 * body read "***", and the retry-of id is written as `retryOf`.
 */
export function redactRequestLogDetails(details: RequestLogDetails): Record<string, unknown> {
  const { retryOfRequestLogID, options, headers, ...rest } = details
  const redacted: Record<string, unknown> = { ...rest }
  if (options) {
    const { headers: _dropped, ...kept } = options
    if (kept.body !== undefined && kept.body !== null) kept.body = REDACTED
    redacted.options = kept
  }
  if (headers) {
    const entries = headers instanceof Headers ? [...headers.entries()] : Object.entries(headers)
    redacted.headers = Object.fromEntries(entries.map(([name, value]) => [name, SECRET_HEADERS.has(name.toLowerCase()) ? REDACTED : value]))
  }
  if (retryOfRequestLogID) redacted.retryOf = retryOfRequestLogID
  return redacted
}
