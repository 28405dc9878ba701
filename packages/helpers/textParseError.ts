/** A text that is neither JSON nor YAML; `asJson` tells why JSON did not read it, for texts that began like JSON. */
export class TextParseError extends Error {
  override readonly name = 'TextParseError'
  constructor(
    message: string,
    readonly asJson?: string,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}
