/**
 * Gives each failure of stream decoding a fixed code and a text for the user. The union is also
 * the key type of the message table, so a new code does not compile until it has a message.
 * StreamDecodeError takes just the code and looks its message up there.
 */
export type StreamDecodeErrorCode =
  'INVALID_BOUNDARY' | 'NESTING_LIMIT' | 'PART_LIMIT' | 'MISSING_HEADER_SEPARATOR' | 'MISSING_CLOSING_BOUNDARY' | 'MISSING_RECORD_SEPARATOR' | 'RECORD_LIMIT'

export const STREAM_DECODE_MESSAGES: Record<StreamDecodeErrorCode, string> = {
  INVALID_BOUNDARY: 'Multipart response requires a valid boundary parameter.',
  NESTING_LIMIT: 'Multipart nesting exceeds the display limit.',
  PART_LIMIT: 'Multipart part exceeds the 8 MiB display limit.',
  MISSING_HEADER_SEPARATOR: 'Multipart part is missing its header separator.',
  MISSING_CLOSING_BOUNDARY: 'Multipart response ended before its closing boundary.',
  MISSING_RECORD_SEPARATOR: 'JSON sequence record is missing its record separator.',
  RECORD_LIMIT: 'Stream record exceeds the 8 MiB display limit.',
}

/** A stream body that cannot be shown any further; the message is for the user. */
export class StreamDecodeError extends Error {
  constructor(readonly code: StreamDecodeErrorCode) {
    super(STREAM_DECODE_MESSAGES[code])
    // Without this the inherited name "Error" would show in logs and printed stacks.
    this.name = 'StreamDecodeError'
  }
}
