export type CurlImportErrorCode = 'INVALID_URL' | 'INVALID_PERCENT_ESCAPE'

/** A curl command that cannot become a request; the message says what to change. */
export class CurlImportError extends Error {
  constructor(
    readonly code: CurlImportErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'CurlImportError'
  }
}
