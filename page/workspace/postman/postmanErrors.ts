/** Collection text that is not JSON. */
export class PostmanCollectionParseError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PostmanCollectionParseError'
  }
}

export type PostmanConversionErrorCode = 'INVALID_COLLECTION' | 'UNSUPPORTED_AUTH' | 'INVALID_EXTERNAL_DOCS'

/** A collection that cannot be converted as it stands. */
export class PostmanConversionError extends Error {
  constructor(
    readonly code: PostmanConversionErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'PostmanConversionError'
  }
}
