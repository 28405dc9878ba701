import { isRecord } from '@dravon/helpers'

/** The client was misused: an ambiguous base address, an empty bearer token, a refused path segment. */
export class DravonError extends Error {
  override name = 'DravonError'
}

/**
 * A failure of a platform call. Errors that came from a reply carry its HTTP
 * status as `status`; connection, time-out and abort errors carry none.
 */
export class APIError<TStatus extends number | undefined = number | undefined> extends DravonError {
  override name = 'APIError'
  readonly status: TStatus
  /** The reply's parsed JSON body, when it had one. */
  readonly error: unknown
  readonly headers: Headers | undefined

  constructor(status: TStatus, error: unknown, message: string | undefined, headers: Headers | undefined) {
    super(message ?? APIError.makeMessage(status, error, undefined))
    this.status = status
    this.error = error
    this.headers = headers
  }

  /** "404 Document not found": the status, then the body's message, the raw text or the body itself. */
  static makeMessage(status: number | undefined, error: unknown, message: string | undefined): string {
    const detail = isRecord(error) && typeof error.message === 'string' && error.message ? error.message : message || (error === undefined ? undefined : JSON.stringify(error))
    if (status && detail) return `${status} ${detail}`
    if (status) return `${status} status code (no body)`
    return detail || '(no status code or body)'
  }

  /** The error class named for a reply's status, with a message composed from the status and body. */
  static generate(status: number, errorBody: unknown, message: string | undefined, headers: Headers | undefined): APIError {
    const text = APIError.makeMessage(status, errorBody, message)
    const Kind = STATUS_ERRORS[status] ?? (status >= 500 ? InternalServerError : APIError)
    return new Kind(status, errorBody, text, headers)
  }
}

export class BadRequestError extends APIError<number> {
  override name = 'BadRequestError'
}
export class AuthenticationError extends APIError<number> {
  override name = 'AuthenticationError'
}
export class PermissionDeniedError extends APIError<number> {
  override name = 'PermissionDeniedError'
}
export class NotFoundError extends APIError<number> {
  override name = 'NotFoundError'
}
export class ConflictError extends APIError<number> {
  override name = 'ConflictError'
}
export class UnprocessableEntityError extends APIError<number> {
  override name = 'UnprocessableEntityError'
}
export class RateLimitError extends APIError<number> {
  override name = 'RateLimitError'
}
export class InternalServerError extends APIError<number> {
  override name = 'InternalServerError'
}

const STATUS_ERRORS: Record<number, typeof APIError<number>> = {
  400: BadRequestError,
  401: AuthenticationError,
  403: PermissionDeniedError,
  404: NotFoundError,
  409: ConflictError,
  422: UnprocessableEntityError,
  429: RateLimitError,
}

/** The caller's signal was aborted. */
export class APIUserAbortError extends APIError<undefined> {
  override name = 'APIUserAbortError'
  constructor({ message }: { message?: string } = {}) {
    super(undefined, undefined, message || 'Request was aborted.', undefined)
  }
}

/** No reply: the platform could not be reached, and no retry was left. */
export class APIConnectionError extends APIError<undefined> {
  override name = 'APIConnectionError'
  constructor({ message, cause }: { message?: string; cause?: unknown } = {}) {
    super(undefined, undefined, message || 'Could not reach the platform. Check your connection and try again.', undefined)
    if (cause !== undefined) this.cause = cause
  }
}

/** The attempt timed out, and no retry was left. */
export class APIConnectionTimeoutError extends APIConnectionError {
  override name = 'APIConnectionTimeoutError'
  constructor({ message }: { message?: string } = {}) {
    super({ message: message ?? 'The platform did not answer in time. Try again later.' })
  }
}
