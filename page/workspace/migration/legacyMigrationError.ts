export type LegacyMigrationErrorCode = 'UNREADABLE_RECORDS' | 'DOCUMENT_REJECTED' | 'WRITE_FAILED'

/** A workspace of an older release that could not be carried over; its old records stay for the next start. */
export class LegacyMigrationError extends Error {
  constructor(
    readonly code: LegacyMigrationErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'LegacyMigrationError'
  }
}
