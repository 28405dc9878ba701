/** An error as it crosses the bridge: its name, its code when it has one (undici's ECONNREFUSED), its message. */
export type BridgeErrorRecord = { name: string; code?: string; message: string }

export type BridgeErrorCode = 'BRIDGE_CLOSED' | 'BRIDGE_UNAVAILABLE' | 'BRIDGE_TIMEOUT' | 'BRIDGE_STREAM_BROKEN'

/** A failure of the bridge itself, not of the host's handler. */
export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'BridgeError'
  }
}

/** A host handler's failure, revived in the page with the name, code and message it had in the host. */
export class BridgeCallError extends Error {
  readonly code: string | undefined
  constructor(record: BridgeErrorRecord) {
    super(record.message)
    this.name = record.name
    this.code = record.code
  }
}

const codeOf = (value: unknown): string | undefined => {
  const code = (value as { code?: unknown } | null | undefined)?.code
  return typeof code === 'string' && code !== '' ? code : undefined
}

/** What of an error crosses the bridge. A wrapped error without a code of its own lends its cause's. */
export function toBridgeErrorRecord(error: unknown): BridgeErrorRecord {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) }
  const code = codeOf(error) ?? codeOf((error as { cause?: unknown }).cause)
  return { name: error.name || 'Error', ...(code !== undefined && { code }), message: error.message }
}

/** Reads an error record off the wire; anything malformed still becomes an error. */
export function reviveBridgeError(value: unknown): BridgeCallError {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  const name = typeof record.name === 'string' && record.name !== '' ? record.name : 'Error'
  const message = typeof record.message === 'string' ? record.message : String(value)
  const code = codeOf(record)
  return new BridgeCallError({ name, message, ...(code !== undefined && { code }) })
}
